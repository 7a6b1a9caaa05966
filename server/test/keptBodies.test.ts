// The store of kept reply bodies: bounded by count and by bytes, the one unseen longest going first.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { KeptBodies } from '../src/http/versionedReplies.js';

test('past its count or its bytes the store lets the body unseen longest go', () => {
  const cases: [string, number, number, string[], string[]][] = [
    // [case, slots, bytes, slots read again in between (by index of keeping), slots that remain]
    ['by count', 2, 1_000_000, [], ['b', 'c']],
    ['by count, a read keeps a body', 2, 1_000_000, ['a'], ['a', 'c']],
    ['by bytes', 10, 25, [], ['b', 'c']],
  ];
  for (const [name, slots, bytes, reread, remaining] of cases) {
    const store = new KeptBodies(slots, bytes);
    store.keep('a', '1', 'x'.repeat(8), undefined);
    store.keep('b', '1', 'x'.repeat(8), undefined);
    for (const slot of reread) store.get(slot);
    store.keep('c', '1', 'x'.repeat(8), undefined);
    assert.deepEqual(['a', 'b', 'c'].filter((s) => store.get(s) !== undefined), remaining, name);
  }
});

test('a body kept again under a slot replaces the one before, and its bytes count once', () => {
  const store = new KeptBodies<{ owner: string }>(10, 30);
  store.keep('a', '1', 'x'.repeat(20), { owner: 'u' });
  store.keep('a', '2', 'x'.repeat(20), { owner: 'u' });
  assert.equal(store.get('a')?.stamp, '2');
  store.keep('b', '1', 'y', { owner: 'v' });
  assert.ok(store.get('a') && store.get('b'), 'both fit once the first body of "a" is gone');
});
