// autocannon's setupRequest for the benches' client threads: each request takes the next path of
// the request's `paths`, each thread its own share of them (every `threads`-th, from its own
// offset), so no two requests anywhere in a round ask for the same path. A plain CommonJS file:
// autocannon's worker threads require it by name.
'use strict';
const { threadId } = require('node:worker_threads');

let taken = 0;

module.exports = function rotatePaths(request) {
  const { paths, threads } = request;
  const index = (threadId % threads) + threads * taken++;
  return { ...request, path: paths[index % paths.length] };
};
