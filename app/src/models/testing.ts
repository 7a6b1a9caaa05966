// Test helpers for records: the failure a build ends with, and JSON fixtures changed key by key.
import { RecordFormatException } from './json';

/** The detail of the record failure `build` ends with; the test fails when it builds instead. */
export function recordFailure(build: () => unknown): string {
  try {
    build();
  } catch (e) {
    if (e instanceof RecordFormatException) return e.detail;
    throw e;
  }
  throw new Error('expected a record failure');
}

/** `base` with `changes` applied; a change to `undefined` removes the key. */
export function withKeys(base: Record<string, unknown>, changes: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...base, ...changes };
  for (const [key, value] of Object.entries(changes)) if (value === undefined) delete out[key];
  return out;
}
