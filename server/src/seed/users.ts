// Demo accounts: one customer, one staff member and the owner (OWNER_PHONE).
import type { Config } from '../config.js';
import type { Db } from '../db/schema.js';
import { newId, nowIso } from '../ids.js';
import { normalisePhone } from '../services/phone.js';

/**
 * Makes sure three accounts exist and hands back their ids with phones in local form. Phones are
 * normalised first, then each account is looked up by phone and inserted if absent, all in one
 * transaction. The ids are collected in the order of the account list, and the result depends on
 * that order.
 */
export interface DemoUsers {
  /** Phones as a person types them ("07…"), for the start-up banner. */
  customerPhone: string;
  staffPhone: string;
  ownerPhone: string;
  customerId: string;
  staffId: string;
  ownerId: string;
}

export const DEMO_CUSTOMER_PHONE = '07701234567';
export const DEMO_STAFF_PHONE = '07801234567';

/**
 * Swaps the first three characters for a 0: 9647701234567 becomes 07701234567.
 */
const localForm = (stored: string) => `0${stored.slice(3)}`;

/** Inserts the demo accounts that are missing (matched by phone) and returns all three. */
export async function seedUsers(db: Db, config: Config): Promise<DemoUsers> {
  // Checked before the transaction opens, so a bad setting creates no accounts.
  const ownerPhone = normalisePhone(config.ownerPhone);
  if (!ownerPhone) throw new Error(`OWNER_PHONE "${config.ownerPhone}" is not a valid Iraqi mobile number`);
  const wanted = [
    { phone: normalisePhone(DEMO_CUSTOMER_PHONE)!, name: 'أحمد علي', role: 'customer' },
    { phone: normalisePhone(DEMO_STAFF_PHONE)!, name: 'سارة حسن', role: 'staff' },
    { phone: ownerPhone, name: 'مالك المطبعة', role: 'owner' },
  ];
  const ids: string[] = [];
  await db.transaction().execute(async (trx) => {
    for (const account of wanted) {
      // An account that is found keeps its stored name and role.
      const found = await trx.selectFrom('users').select('id').where('phone', '=', account.phone).executeTakeFirst();
      if (found) {
        ids.push(found.id);
        continue;
      }
      const id = newId();
      const now = nowIso();
      await trx
        .insertInto('users')
        .values({ id, ...account, email: null, avatar_file: null, created_at: now, updated_at: now })
        .execute();
      ids.push(id);
    }
  });
  // Positions match the wanted list: 0 customer, 1 staff, 2 owner. Reordering that list means
  // changing these too.
  return {
    customerPhone: localForm(wanted[0]!.phone),
    staffPhone: localForm(wanted[1]!.phone),
    ownerPhone: localForm(ownerPhone),
    customerId: ids[0]!,
    staffId: ids[1]!,
    ownerId: ids[2]!,
  };
}
