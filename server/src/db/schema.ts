/*
 * Joins the five table groups into the one Database type that Kysely checks queries against; a
 * table in none of the groups is a type error through Db or Trx.
 */
import type { Kysely, Transaction } from 'kysely';
import type { AuthTables } from './tables/auth.js';
import type { CatalogTables } from './tables/catalog.js';
import type { CommerceTables } from './tables/commerce.js';
import type { FileTables } from './tables/files.js';
import type { LiveTables } from './tables/live.js';

export interface Database extends AuthTables, CatalogTables, CommerceTables, FileTables, LiveTables {}

export type Db = Kysely<Database>;
export type Trx = Transaction<Database>;
/** A query target: the database itself or an open transaction. */
export type Executor = Db | Trx;
