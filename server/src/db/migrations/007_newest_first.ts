import { sql, type Kysely } from 'kysely';
import { columnTypes, isPostgres } from '../dialect.js';

// Lists are read newest first by (created_at, id), a page at a time: each index below hands a page
// over in that order, so a page costs the rows it returns however many are stored.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('notifications_user_newest').on('notifications').columns(['user_id', 'created_at', 'id']).execute();

  await db.schema.dropIndex('orders_user_created').execute();
  await db.schema.createIndex('orders_user_created').on('orders').columns(['user_id', 'created_at', 'id']).execute();
  await db.schema.dropIndex('orders_status_created').execute();
  await db.schema.createIndex('orders_status_created').on('orders').columns(['status', 'created_at', 'id']).execute();
  await db.schema.dropIndex('orders_created').execute();
  await db.schema.createIndex('orders_created').on('orders').columns(['created_at', 'id']).execute();

  // An order's files in upload order, line by line: the list's picture is the first of them.
  await db.schema.dropIndex('design_files_order_item').execute();
  await db.schema.createIndex('design_files_order_item').on('design_files').columns(['order_item_id', 'created_at']).execute();

  // Work waiting for staff is a few rows among many: these find it without reading the rest.
  await db.schema
    .createIndex('design_files_pending')
    .on('design_files')
    .column('order_item_id')
    .where(sql.ref('status'), '=', 'pending')
    .execute();
  await db.schema
    .createIndex('payments_submitted')
    .on('payments')
    .column('order_id')
    .where(sql.ref('status'), '=', 'submitted')
    .execute();

  await listVersions(db);
}

/**
 * A number per list that every write to what the list shows moves, in the database itself, so a
 * backend process may send a reply it built before while the number is unchanged, whichever
 * process, tool or transaction wrote. Scopes: "orders:<user>" and "notifications:<user>" for a
 * customer's lists, "order:<order>" for one order in full, "user:<user>" for what an order shows
 * of its customer, "staff" for the staff lists and the dashboard's counters.
 */
async function listVersions(db: Kysely<unknown>): Promise<void> {
  const { text, int } = columnTypes(db);
  await db.schema
    .createTable('list_versions')
    .addColumn('scope', text, (c) => c.primaryKey())
    .addColumn('version', int, (c) => c.notNull())
    .execute();

  // [table, the scopes a change of one of its rows moves, only when (a condition on the row)]
  const fileOrder = '(select order_id from order_items where id = row.order_item_id)';
  const rules: [string, string[], string | null][] = [
    ['orders', ["'orders:' || row.user_id", "'order:' || row.id", "'staff'"], null],
    ['order_items', ["'order:' || row.order_id"], null],
    ['order_status_history', ["'order:' || row.order_id"], null],
    ['design_file_replacements', ["'order:' || row.order_id"], null],
    ['notifications', ["'notifications:' || row.user_id"], null],
    // A cart's files are no order's yet: only files of orders change the lists.
    ['design_files', ["'orders:' || row.user_id", `'order:' || ${fileOrder}`, "'staff'"], 'row.order_item_id is not null'],
    ['payments', ["'order:' || row.order_id", "'staff'"], null],
    // The staff list and an order show the customer's name and phone.
    ['users', ["'user:' || row.id", "'staff'"], null],
  ];

  if (isPostgres(db)) {
    await sql`
      create function bump_list_version(name text) returns void language sql as $$
        insert into list_versions (scope, version) select name, 1 where name is not null
        on conflict (scope) do update set version = list_versions.version + 1
      $$`.execute(db);
    for (const [table, scopes, when] of rules) {
      const bumps = (row: 'new' | 'old') =>
        scopes.map((scope) => `perform bump_list_version(${scope.replaceAll('row.', `${row}.`)});`).join(' ');
      const guarded = (row: 'new' | 'old') => (when ? `if ${when.replaceAll('row.', `${row}.`)} then ${bumps(row)} end if;` : bumps(row));
      await sql`
        create function ${sql.id(`${table}_list_changed`)}() returns trigger language plpgsql as $$
        begin
          if tg_op <> 'INSERT' then ${sql.raw(guarded('old'))} end if;
          if tg_op <> 'DELETE' then ${sql.raw(guarded('new'))} end if;
          return null;
        end $$`.execute(db);
      await sql`
        create trigger ${sql.id(`${table}_list_changed`)} after insert or update or delete on ${sql.table(table)}
        for each row execute function ${sql.id(`${table}_list_changed`)}()`.execute(db);
    }
    return;
  }
  for (const [table, scopes, when] of rules) {
    for (const event of ['insert', 'update', 'delete'] as const) {
      const row = event === 'delete' ? 'old' : 'new';
      const bumps = scopes
        .map((scope) => scope.replaceAll('row.', `${row}.`))
        .map(
          (scope) =>
            // Not "insert or ignore": a conflict clause inside a trigger gives way to the outer statement's.
            `insert into list_versions (scope, version) select ${scope}, 0 where ${scope} is not null and not exists (select 1 from list_versions where scope = ${scope}); ` +
            `update list_versions set version = version + 1 where scope = ${scope};`,
        )
        .join(' ');
      const condition = when ? `when ${when.replaceAll('row.', `${row}.`)}` : '';
      await sql`
        create trigger ${sql.id(`${table}_${event}_list_changed`)} after ${sql.raw(event)} on ${sql.table(table)}
        ${sql.raw(condition)} begin ${sql.raw(bumps)} end`.execute(db);
    }
  }
}
