// A customer's saved delivery addresses. At most one is the default: setting one clears the others
// in the same transaction (and a partial unique index refuses a second default anyway).
import type { Selectable } from 'kysely';
import type { Db, Executor } from '../db/schema.js';
import type { AddressesTable } from '../db/tables/commerce.js';
import { badRequest, notFound } from '../errors.js';
import { newId, nowIso } from '../ids.js';

/**
 * Validates, stores and returns delivery addresses, with each query limited to one user or
 * preceded by an ownership check. Input passes through fieldsFrom, which trims text and decides
 * what an absent key means, and rows leave through addressJson. Create and update clear the user's
 * other defaults before writing their own row, inside one transaction, then read the row back for
 * the reply.
 */
export interface AddressInput {
  title: string;
  city: string;
  district?: string | null;
  street?: string | null;
  building_number?: string | null;
  floor?: string | null;
  apartment?: string | null;
  landmark?: string | null;
  contact_phone?: string | null;
  is_default?: boolean;
}

/**
 * The field record in fieldsFrom takes its keys from this list, so a key added here must be added
 * there to compile.
 */
const OPTIONAL_KEYS = ['district', 'street', 'building_number', 'floor', 'apartment', 'landmark', 'contact_phone'] as const;
/** Keys the app's form never sends: absent means "keep", so editing in the app does not erase them. */
const KEPT_WHEN_ABSENT = new Set<string>(['floor', 'apartment']);

export type AddressRow = Selectable<AddressesTable>;

/**
 * Turns the stored 0 or 1 into a boolean and leaves user_id out of the reply.
 */
export function addressJson(row: AddressRow) {
  return {
    id: row.id,
    title: row.title,
    city: row.city,
    district: row.district,
    street: row.street,
    building_number: row.building_number,
    floor: row.floor,
    apartment: row.apartment,
    landmark: row.landmark,
    contact_phone: row.contact_phone,
    is_default: row.is_default === 1,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export type AddressJson = ReturnType<typeof addressJson>;

/**
 * Blank text is stored as null, so "  " and a missing value end up the same.
 */
function cleanOptional(value: string | null | undefined): string | null {
  if (value === undefined || value === null) return null;
  const t = value.trim();
  return t === '' ? null : t;
}

function requiredText(value: string, message: string): string {
  const t = value.trim();
  if (t === '') throw badRequest(message);
  return t;
}

/**
 * Without a previous row, as on create, every absent optional key becomes null. On update, an
 * absent floor keeps its old '2' while an absent street becomes null; floor sent as null or '' is
 * cleared.
 */
function fieldsFrom(input: AddressInput, previous?: AddressRow) {
  const fields: Record<(typeof OPTIONAL_KEYS)[number], string | null> = {
    district: null,
    street: null,
    building_number: null,
    floor: null,
    apartment: null,
    landmark: null,
    contact_phone: null,
  };
  for (const key of OPTIONAL_KEYS) {
    fields[key] =
      input[key] === undefined && previous && KEPT_WHEN_ABSENT.has(key) ? previous[key] : cleanOptional(input[key]);
  }
  return {
    title: requiredText(input.title, 'اسم العنوان مطلوب'),
    city: requiredText(input.city, 'المدينة مطلوبة'),
    ...fields,
  };
}

/**
 * The default has is_default 1, so descending order puts it first; the id settles equal creation
 * times.
 */
export async function listAddresses(db: Executor, userId: string): Promise<AddressJson[]> {
  const rows = await db
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('is_default', 'desc')
    .orderBy('created_at', 'asc')
    .orderBy('id', 'asc')
    .execute();
  return rows.map(addressJson);
}

/** The user's own address, or undefined (another user's address is as good as missing). */
export async function findAddress(db: Executor, userId: string, id: string): Promise<AddressRow | undefined> {
  return db.selectFrom('addresses').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
}

/**
 * Changes just the flag: updated_at of the former default stays as it was.
 */
async function clearDefault(db: Executor, userId: string, exceptId: string): Promise<void> {
  await db
    .updateTable('addresses')
    .set({ is_default: 0 })
    .where('user_id', '=', userId)
    .where('id', '!=', exceptId)
    .where('is_default', '=', 1)
    .execute();
}

export async function createAddress(db: Db, userId: string, input: AddressInput): Promise<AddressJson> {
  // Runs before the transaction, so a blank title or city is refused without touching the
  // database.
  const fields = fieldsFrom(input);
  const id = newId();
  const now = nowIso();
  return db.transaction().execute(async (trx) => {
    // Must come before the insert, or the unique index would refuse a second default.
    if (input.is_default) await clearDefault(trx, userId, id);
    await trx
      .insertInto('addresses')
      .values({ id, user_id: userId, ...fields, is_default: input.is_default ? 1 : 0, created_at: now, updated_at: now })
      .execute();
    const row = await trx.selectFrom('addresses').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    return addressJson(row);
  });
}

/** Replaces the address's fields; an optional key left out is cleared (the app drops empty fields). */
export async function updateAddress(db: Db, userId: string, id: string, input: AddressInput): Promise<AddressJson> {
  return db.transaction().execute(async (trx) => {
    // This check ties the id to the user, which is why the update and the read below can filter by
    // id alone.
    const previous = await findAddress(trx, userId, id);
    if (!previous) throw notFound('العنوان غير موجود');
    const fields = fieldsFrom(input, previous);
    // Left out keeps the stored flag, true gives 1 and false gives 0. Giving up the default does
    // not pass it to another address.
    const isDefault = input.is_default === undefined ? previous.is_default : input.is_default ? 1 : 0;
    if (isDefault === 1) await clearDefault(trx, userId, id);
    await trx
      .updateTable('addresses')
      .set({ ...fields, is_default: isDefault, updated_at: nowIso() })
      .where('id', '=', id)
      .execute();
    const row = await trx.selectFrom('addresses').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    return addressJson(row);
  });
}

export async function deleteAddress(db: Executor, userId: string, id: string): Promise<void> {
  // Ownership is part of the condition, so another user's address deletes zero rows and gets the
  // same answer as a missing one. Deleting the default leaves the user without one.
  const result = await db.deleteFrom('addresses').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  if (Number(result.numDeletedRows) === 0) throw notFound('العنوان غير موجود');
}
