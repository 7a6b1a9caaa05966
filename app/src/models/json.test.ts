/*
 * Checks how untyped JSON becomes typed values, and which text describes the failure when it
 * cannot. Required reads throw for a missing, null or mistyped key, while optional reads fall back
 * on the first two and still throw on the third. Most failure cases go through `recordFailure` and
 * compare the detail, because the exception's message is the same Arabic text whichever key broke.
 * Nested builds add their position to that detail, and date parsing is tested both through the
 * reader and directly.
 */
import { ApiException, BAD_RESPONSE_TEXT, errorText } from '@/core/api/errors';

import { JsonReader, parseIsoDateTime, RecordFormatException } from './json';
import { recordFailure } from './testing';

/**
 * The record name 'Rec' becomes the start of the path, which is why the details expected below
 * begin with `Rec.k`.
 */
const reader = (json: Record<string, unknown>) => JsonReader.of(json, 'Rec');

describe('RecordFormatException', () => {
  it('is shown as the Arabic bad-reply text and keeps which key broke', () => {
    const e = new RecordFormatException('Rec.id: expected text, got missing');
    expect(e).toBeInstanceOf(ApiException);
    expect(e.code).toBe('BAD_RESPONSE');
    expect(e.message).toBe(BAD_RESPONSE_TEXT);
    // No class name in front: a plain Error would print as "name: message".
    expect(String(e)).toBe('رد غير متوقّع من الخادم');
    expect(errorText(e)).toBe('رد غير متوقّع من الخادم');
    expect(e.detail).toBe('Rec.id: expected text, got missing');
  });
});

describe('JsonReader', () => {
  it.each([
    ['a list', [1]],
    ['null', null],
    ['a text', 'x'],
  ])('refuses %s as a record', (_, json) => {
    // Thrown by `of` before a key is read, so the detail names the record alone, without a dot and
    // key.
    expect(recordFailure(() => JsonReader.of(json, 'Rec'))).toMatch(/^Rec: expected object/);
  });

  describe('required keys fail when missing, null or of another type', () => {
    it.each([
      ['text', (r: JsonReader) => r.text('k'), 5, /Rec\.k: expected text, got number/],
      ['whole', (r: JsonReader) => r.whole('k'), '5', /expected number, got string/],
      ['real', (r: JsonReader) => r.real('k'), true, /expected number, got boolean/],
      ['bool', (r: JsonReader) => r.bool('k'), 1, /expected boolean, got number/],
      ['object', (r: JsonReader) => r.object('k'), [], /expected object, got list/],
      ['records', (r: JsonReader) => r.records('k', String), {}, /expected list, got object/],
    ])('%s', (_, read, wrong, detail) => {
      // Missing and null both come back from `optional` as undefined; `fail` then looks at the key
      // again to tell them apart.
      expect(recordFailure(() => read(reader({})))).toMatch(/Rec\.k: .*got missing/);
      expect(recordFailure(() => read(reader({ k: null })))).toMatch(/Rec\.k: .*got null/);
      // A wrong type is refused earlier, by the type check inside `optional`. `String` stands in
      // as the builder for `records` and is not called here, as the list check fails first.
      expect(recordFailure(() => read(reader({ k: wrong })))).toMatch(detail);
    });
  });

  it('gives defaults for missing or null optional keys, but refuses a wrong type', () => {
    // An absent key and an explicit null must behave alike for each optional read.
    for (const json of [{}, { k: null }]) {
      const r = reader(json);
      expect(r.textOr('k', 'd')).toBe('d');
      expect(r.optText('k')).toBeUndefined();
      expect(r.wholeOr('k', 7)).toBe(7);
      expect(r.realOr('k', 3)).toBe(3);
      expect(r.boolOr('k', true)).toBe(true);
      expect(r.optObject('k')).toBeUndefined();
      expect(r.optRecords('k', String)).toEqual([]);
      expect(r.optTexts('k')).toEqual([]);
    }
    // The fallback replaces undefined only; a wrong type throws before `??` is reached, so bad
    // data is not hidden behind a default.
    expect(recordFailure(() => reader({ k: 1 }).boolOr('k', false))).toMatch(/expected boolean/);
    expect(recordFailure(() => reader({ k: 2 }).textOr('k', ''))).toMatch(/expected text/);
  });

  it.each([
    [15000.7, 15000],
    [-2.9, -2],
    [-0.4, 0],
    [42, 42],
  ])('reads %p as the whole number %p', (value, whole) => {
    // `Object.is` tells 0 from -0, which `===` does not. Math.trunc(-0.4) is -0, and the `+ 0` in
    // `truncate` turns it into 0.
    expect(Object.is(reader({ k: value }).whole('k'), whole)).toBe(true);
  });

  it('keeps the fraction of a real number', () => {
    expect(reader({ k: 85.5 }).real('k')).toBe(85.5);
  });

  it('builds list elements in order and says which element broke', () => {
    const build = (json: unknown) => JsonReader.of(json, 'Item').text('id');
    expect(reader({ k: [{ id: 'a' }, { id: 'b' }] }).records('k', build)).toEqual(['a', 'b']);
    // A non-object element is refused before `build` runs, so the detail has the index but no ` >
    // Item` part.
    expect(recordFailure(() => reader({ k: [{ id: 'a' }, 'b'] }).records('k', build))).toBe('Rec.k[1]: expected object, got string');
    // Here `build` itself throws with `Item.id: ...`, and `nested` puts `Rec.k[1] > ` in front.
    // Indexes count from 0.
    expect(recordFailure(() => reader({ k: [{ id: 'a' }, {}] }).records('k', build))).toBe(
      'Rec.k[1] > Item.id: expected text, got missing',
    );
  });

  it('refuses a list of texts with one element of another type', () => {
    expect(reader({ k: ['pdf', 'png'] }).optTexts('k')).toEqual(['pdf', 'png']);
    expect(recordFailure(() => reader({ k: ['pdf', 3] }).optTexts('k'))).toBe('Rec.k[1]: expected text, got number');
  });

  it('passes on a failure of a nested build that is not about the record shape', () => {
    const boom = () => {
      throw new Error('boom');
    };
    // The list needs one object element, or `boom` would not run. `nested` rewraps
    // RecordFormatException alone and rethrows other errors unchanged.
    expect(() => reader({ k: [{}] }).records('k', boom)).toThrow('boom');
  });

  describe('date-times', () => {
    it('reads a strict date-time and refuses one that does not parse', () => {
      expect(reader({ k: '2025-03-01T10:30:00Z' }).dateTime('k').toISOString()).toBe('2025-03-01T10:30:00.000Z');
      expect(recordFailure(() => reader({ k: 'أمس' }).dateTime('k'))).toMatch(/Rec\.k: not an ISO-8601 date-time/);
      // A number fails in `text`, before parsing, so the detail speaks of the type and not of
      // ISO-8601.
      expect(recordFailure(() => reader({ k: 1740000000 }).dateTime('k'))).toMatch(/expected text, got number/);
      expect(recordFailure(() => reader({}).dateTime('k'))).toMatch(/got missing/);
    });

    // Lists and objects are turned into an empty text on purpose: String(['2025-03-01']) is
    // '2025-03-01' and would otherwise pass as a date.
    it.each([
      ['missing', undefined],
      ['null', null],
      ['empty', ''],
      ['a word', 'قريباً'],
      ['an object', { at: '2025-03-01' }],
      ['a list holding a date', ['2025-03-01']],
      ['an impossible day', '2025-02-30'],
    ])('reads %s as no lenient date-time', (_, value) => {
      expect(reader({ k: value }).lenientDateTime('k')).toBeUndefined();
    });

    it('reads a lenient date-time from the text form of the value', () => {
      // The offset is subtracted to get UTC: 08:00 at +03:00 is 05:00Z.
      expect(reader({ k: '2025-03-01T08:00:00+03:00' }).lenientDateTime('k')?.toISOString()).toBe('2025-03-01T05:00:00.000Z');
      // The number becomes the text "20250301", which matches the basic form without dashes. Month
      // 2 of the Date constructor is March.
      expect(reader({ k: 20250301 }).lenientDateTime('k')).toEqual(new Date(2025, 2, 1));
    });
  });
});

describe('parseIsoDateTime', () => {
  // A minus offset is added back: 10:30 at -05:30 is 16:00Z. Fraction digits are rounded to
  // milliseconds, so .123456 gives 123.
  it.each([
    ['2025-03-01T10:30:00Z', '2025-03-01T10:30:00.000Z'],
    ['2025-03-01 10:30:00.123456z', '2025-03-01T10:30:00.123Z'],
    ['2025-03-01T10:30+03:00', '2025-03-01T07:30:00.000Z'],
    ['2025-03-01T10:30:00-0530', '2025-03-01T16:00:00.000Z'],
    ['2025-03-01T10Z', '2025-03-01T10:00:00.000Z'],
    ['20250301T103000Z', '2025-03-01T10:30:00.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
  ])('reads %s with its zone as an exact instant', (text, iso) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(iso);
  });

  it('reads a reading without a zone as local time, a bare date as local midnight', () => {
    // Both sides are built in local time, so the test holds in whatever zone the machine runs.
    expect(parseIsoDateTime('2025-03-01')).toEqual(new Date(2025, 2, 1, 0, 0, 0));
    expect(parseIsoDateTime('2025-03-01T14:05:09.5')).toEqual(new Date(2025, 2, 1, 14, 5, 9, 500));
    // Compared by its year because `new Date(50, 5, 1)` would mean 1950, the very mapping the
    // parser avoids by setting fields one by one.
    const early = parseIsoDateTime('0050-06-01');
    expect(early?.getFullYear()).toBe(50);
  });

  // Some of these miss the pattern (one-digit month, `T` with no hour, leading characters); others
  // match it and fail the range checks, such as month 13, hour 24, or day 29 in a February of 28
  // days.
  it.each(['', '2025', '2025-3-1', '2025-13-01', '2023-02-29', '2025-03-01T24:00', '2025-03-01T10:60', '2025-03-01T10:30:00+25:00', '2025-03-01T', ' 2025-03-01', 'x2025-03-01'])(
    'refuses %p',
    (text) => {
      expect(parseIsoDateTime(text)).toBeUndefined();
    },
  );
});
