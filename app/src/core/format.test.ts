import { fileSize, formatDate, formatDateTime, formatPhone, money, number, relativeTime } from './format';

const iso = (text: string) => `\u2068${text}\u2069`;

describe('money and number', () => {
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
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const MIN = 60_000;

  it.each([
    ['59 seconds ago', ago(59_000), 'الآن'],
    ['a time in the future', ago(-5 * MIN), 'الآن'],
    ['exactly one minute ago', ago(MIN), `قبل ${iso('1')} دقيقة`],
    ['59 minutes 59 seconds ago', ago(60 * MIN - 1000), `قبل ${iso('59')} دقيقة`],
    ['61 minutes ago', ago(61 * MIN), `قبل ${iso('1')} ساعة`],
    ['23 hours 59 minutes ago', ago(24 * 60 * MIN - MIN), `قبل ${iso('23')} ساعة`],
    ['one day ago', ago(24 * 60 * MIN), `قبل ${iso('1')} يوم`],
    ['29 days ago', ago(29 * 24 * 60 * MIN), `قبل ${iso('29')} يوم`],
    ['30 days ago', ago(30 * 24 * 60 * MIN), `16 مايو 2024`],
    ['a local ISO text 2 hours ago', '2024-06-15T10:00:00', `قبل ${iso('2')} ساعة`],
    ['an unreadable text', 'yesterday', '—'],
    ['absent', undefined, '—'],
  ])('%s', (_name, value, expected) => {
    expect(relativeTime(value, now)).toBe(expected);
  });

  it('uses the current clock by default', () => {
    jest.useFakeTimers({ now: new Date(2024, 0, 1, 10, 0) });
    try {
      expect(relativeTime(new Date(2024, 0, 1, 9, 30))).toBe(`قبل ${iso('30')} دقيقة`);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('formatDate and formatDateTime', () => {
  it.each([
    [new Date(2024, 0, 5, 15, 7), '5 يناير 2024', '5 يناير 2024 — 3:07 م'],
    [new Date(2023, 11, 31, 9, 5), '31 ديسمبر 2023', '31 ديسمبر 2023 — 9:05 ص'],
    [new Date(2024, 8, 1, 0, 0), '1 سبتمبر 2024', '1 سبتمبر 2024 — 12:00 ص'],
    [new Date(2024, 8, 1, 12, 30), '1 سبتمبر 2024', '1 سبتمبر 2024 — 12:30 م'],
    ['2024-03-07T18:45:00', '7 مارس 2024', '7 مارس 2024 — 6:45 م'],
    ['2024-03-07 18:45:10.123', '7 مارس 2024', '7 مارس 2024 — 6:45 م'],
    ['2024-03-07', '7 مارس 2024', '7 مارس 2024 — 12:00 ص'],
    ['not a date', '—', '—'],
    ['07/03/2024', '—', '—'],
    [new Date(Number.NaN), '—', '—'],
    [null, '—', '—'],
  ])('%p', (value, date, dateTime) => {
    expect(formatDate(value)).toBe(date);
    expect(formatDateTime(value)).toBe(dateTime);
  });

  it.each([
    ['2024-03-07T15:45:00Z', Date.UTC(2024, 2, 7, 15, 45)],
    ['2024-03-07T18:45:00+03:00', Date.UTC(2024, 2, 7, 15, 45)],
    ['2024-03-07T10:15:00-0530', Date.UTC(2024, 2, 7, 15, 45)],
  ])('reads the zone of %s', (text, instant) => {
    expect(formatDateTime(text)).toBe(formatDateTime(new Date(instant)));
  });
});

describe('formatPhone', () => {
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
