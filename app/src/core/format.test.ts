/*
 * Pins the exact text each formatter returns, mostly through tables that pair an input with its
 * whole expected string. Numbers in those strings are wrapped by a helper, so output that lost its
 * invisible direction marks fails even though it looks the same on screen. Dates are built from
 * local parts or compared as instants, which keeps the results independent of the machine's time
 * zone. The noun tables feed real noun forms through the platform's plural rules, so a change in
 * either one shows up here.
 */
import { count, fileSize, formatDate, formatDateTime, formatPhone, money, number, relativeTime } from './format';
import { DAYS, FILES, PAYMENTS, PIECES, PRODUCTS, type NounForms } from './nouns';

/**
 * Writes the marks out by hand instead of borrowing them from the formatter, so a wrong or missing
 * mark there cannot cancel itself out here.
 */
const iso = (text: string) => `\u2068${text}\u2069`;

describe('money and number', () => {
  // Zero is a real amount and keeps its currency, while absent values and NaN become a dash. -0.4
  // must not print as "-0": anything within half a unit of zero is formatted as plain 0.
  it.each([
    [12500, `${iso('12,500')} د.ع`],
    [12499.6, `${iso('12,500')} د.ع`],
    [0, `${iso('0')} د.ع`],
    [-0.4, `${iso('0')} د.ع`],
    [1234567, `${iso('1,234,567')} د.ع`],
    [undefined, '—'],
    [null, '—'],
    [Number.NaN, '—'],
  ])('money(%p)', (value, expected) => {
    expect(money(value)).toBe(expected);
  });

  it.each([
    [50, iso('50')],
    [1000, iso('1,000')],
    [2.5, iso('3')],
    [undefined, '—'],
  ])('number(%p)', (value, expected) => {
    expect(number(value)).toBe(expected);
  });
});

describe('relativeTime', () => {
  // Local time, so the cases hold in any time zone.
  const now = new Date(2024, 5, 15, 12, 0, 0);
  // A negative argument gives a time after `now`.
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const MIN = 60_000;

  // Ages are floored, so each row sits on or just beside a unit boundary: 59 min 59 s is 59.98
  // minutes and stays 59. At 30 days the age gives way to a date, and 30 days before 15 June is 16
  // May.
  it.each([
    ['59 seconds ago', ago(59_000), 'الآن'],
    ['a time in the future', ago(-5 * MIN), 'الآن'],
    ['exactly one minute ago', ago(MIN), 'قبل دقيقة واحدة'],
    ['two minutes ago', ago(2 * MIN), 'قبل دقيقتين'],
    ['six minutes ago', ago(6 * MIN), `قبل ${iso('6')} دقائق`],
    ['59 minutes 59 seconds ago', ago(60 * MIN - 1000), `قبل ${iso('59')} دقيقة`],
    ['61 minutes ago', ago(61 * MIN), 'قبل ساعة واحدة'],
    ['five hours ago', ago(5 * 60 * MIN), `قبل ${iso('5')} ساعات`],
    ['23 hours 59 minutes ago', ago(24 * 60 * MIN - MIN), `قبل ${iso('23')} ساعة`],
    ['one day ago', ago(24 * 60 * MIN), 'أمس'],
    ['eight days ago', ago(8 * 24 * 60 * MIN), `قبل ${iso('8')} أيام`],
    ['29 days ago', ago(29 * 24 * 60 * MIN), `قبل ${iso('29')} يومًا`],
    ['30 days ago', ago(30 * 24 * 60 * MIN), '16 أيار 2024'],
    ['a local ISO text 2 hours ago', '2024-06-15T10:00:00', 'قبل ساعتين'],
    ['an unreadable text', 'yesterday', '—'],
    ['absent', undefined, '—'],
  ])('%s', (_name, value, expected) => {
    expect(relativeTime(value, now)).toBe(expected);
  });

  it('uses the current clock by default', () => {
    // Fake timers also replace Date, so the default `now` is 10:00 and 9:30 lies exactly 30
    // minutes back.
    jest.useFakeTimers({ now: new Date(2024, 0, 1, 10, 0) });
    try {
      expect(relativeTime(new Date(2024, 0, 1, 9, 30))).toBe(`قبل ${iso('30')} دقيقة`);
    } finally {
      // Runs even when the expectation fails; otherwise later tests would inherit the frozen
      // clock.
      jest.useRealTimers();
    }
  });
});

describe('formatDate and formatDateTime', () => {
  // A text without a zone is read as local time, even a bare date, which therefore shows midnight
  // as 12:00 ص. Slashed dates do not match the ISO pattern and give a dash.
  it.each([
    [new Date(2024, 0, 5, 15, 7), '5 كانون الثاني 2024', '5 كانون الثاني 2024 — 3:07 م'],
    [new Date(2023, 11, 31, 9, 5), '31 كانون الأول 2023', '31 كانون الأول 2023 — 9:05 ص'],
    [new Date(2024, 8, 1, 0, 0), '1 أيلول 2024', '1 أيلول 2024 — 12:00 ص'],
    [new Date(2024, 8, 1, 12, 30), '1 أيلول 2024', '1 أيلول 2024 — 12:30 م'],
    [new Date(2024, 1, 29, 8, 0), '29 شباط 2024', '29 شباط 2024 — 8:00 ص'],
    ['2024-03-07T18:45:00', '7 آذار 2024', '7 آذار 2024 — 6:45 م'],
    ['2024-03-07 18:45:10.123', '7 آذار 2024', '7 آذار 2024 — 6:45 م'],
    ['2024-03-07', '7 آذار 2024', '7 آذار 2024 — 12:00 ص'],
    ['not a date', '—', '—'],
    ['07/03/2024', '—', '—'],
    [new Date(Number.NaN), '—', '—'],
    [null, '—', '—'],
  ])('%p', (value, date, dateTime) => {
    expect(formatDate(value)).toBe(date);
    expect(formatDateTime(value)).toBe(dateTime);
  });

  // All three name one instant: 18:45 less 3 h and 10:15 plus 5 h 30 min are both 15:45 UTC.
  // Comparing with that instant's own formatting avoids fixing a local hour.
  it.each([
    ['2024-03-07T15:45:00Z', Date.UTC(2024, 2, 7, 15, 45)],
    ['2024-03-07T18:45:00+03:00', Date.UTC(2024, 2, 7, 15, 45)],
    ['2024-03-07T10:15:00-0530', Date.UTC(2024, 2, 7, 15, 45)],
  ])('reads the zone of %s', (text, instant) => {
    expect(formatDateTime(text)).toBe(formatDateTime(new Date(instant)));
  });
});

describe('count', () => {
  // Every counted noun over the numbers where Arabic changes the noun's form.
  const nouns: [string, NounForms, string[]][] = [
    ['PRODUCTS', PRODUCTS, ['0 منتج', 'منتج واحد', 'منتجان', '3 منتجات', '10 منتجات', '11 منتجًا', '99 منتجًا', '100 منتج', '101 منتج']],
    ['PIECES', PIECES, ['0 قطعة', 'قطعة واحدة', 'قطعتان', '3 قطع', '10 قطع', '11 قطعة', '99 قطعة', '100 قطعة', '101 قطعة']],
    ['DAYS', DAYS, ['0 يوم', 'يوم واحد', 'يومان', '3 أيام', '10 أيام', '11 يومًا', '99 يومًا', '100 يوم', '101 يوم']],
    ['FILES', FILES, ['0 ملف', 'ملف واحد', 'ملفان', '3 ملفات', '10 ملفات', '11 ملفًا', '99 ملفًا', '100 ملف', '101 ملف']],
    ['PAYMENTS', PAYMENTS, ['0 دفعة', 'دفعة واحدة', 'دفعتان', '3 دفعات', '10 دفعات', '11 دفعة', '99 دفعة', '100 دفعة', '101 دفعة']],
  ];
  // Matched by position with each noun's texts, so a number added here needs a text at the same
  // index in every row. 3 and 10 take the few form, 11 and 99 the many form, and 0, 100 and 101
  // the general one.
  const numbers = [0, 1, 2, 3, 10, 11, 99, 100, 101];
  // The expected texts are written with plain digits; shown numbers are isolated.
  const shown = (text: string) => text.replace(/^(\d+) /, (_m, digits: string) => `${iso(digits)} `);

  it.each(nouns.flatMap(([name, noun, texts]) => numbers.map((n, i) => [name, n, noun, texts[i]] as const)))(
    '%s of %p',
    (_name, n, noun, text) => {
      expect(count(n, noun)).toBe(shown(text));
    },
  );

  // The last two digits decide the form: 1003 behaves like 3 and 1011 like 11.
  it('groups large counts and follows the rule past the first hundred', () => {
    expect(count(1003, PRODUCTS)).toBe(`${iso('1,003')} منتجات`);
    expect(count(1011, PIECES)).toBe(`${iso('1,011')} قطعة`);
    expect(count(undefined, PIECES)).toBe('—');
  });
});

describe('formatPhone', () => {
  // Grouping needs exactly ten characters once a leading 964 is removed. "964770123" leaves six,
  // so it comes back whole, prefix included and without isolates.
  it.each([
    ['9647701234567', iso('0770 123 4567')],
    ['7701234567', iso('0770 123 4567')],
    ['07701234567', '07701234567'],
    ['+9647701234567', '+9647701234567'],
    ['964770123', '964770123'],
    ['', ''],
  ])('%p', (phone, expected) => {
    expect(formatPhone(phone)).toBe(expected);
  });
});

describe('fileSize', () => {
  // Kilobytes are rounded but the unit is chosen from the raw bytes, so one byte short of a
  // megabyte reads 1024 kilobytes. Megabytes keep one decimal, even for 1.0.
  it.each([
    [0, `${iso('0')} بايت`],
    [1023, `${iso('1023')} بايت`],
    [1024, `${iso('1')} كيلوبايت`],
    [1536, `${iso('2')} كيلوبايت`],
    [1048575, `${iso('1024')} كيلوبايت`],
    [1048576, `${iso('1.0')} ميغابايت`],
    [5 * 1048576 + 524288, `${iso('5.5')} ميغابايت`],
  ])('%p bytes', (bytes, expected) => {
    expect(fileSize(bytes)).toBe(expected);
  });
});
