// The store search in the database's own text index: an FTS5 trigram table on SQLite, a pg_trgm
// index on PostgreSQL. Both match any part of the folded search text (services/catalog.ts folds the
// stored text and the term alike, and orders what is found), so both databases find the same products.
import { sql } from 'kysely';
import { isPostgres } from '../db/dialect.js';
import type { Executor } from '../db/schema.js';

/** Trigram indexes find nothing shorter than this. */
const TRIGRAM = 3;

/** Whether the index can look a folded form up. */
export const indexable = (form: string) => [...form].length >= TRIGRAM;

/**
 * Ids of products, withdrawn ones included, whose search text holds any of the folded forms (each
 * `indexable`), in no particular order, at most `cap` of them.
 */
export async function matchingProductIds(db: Executor, forms: readonly string[], cap: number): Promise<string[]> {
  if (isPostgres(db)) {
    const { rows } = await sql<{ id: string }>`select id from products where ${sql.join(
      forms.map((f) => sql`search_text like ${`%${escapeLike(f)}%`} escape '\\'`),
      sql` or `,
    )} limit ${cap}`.execute(db);
    return rows.map((r) => r.id);
  }
  // Each form is one quoted phrase: its characters match as they are, none is an operator.
  const phrases = forms.map((f) => `"${f.replaceAll('"', '""')}"`).join(' OR ');
  const { rows } = await sql<{ product_id: string }>`select product_id from products_search where products_search match ${phrases} limit ${cap}`.execute(db);
  return rows.map((r) => r.product_id);
}

/**
 * Readies the search index after many products were written at once (a seed, an import): FTS5
 * keeps each transaction's rows apart until enough pile up, and a search reads every piece; the
 * PostgreSQL planner needs the table's new size to choose the index.
 */
export async function tidySearchIndex(db: Executor): Promise<void> {
  if (isPostgres(db)) await sql`analyze products`.execute(db);
  else await sql`insert into products_search (products_search) values ('optimize')`.execute(db);
}

/** LIKE's own characters taken literally. */
export const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);
