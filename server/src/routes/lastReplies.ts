// The last reply body built for each user on a route that builds its body per request. A client
// reads its cart again and again while it stays the same: when everything the reply is made of is
// as last time, or the new body comes out byte for byte as the last one, the last body's bytes and
// compressed forms are sent again instead of being made anew. Only comparisons of what was just
// read decide, so nothing here can be stale.
import type { ReadyBody } from '../http/readyReply.js';

/** Users whose last body is kept; the one unseen longest goes first. */
const USERS_KEPT = 500;
/** A larger body is not kept: holding it would cost more memory than building it costs time. */
const MAX_KEPT_CHARS = 64 * 1024;

interface Kept {
  inputs: readonly unknown[];
  text: string;
  body: ReadyBody;
}

export class LastReplies {
  readonly #byUser = new Map<string, Kept>();

  constructor(private readonly usersKept = USERS_KEPT) {}

  /**
   * The body for this user, given every value it is made of (compared one by one with ===) and
   * how to build its payload when they differ from the last ones.
   */
  body(userId: string, inputs: readonly unknown[], build: () => unknown): ReadyBody {
    const last = this.#byUser.get(userId);
    this.#byUser.delete(userId);
    if (last && sameValues(last.inputs, inputs)) {
      this.#byUser.set(userId, last);
      return last.body;
    }
    const text = JSON.stringify(build());
    const body: ReadyBody = last?.text === text ? last.body : { json: Buffer.from(text, 'utf8'), compressed: {} };
    if (text.length <= MAX_KEPT_CHARS) {
      this.#byUser.set(userId, { inputs, text, body });
      if (this.#byUser.size > this.usersKept) this.#byUser.delete(this.#byUser.keys().next().value!);
    }
    return body;
  }

  get size(): number {
    return this.#byUser.size;
  }
}

function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
