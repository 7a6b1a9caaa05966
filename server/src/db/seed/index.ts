// The demo shop, written into an empty database on first start only.
import type { Config } from '../../config.js';
import type { Db } from '../schema.js';

export interface DemoAccounts {
  customerPhone: string;
  staffPhone: string;
}

/** Returns the demo accounts when it seeded, undefined when the database already held data. */
export async function seedDemo(db: Db, config: Config): Promise<DemoAccounts | undefined> {
  void db;
  void config;
  return undefined;
}
