import type { Kysely } from 'kysely';
import { columnTypes, isPostgres } from '../dialect.js';

// Files kept in the database (FILE_STORAGE=database): one row per file, its bytes in numbered
// chunks so a file is read back a piece at a time.
export async function up(db: Kysely<unknown>): Promise<void> {
  const { text, int } = columnTypes(db);
  await db.schema
    .createTable('stored_files')
    .addColumn('area', text, (c) => c.notNull())
    .addColumn('name', text, (c) => c.notNull())
    .addColumn('size', int, (c) => c.notNull())
    .addColumn('created_at', text, (c) => c.notNull())
    .addPrimaryKeyConstraint('stored_files_pk', ['area', 'name'])
    .execute();
  await db.schema
    .createTable('stored_file_chunks')
    .addColumn('area', text, (c) => c.notNull())
    .addColumn('name', text, (c) => c.notNull())
    .addColumn('seq', int, (c) => c.notNull())
    .addColumn('data', isPostgres(db) ? 'bytea' : 'blob', (c) => c.notNull())
    .addPrimaryKeyConstraint('stored_file_chunks_pk', ['area', 'name', 'seq'])
    .addForeignKeyConstraint('stored_file_chunks_file', ['area', 'name'], 'stored_files', ['area', 'name'], (c) => c.onDelete('cascade'))
    .execute();
}
