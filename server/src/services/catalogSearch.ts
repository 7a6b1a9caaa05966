// The store search in the database's own text index: an FTS5 trigram table on SQLite, a pg_trgm
// index on PostgreSQL. Both match any part of the folded search text (services/catalog.ts folds the
// stored text and the term alike), so the two databases find the same products.
import { sql, type SqlBool, type Expression } from 'kysely';
import { isPostgres } from '../db/dialect.js';
import type { Executor } from '../db/schema.js';

export interface SearchQuery {
  /** Folded forms of the term (searchForms); a product matching any of them is found. */
  forms: readonly string[];
  categoryId?: string | undefined;
  limit: number;
}

/** Trigram indexes find nothing shorter than this; shorter terms are looked for in every row. */
const TRIGRAM = 3;

/** Ids of the active products matching, in store order. */
export async function matchingProductIds(db: Executor, query: SearchQuery): Promise<string[]> {
  const rows = await db
    .selectFrom('products')
    .select('products.id')
    .where('products.is_active', '=', 1)
    .$if(query.categoryId !== undefined, (q) => q.where('products.category_id', '=', query.categoryId!))
    .where(matches(db, query.forms))
    .orderBy('products.sort_order')
    .orderBy('products.created_at')
    .orderBy('products.id')
    .limit(query.limit)
    .execute();
  return rows.map((r) => r.id);
}

function matches(db: Executor, forms: readonly string[]): Expression<SqlBool> {
  if (isPostgres(db)) {
    return sql<SqlBool>`(${sql.join(
      forms.map((f) => sql`products.search_text like ${`%${escapeLike(f)}%`} escape '\\'`),
      sql` or `,
    )})`;
  }
  if (forms.every((f) => [...f].length >= TRIGRAM)) {
    // Each form is one quoted phrase: its characters match as they are, none is an operator.
    const phrases = forms.map((f) => `"${f.replaceAll('"', '""')}"`).join(' OR ');
    return sql<SqlBool>`products.id in (select product_id from products_search where products_search match ${phrases})`;
  }
  return sql<SqlBool>`(${sql.join(
    forms.map((f) => sql`instr(products.search_text, ${f}) > 0`),
    sql` or `,
  )})`;
}

/** LIKE's own characters taken literally. */
export const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);
