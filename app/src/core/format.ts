// Amounts, counts, times, phone numbers and file sizes as shown in the Arabic interface.
// Numbers sit between U+2068/U+2069 isolates so they keep left-to-right order inside Arabic text.

import type { NounForms } from './nouns';

const FSI = '\u2068';
const PDI = '\u2069';
const DASH = '—';

function isolate(text: string): string {
  return FSI + text + PDI;
}

let numberFormat: Intl.NumberFormat | undefined;
let dateFormat: Intl.DateTimeFormat | undefined;
let dateTimeFormat: Intl.DateTimeFormat | undefined;

function grouped(value: number): string {
  numberFormat ??= new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true });
  // A value that rounds to zero would otherwise print as "-0".
  return numberFormat.format(Math.abs(value) < 0.5 ? 0 : value);
}

function readable(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Whole dinars, grouped, with the currency suffix. */
export function money(value: number | null | undefined): string {
  return readable(value) ? `${isolate(grouped(value))} د.ع` : DASH;
}

export function number(value: number | null | undefined): string {
  return readable(value) ? isolate(grouped(value)) : DASH;
}

// ISO-8601 date or date-time; without a zone it is local time.
const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(?:([Zz])|([+-])(\d{2}):?(\d{2})?)?$/;

export type TimeInput = Date | string | number | null | undefined;

/** A present value as a time, or undefined when it cannot be read. */
function parseTime(value: TimeInput): Date | undefined {
  if (value === null || value === undefined) return undefined;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  const match = ISO_PATTERN.exec(String(value).trim());
  if (!match) return undefined;
  const [, year, month, day, hour = '0', minute = '0', second = '0', fraction = '', utc, sign, offsetHours, offsetMinutes = '0'] = match;
  const millis = Number(fraction.padEnd(3, '0').slice(0, 3));
  const parts = [Number(year), Number(month) - 1, Number(day), Number(hour), Number(minute), Number(second), millis] as const;
  let time: Date;
  if (utc || sign) {
    const offset = sign ? (sign === '-' ? -1 : 1) * (Number(offsetHours) * 60 + Number(offsetMinutes)) : 0;
    time = new Date(Date.UTC(...parts) - offset * 60_000);
  } else {
    time = new Date(...parts);
  }
  return Number.isNaN(time.getTime()) ? undefined : time;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

let relativeFormat: Intl.RelativeTimeFormat | undefined;

// The platform's words for the age ("قبل 5 دقائق", "أمس"), with its number written the way every other
// number here is: Western digits, grouped, isolated.
function ago(amount: number, unit: 'minute' | 'hour' | 'day'): string {
  relativeFormat ??= new Intl.RelativeTimeFormat('ar-u-nu-latn', { numeric: 'auto' });
  let text = '';
  let inNumber = false;
  for (const part of relativeFormat.formatToParts(-amount, unit)) {
    if (part.type === 'literal') {
      text += part.value;
      inNumber = false;
    } else if (!inNumber) {
      text += number(amount);
      inNumber = true;
    }
  }
  return text;
}

/** Age of a time in Arabic; `now` is for tests. */
export function relativeTime(value: TimeInput, now: Date = new Date()): string {
  const time = parseTime(value);
  if (!time) return DASH;
  const elapsed = now.getTime() - time.getTime();
  if (elapsed < MINUTE) return 'الآن';
  if (elapsed < HOUR) return ago(Math.floor(elapsed / MINUTE), 'minute');
  if (elapsed < DAY) return ago(Math.floor(elapsed / HOUR), 'hour');
  const days = Math.floor(elapsed / DAY);
  if (days >= 30) return formatDate(time);
  return ago(days, 'day');
}

let pluralRules: Intl.PluralRules | undefined;

function pluralOf(value: number): Intl.LDMLPluralRule {
  pluralRules ??= new Intl.PluralRules('ar');
  return pluralRules.select(value);
}

/** The noun's form that follows a numeral shown on its own: "3" over "قطع", "500" over "قطعة". */
export function nounAfter(value: number, noun: NounForms): string {
  const category = pluralOf(Math.round(value));
  return category === 'few' ? noun.few : category === 'many' ? noun.many : noun.other;
}

/**
 * A count with its noun in the Arabic form for that number: "منتج واحد", "منتجان", "3 منتجات",
 * "11 منتجًا", "100 منتج". The category comes from the platform's plural rules.
 */
export function count(value: number | null | undefined, noun: NounForms): string {
  if (!readable(value)) return DASH;
  const whole = Math.round(value);
  switch (pluralOf(whole)) {
    case 'one':
      return noun.one;
    case 'two':
      return noun.two;
    case 'few':
      return `${number(whole)} ${noun.few}`;
    case 'many':
      return `${number(whole)} ${noun.many}`;
    default:
      return `${number(whole)} ${noun.other}`;
  }
}

function partsOf(format: Intl.DateTimeFormat, time: Date): Record<string, string> {
  const parts: Record<string, string> = {};
  for (const part of format.formatToParts(time)) parts[part.type] = part.value;
  return parts;
}

// Iraqi month names (كانون الثاني, شباط, …) rather than the Egyptian ones (يناير, فبراير).
const DATE_LOCALE = 'ar-IQ-u-nu-latn';

/** "d MMMM yyyy" with Arabic month names and Western digits. */
export function formatDate(value: TimeInput): string {
  const time = parseTime(value);
  if (!time) return DASH;
  dateFormat ??= new Intl.DateTimeFormat(DATE_LOCALE, { day: 'numeric', month: 'long', year: 'numeric' });
  const p = partsOf(dateFormat, time);
  return `${p.day} ${p.month} ${p.year}`;
}

/** "d MMM yyyy — h:mm a" in Arabic, with the day period ص / م. */
export function formatDateTime(value: TimeInput): string {
  const time = parseTime(value);
  if (!time) return DASH;
  dateTimeFormat ??= new Intl.DateTimeFormat(DATE_LOCALE, {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    hourCycle: 'h12',
  });
  const p = partsOf(dateTimeFormat, time);
  return `${p.day} ${p.month} ${p.year} — ${p.hour}:${p.minute} ${p.dayPeriod}`;
}

/** "9647701234567" or "7701234567" as "0770 123 4567"; anything else unchanged. */
export function formatPhone(phone: string): string {
  const local = phone.startsWith('964') ? phone.slice(3) : phone;
  if (local.length !== 10) return phone;
  // Isolated like every number here: between digit groups the spaces would otherwise follow the
  // right-to-left paragraph and show the groups in reverse order.
  return isolate(`0${local.slice(0, 3)} ${local.slice(3, 6)} ${local.slice(6)}`);
}

export function fileSize(bytes: number): string {
  if (bytes < 1024) return `${isolate(String(bytes))} بايت`;
  if (bytes >= 1024 * 1024) return `${isolate((bytes / (1024 * 1024)).toFixed(1))} ميغابايت`;
  return `${isolate(String(Math.round(bytes / 1024)))} كيلوبايت`;
}
