import { sql, type Kysely } from 'kysely';

// Every receipt is its own payment record, so an order may hold several; at most one of them waits
// for a staff decision at a time, whatever races between an upload and a decision.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE UNIQUE INDEX payments_one_submitted ON payments (order_id) WHERE status = 'submitted'`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`DROP INDEX payments_one_submitted`.execute(db);
}
