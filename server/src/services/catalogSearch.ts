// The store search in the database's own text index: an FTS5 trigram table on SQLite, a pg_trgm
// index on PostgreSQL. Both match any part of the folded search text (services/catalog.ts folds the
// stored text and the term alike, checks each product found against the term, and orders them), so
// both databases find the same products.
import { CompiledQuery, sql } from 'kysely';
import { isPostgres } from '../db/dialect.js';
import { prepareOnPostgres } from '../db/postgres.js';
import type { Executor } from '../db/schema.js';

/** Trigram indexes find nothing shorter than this. */
const TRIGRAM = 3;

/** Whether the index can look a folded form up. */
export const indexable = (form: string) => [...form].length >= TRIGRAM;

/**
 * Ids of products, withdrawn ones included, whose search text may hold one of the folded forms
 * (each `indexable`): every product that holds one is among them, and the caller checks each; in no
 * particular order, at most `cap` of them. `owner` is the caller's catalog snapshot: on SQLite which
 * index row stands for which product is read once per owner.
 */
export async function matchingProductIds(db: Executor, forms: readonly string[], cap: number, owner: object): Promise<string[]> {
  if (isPostgres(db)) {
    const patterns = forms.map((f) => `%${escapeLike(f)}%`);
    const { rows } = await db.executeQuery<{ id: string }>(CompiledQuery.raw(postgresQuery(forms.length), [...patterns, cap]));
    return rows.map((r) => r.id);
  }
  const [{ rows }, products] = await Promise.all([
    db.executeQuery<{ rowid: number }>(CompiledQuery.raw(SQLITE_QUERY, [ftsQuery(forms), cap])),
    indexRows(db, owner),
  ]);
  return rows.flatMap((r) => products.get(r.rowid) ?? []);
}

// Row ids only: reading a column stored in the index costs a lookup per row found, about as much
// as the search itself when it finds dozens.
const SQLITE_QUERY = 'select rowid from products_search where products_search match ? limit ?';

const postgresQueries: string[] = [];
/** The statement for a number of forms, made (and prepared) once per number. */
function postgresQuery(forms: number): string {
  let text = postgresQueries[forms];
  if (text === undefined) {
    text = `select id from products where ${Array.from({ length: forms }, (_, i) => `search_text like $${i + 1} escape '\\'`).join(' or ')} limit $${forms + 1}`;
    prepareOnPostgres(text);
    postgresQueries[forms] = text;
  }
  return text;
}

/**
 * The FTS5 query for the forms: for each, its first and last trigrams, both required. That finds
 * every product a phrase of the whole form would, and reads two trigrams' lists where a phrase reads
 * every trigram's with positions (most of them common ones); the caller's check drops a product
 * that has both but not the whole form. Each trigram is quoted, so none of its characters is an
 * operator.
 */
export function ftsQuery(forms: readonly string[]): string {
  return forms.map((form) => `(${endTrigrams(form).map((t) => `"${t.replaceAll('"', '""')}"`).join(' AND ')})`).join(' OR ');
}

/** The form's first and last trigrams (one when it is one). */
export function endTrigrams(form: string): string[] {
  const chars = [...form];
  const first = chars.slice(0, TRIGRAM).join('');
  const last = chars.slice(-TRIGRAM).join('');
  return first === last ? [first] : [first, last];
}

const rowsByOwner = new WeakMap<object, Promise<ReadonlyMap<number, string>>>();

/** Which product each index row stands for, as read once for the owner. */
function indexRows(db: Executor, owner: object): Promise<ReadonlyMap<number, string>> {
  let rows = rowsByOwner.get(owner);
  if (!rows) {
    rows = sql<{ rowid: number; product_id: string }>`select rowid, product_id from products_search`
      .execute(db)
      .then(({ rows }) => new Map(rows.map((r) => [r.rowid, r.product_id])));
    rowsByOwner.set(owner, rows);
    rows.catch(() => rowsByOwner.delete(owner));
  }
  return rows;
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
