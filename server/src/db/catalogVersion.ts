import { compiledQuery } from './compiledQuery.js';
import type { Executor } from './schema.js';

// Read by every catalog request, so compiled once.
const versionQuery = compiledQuery((db: Executor, id: number) => db.selectFrom('catalog_version').select('version').where('id', '=', id));

/**
 * The catalog's change number: triggers on the catalog tables move it on every write, committed by
 * any connection or process, so a reader holding the same number holds the current catalog. A
 * rolled-back write leaves it as it was. One indexed row, read in one statement.
 */
export async function catalogVersion(db: Executor): Promise<number> {
  const [row] = await versionQuery(db, 1);
  return row?.version ?? 0;
}
