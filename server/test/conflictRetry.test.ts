// The re-run of PostgreSQL transactions that lost a conflict: only conflicts are re-run, and not forever.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { retryConflicts } from '../src/db/postgres.js';

const failure = (code: string) => Object.assign(new Error(code), { code });

/** A transaction body that fails with the given codes, one per run, then succeeds. */
function body(codes: string[]) {
  let runs = 0;
  return {
    run: async () => {
      const code = codes[runs++];
      if (code) throw failure(code);
      return 'done';
    },
    runs: () => runs,
  };
}

describe('conflicts are run again', () => {
  const cases: { name: string; codes: string[]; attempts?: number; result: string | RegExp; runs: number }[] = [
    { name: 'serialization failures, then success', codes: ['40001', '40001'], result: 'done', runs: 3 },
    { name: 'a deadlock, then success', codes: ['40P01'], result: 'done', runs: 2 },
    { name: 'a unique violation is an answer, not a conflict', codes: ['23505'], result: /23505/, runs: 1 },
    { name: 'an injected error is not run again', codes: ['P0001'], result: /P0001/, runs: 1 },
    { name: 'giving up after the last attempt', codes: ['40001', '40001', '40001'], attempts: 3, result: /40001/, runs: 3 },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const b = body(c.codes);
      const outcome = retryConflicts(b.run, c.attempts);
      if (typeof c.result === 'string') assert.equal(await outcome, c.result);
      else await assert.rejects(outcome, c.result);
      assert.equal(b.runs(), c.runs);
    });
  }
});
