// Where a test's data lives: the embedded file in its temporary folder, or, when TEST_DATABASE_URL
// names a PostgreSQL server, a database of its own created there and dropped afterwards.
import { randomBytes } from 'node:crypto';
import pg from 'pg';

export interface TestDatabase {
  /** DATABASE_URL for the backend: undefined means the embedded file in the data folder. */
  url: string | undefined;
  drop(): Promise<void>;
}

/** The PostgreSQL server the suite also runs on, when one is given. */
export const testServerUrl = process.env.TEST_DATABASE_URL?.trim() || undefined;

export const onPostgres = testServerUrl !== undefined;

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: testServerUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

export async function createTestDatabase(): Promise<TestDatabase> {
  if (!testServerUrl) return { url: undefined, drop: async () => undefined };
  const name = `test_${randomBytes(8).toString('hex')}`;
  await admin((c) => c.query(`create database ${name}`));
  const url = new URL(testServerUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    // FORCE ends sessions a killed backend process may have left behind.
    drop: () => admin((c) => c.query(`drop database if exists ${name} with (force)`)).then(() => undefined),
  };
}
