// Reply bodies kept while the database says nothing they show has changed. Each list (and each
// order) has a number in the database that every write to its rows moves (triggers, so any process
// or tool that writes moves it); a kept body is sent again while the numbers, and everything else
// the body was made from, are as when it was built. The numbers are read before the rows, so a
// body is never kept under numbers older than the rows it was made from.
import type { Executor } from '../db/schema.js';
import { compiledQuery } from '../db/compiledQuery.js';
import type { ReadyBody } from './readyReply.js';

/** A larger body is not kept: holding it would cost more memory than building it costs time. */
const MAX_KEPT_BYTES = 64 * 1024;

const versionQuery = compiledQuery((db: Executor, scope: string) =>
  db.selectFrom('list_versions').select('version').where('scope', '=', scope),
);
const twoVersionsQuery = compiledQuery((db: Executor, first: string, second: string) =>
  db.selectFrom('list_versions').select(['scope', 'version']).where('scope', 'in', [first, second]),
);

/** The scope's number now; 0 before anything was ever written to it. */
export async function listVersion(db: Executor, scope: string): Promise<number> {
  const [row] = await versionQuery(db, scope);
  return Number(row?.version ?? 0);
}

/** Two scopes' numbers in one statement, as one text. */
export async function versionsOf(db: Executor, first: string, second: string): Promise<string> {
  const rows = await twoVersionsQuery(db, first, second);
  const of = (scope: string) => Number(rows.find((r) => r.scope === scope)?.version ?? 0);
  return `${of(first)}.${of(second)}`;
}

interface Kept<Meta> {
  stamp: string;
  body: ReadyBody;
  meta: Meta;
}

/** Bytes of bodies one store keeps at most (their compressed forms come on top, at a fraction). */
const STORE_BYTES = 16 * 1024 * 1024;

/** Bodies by slot, each with the stamp it was made under; the one unseen longest goes first. */
export class KeptBodies<Meta = undefined> {
  readonly #kept = new Map<string, Kept<Meta>>();
  #bytes = 0;

  constructor(
    private readonly slots: number,
    private readonly maxBytes = STORE_BYTES,
  ) {}

  get(slot: string): Kept<Meta> | undefined {
    const kept = this.#kept.get(slot);
    if (kept) {
      this.#kept.delete(slot);
      this.#kept.set(slot, kept);
    }
    return kept;
  }

  /** Makes the body of `payload` and keeps it when small enough. */
  keep(slot: string, stamp: string, payload: unknown, meta: Meta): ReadyBody {
    const body: ReadyBody = { json: Buffer.from(JSON.stringify(payload), 'utf8'), compressed: {} };
    this.#drop(slot);
    if (body.json.length <= MAX_KEPT_BYTES) {
      this.#kept.set(slot, { stamp, body, meta });
      this.#bytes += body.json.length;
      while (this.#kept.size > this.slots || this.#bytes > this.maxBytes) this.#drop(this.#kept.keys().next().value!);
    }
    return body;
  }

  #drop(slot: string): void {
    const kept = this.#kept.get(slot);
    if (!kept) return;
    this.#kept.delete(slot);
    this.#bytes -= kept.body.json.length;
  }
}

export class VersionedReplies {
  readonly #kept: KeptBodies;

  /** `slots`: how many bodies are kept. */
  constructor(slots: number) {
    this.#kept = new KeptBodies(slots);
  }

  /**
   * The body kept in `slot` when the scope's number and `inputs` (what else the body depends on:
   * the page asked for, the time it shows) are as when it was built; otherwise a new one.
   */
  async body(db: Executor, scope: string, slot: string, inputs: string, build: () => Promise<unknown>): Promise<ReadyBody> {
    const stamp = `${await listVersion(db, scope)}\n${inputs}`;
    const last = this.#kept.get(slot);
    if (last?.stamp === stamp) return last.body;
    return this.#kept.keep(slot, stamp, await build(), undefined);
  }
}
