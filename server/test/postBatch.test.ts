// Messages to another thread go together per turn of the event loop, in the order they were added.
import assert from 'node:assert/strict';
import { setImmediate as turn } from 'node:timers/promises';
import { test } from 'node:test';
import { PostBatch } from '../src/services/postBatch.js';

test('what is added in one turn is posted once, together; the next turn starts a new batch', async () => {
  const posts: number[][] = [];
  const batch = new PostBatch<number>((items) => posts.push(items));
  batch.add(1);
  batch.add(2);
  batch.add(3);
  assert.deepEqual(posts, [], 'nothing before the turn ends');
  await turn();
  assert.deepEqual(posts, [[1, 2, 3]]);
  batch.add(4);
  batch.flush();
  await turn();
  assert.deepEqual(posts, [[1, 2, 3], [4]], 'a flushed batch is not posted again');
});
