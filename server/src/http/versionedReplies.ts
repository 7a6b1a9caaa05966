// Reply bodies of lists kept while the database says nothing they show has changed. Each list has
// a number in the database that every write to its rows moves (triggers, so any process or tool
// that writes moves it); a kept body is sent again while the number, and everything else the body
// was made from, is as when it was built. The number is read before the rows, so a body is never
// kept under a number older than the rows it was made from.
import type { Executor } from '../db/schema.js';
import { compiledQuery } from '../db/compiledQuery.js';
import type { ReadyBody } from './readyReply.js';

/** A larger body is not kept: holding it would cost more memory than building it costs time. */
const MAX_KEPT_BYTES = 64 * 1024;

const versionQuery = compiledQuery((db: Executor, scope: string) =>
  db.selectFrom('list_versions').select('version').where('scope', '=', scope),
);

/** The list's number now; 0 before anything was ever written to it. */
export async function listVersion(db: Executor, scope: string): Promise<number> {
  const [row] = await versionQuery(db, scope);
  return Number(row?.version ?? 0);
}

interface Kept {
  stamp: string;
  body: ReadyBody;
}

export class VersionedReplies {
  readonly #kept = new Map<string, Kept>();

  /** `slots`: how many bodies are kept; the one unseen longest goes first. */
  constructor(private readonly slots: number) {}

  /**
   * The body kept in `slot` when the list's number and `inputs` (what else the body depends on:
   * the page asked for, the time it shows) are as when it was built; otherwise a new one.
   */
  async body(db: Executor, scope: string, slot: string, inputs: string, build: () => Promise<unknown>): Promise<ReadyBody> {
    const stamp = `${await listVersion(db, scope)}\n${inputs}`;
    const last = this.#kept.get(slot);
    this.#kept.delete(slot);
    if (last?.stamp === stamp) {
      this.#kept.set(slot, last);
      return last.body;
    }
    const body: ReadyBody = { json: Buffer.from(JSON.stringify(await build()), 'utf8'), compressed: {} };
    if (body.json.length <= MAX_KEPT_BYTES) {
      this.#kept.set(slot, { stamp, body });
      if (this.#kept.size > this.slots) this.#kept.delete(this.#kept.keys().next().value!);
    }
    return body;
  }
}
