// The typed readers every record's `fromJson` is built on. A key that must be there and is missing,
// null or of another type fails the whole record; an optional key that is missing or null takes its
// default. The failure carries the Arabic text a screen shows and, for logs and tests, which key broke.
import { ApiException, BAD_RESPONSE_TEXT, errorText } from '@/core/api/errors';
import { isJsonObject, type JsonObject } from '@/core/api/json';

/** A reply element that does not have the shape of its record; shown as "رد غير متوقّع من الخادم". */
export class RecordFormatException extends ApiException {
  /** Which record and key broke, and how; never shown to the user. */
  readonly detail: string;

  constructor(detail: string) {
    super('BAD_RESPONSE', BAD_RESPONSE_TEXT);
    this.name = 'RecordFormatException';
    this.detail = detail;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** What a diagnostic line says about a failure: which key broke when a reply was malformed, else the user's text. */
export function describeFailure(e: unknown): string {
  return e instanceof RecordFormatException ? e.detail : errorText(e);
}

/** A record's data fields, without its derived getters: what its constructor takes. */
export type RecordFields<T, Derived extends keyof T = never> = Omit<T, Derived>;

/** Builds one record from one JSON value; every record class's `fromJson` has this shape. */
export type FromJson<T> = (json: unknown) => T;

function kindOf(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

/** Whole number as the server means it: the fraction cut off toward zero (and never a negative zero). */
function truncate(value: number): number {
  return Math.trunc(value) + 0;
}

/** Reads the keys of one JSON object on behalf of the named record. */
export class JsonReader {
  private constructor(
    readonly json: JsonObject,
    /** Record name, with the key path that led here for nested elements. */
    readonly path: string,
  ) {}

  /** Fails unless `json` is an object. */
  static of(json: unknown, record: string): JsonReader {
    if (!isJsonObject(json)) throw new RecordFormatException(`${record}: expected object, got ${kindOf(json)}`);
    return new JsonReader(json, record);
  }

  private fail(key: string, expected: string): never {
    throw new RecordFormatException(`${this.path}.${key}: expected ${expected}, got ${kindOf(this.json[key])}`);
  }

  /** Value of an optional key: undefined when missing or null, otherwise checked by `is`. */
  private optional<T>(key: string, expected: string, is: (v: unknown) => v is T): T | undefined {
    const value = this.json[key];
    if (value === undefined || value === null) return undefined;
    if (!is(value)) this.fail(key, expected);
    return value;
  }

  private required<T>(key: string, expected: string, is: (v: unknown) => v is T): T {
    const value = this.optional(key, expected, is);
    if (value === undefined) this.fail(key, expected);
    return value;
  }

  // ---- text ----

  text(key: string): string {
    return this.required(key, 'text', isText);
  }

  optText(key: string): string | undefined {
    return this.optional(key, 'text', isText);
  }

  textOr(key: string, fallback: string): string {
    return this.optText(key) ?? fallback;
  }

  // ---- numbers ----

  /** A JSON number read as a whole number, the fraction truncated. */
  whole(key: string): number {
    return truncate(this.required(key, 'number', isNumber));
  }

  optWhole(key: string): number | undefined {
    const value = this.optional(key, 'number', isNumber);
    return value === undefined ? undefined : truncate(value);
  }

  wholeOr(key: string, fallback: number): number {
    return this.optWhole(key) ?? fallback;
  }

  /** A JSON number kept with its fraction. */
  real(key: string): number {
    return this.required(key, 'number', isNumber);
  }

  optReal(key: string): number | undefined {
    return this.optional(key, 'number', isNumber);
  }

  realOr(key: string, fallback: number): number {
    return this.optReal(key) ?? fallback;
  }

  // ---- truth values ----

  /** Only a JSON boolean counts: 0 and 1 are refused. */
  bool(key: string): boolean {
    return this.required(key, 'boolean', isBoolean);
  }

  optBool(key: string): boolean | undefined {
    return this.optional(key, 'boolean', isBoolean);
  }

  boolOr(key: string, fallback: boolean): boolean {
    return this.optBool(key) ?? fallback;
  }

  // ---- objects and lists ----

  object(key: string): JsonObject {
    return this.required(key, 'object', isJsonObject);
  }

  optObject(key: string): JsonObject | undefined {
    return this.optional(key, 'object', isJsonObject);
  }

  /** A reader for the object that must sit under `key`. */
  child(key: string): JsonReader {
    return new JsonReader(this.object(key), `${this.path}.${key}`);
  }

  /** A nested record under an optional key; undefined when missing or null. */
  optRecord<T>(key: string, fromJson: FromJson<T>): T | undefined {
    const value = this.optObject(key);
    return value === undefined ? undefined : this.nested(key, () => fromJson(value));
  }

  /** A list that must be present; every element must be an object and becomes one record, in order. */
  records<T>(key: string, fromJson: FromJson<T>): readonly T[] {
    return this.buildRecords(key, this.required(key, 'list', isList), fromJson);
  }

  /** A list that may be missing or null (then empty); elements as in `records`. */
  optRecords<T>(key: string, fromJson: FromJson<T>): readonly T[] {
    return this.buildRecords(key, this.optional(key, 'list', isList) ?? [], fromJson);
  }

  /** A list of texts that may be missing or null (then empty); every element must be text. */
  optTexts(key: string): readonly string[] {
    const list = this.optional(key, 'list', isList) ?? [];
    list.forEach((element, i) => {
      if (!isText(element)) {
        throw new RecordFormatException(`${this.path}.${key}[${i}]: expected text, got ${kindOf(element)}`);
      }
    });
    return Object.freeze([...(list as string[])]);
  }

  private buildRecords<T>(key: string, list: readonly unknown[], fromJson: FromJson<T>): readonly T[] {
    return Object.freeze(
      list.map((element, i) => {
        const at = `${key}[${i}]`;
        if (!isJsonObject(element)) {
          throw new RecordFormatException(`${this.path}.${at}: expected object, got ${kindOf(element)}`);
        }
        return this.nested(at, () => fromJson(element));
      }),
    );
  }

  /** Runs a nested `fromJson`, putting where it sits in front of its failure's detail. */
  private nested<T>(at: string, build: () => T): T {
    try {
      return build();
    } catch (e) {
      if (e instanceof RecordFormatException) throw new RecordFormatException(`${this.path}.${at} > ${e.detail}`);
      throw e;
    }
  }

  // ---- date-times ----

  /** A required text that must parse as an ISO-8601 date-time. */
  dateTime(key: string): Date {
    const text = this.text(key);
    const time = parseIsoDateTime(text);
    if (time === undefined) {
      throw new RecordFormatException(`${this.path}.${key}: not an ISO-8601 date-time: ${JSON.stringify(text)}`);
    }
    return time;
  }

  /** Whatever the key holds, read as an ISO-8601 date-time if it is one; absent otherwise. Never fails. */
  lenientDateTime(key: string): Date | undefined {
    const value = this.json[key];
    // The value's own text form; a list or an object has none that could be a date.
    const text = isText(value) || isNumber(value) || isBoolean(value) ? String(value) : '';
    return parseIsoDateTime(text);
  }
}

function isText(v: unknown): v is string {
  return typeof v === 'string';
}

function isNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

function isBoolean(v: unknown): v is boolean {
  return typeof v === 'boolean';
}

function isList(v: unknown): v is unknown[] {
  return Array.isArray(v);
}

// Date, then optionally a time (hour, minutes, seconds, fraction) and a zone; extended or basic form.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/**
 * Parses an ISO-8601 date or date-time. With a zone designator the instant is exact; without one it is
 * the local time of that wall-clock reading (a bare date is local midnight). Out-of-range fields fail.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const m = ISO_DATE_TIME.exec(text);
  if (m == null) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', utc, sign, offH = '0', offM = '0'] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const millis = Math.round(Number(`0.${fraction || '0'}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59 || Number(offH) > 23 || Number(offM) > 59) return undefined;

  let time: Date;
  if (utc !== undefined || sign !== undefined) {
    const offset = (sign === '-' ? -1 : 1) * (Number(offH) * 60 + Number(offM));
    const at = new Date(0);
    at.setUTCFullYear(year, month - 1, day);
    at.setUTCHours(hour, minute, second, 0);
    time = new Date(at.getTime() + millis - offset * 60_000);
  } else {
    // Set field by field: the Date constructor would read years 0-99 as 1900-1999.
    time = new Date(2000, 0, 1);
    time.setFullYear(year, month - 1, day);
    time.setHours(hour, minute, second, millis);
  }
  return Number.isNaN(time.getTime()) ? undefined : time;
}

function daysInMonth(year: number, month: number): number {
  const at = new Date(0);
  at.setUTCFullYear(year, month, 0);
  return at.getUTCDate();
}
