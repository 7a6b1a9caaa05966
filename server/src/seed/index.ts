// The demo shop, written into an empty database on first start only.
import type { Config } from '../config.js';
import type { Db } from '../db/schema.js';
import { normalisePhone } from '../services/phone.js';
import { seedCatalog } from './catalog.js';
import { seedShop } from './shop.js';
import { DEMO_CUSTOMER_PHONE, DEMO_STAFF_PHONE, seedUsers } from './users.js';

export interface DemoAccounts {
  customerPhone: string;
  staffPhone: string;
}

/**
 * Seeds users, catalog and shop data when the database holds no user yet. On later starts it only
 * reports the demo accounts that still exist, for the start-up banner.
 */
export async function seedDemo(db: Db, config: Config): Promise<DemoAccounts | undefined> {
  const anyUser = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (!anyUser) {
    const users = await seedUsers(db, config);
    await seedCatalog(db, config);
    await seedShop(db, config, users.customerId);
    return { customerPhone: users.customerPhone, staffPhone: users.staffPhone };
  }
  const phones = [DEMO_CUSTOMER_PHONE, DEMO_STAFF_PHONE].map((p) => normalisePhone(p) ?? p);
  const found = await db.selectFrom('users').select('phone').where('phone', 'in', phones).execute();
  return found.length === 2 ? { customerPhone: DEMO_CUSTOMER_PHONE, staffPhone: DEMO_STAFF_PHONE } : undefined;
}
