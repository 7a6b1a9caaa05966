// jsdom (whose XMLHttpRequest really talks HTTP) plus Node's own fetch family, which jsdom lacks.
// Uploads go through XMLHttpRequest while the token refresh they trigger goes through fetch; replies of
// both are decoded with a strict TextDecoder, which jsdom lacks too.
const { TestEnvironment } = require('jest-environment-jsdom');

const FROM_NODE = ['fetch', 'Request', 'Response', 'Headers', 'AbortController', 'AbortSignal', 'TextDecoder'];

class JsdomFetchEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    for (const name of FROM_NODE) this.global[name] = globalThis[name];
  }
}

module.exports = JsdomFetchEnvironment;
