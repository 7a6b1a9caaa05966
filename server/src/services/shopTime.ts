// The shop's calendar: order numbers count per shop year and "today" is the shop's day, not UTC's.
// Iraq keeps UTC+3 all year (no daylight saving).
const SHOP_UTC_OFFSET_MS = 3 * 60 * 60 * 1000;

export function shopYear(at: Date): number {
  return new Date(at.getTime() + SHOP_UTC_OFFSET_MS).getUTCFullYear();
}

/** The instant the shop's current day began, as ISO-8601 UTC text. */
export function startOfShopDay(at: Date): string {
  const local = new Date(at.getTime() + SHOP_UTC_OFFSET_MS);
  const midnightLocal = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate());
  return new Date(midnightLocal - SHOP_UTC_OFFSET_MS).toISOString();
}

export function addDays(iso: string, days: number): string {
  return new Date(Date.parse(iso) + days * 24 * 60 * 60 * 1000).toISOString();
}
