// Devices run without the engine's PluralRules and RelativeTimeFormat: with the polyfills in their
// place, counts and ages must read exactly as they do in a browser.
import type * as Format from './format';
import { DAYS, PIECES, PRODUCTS } from './nouns';

type Sample = (format: typeof Format) => string[];

const now = new Date(2024, 5, 15, 12, 0, 0);
const minutesAgo = (m: number) => new Date(now.getTime() - m * 60_000);

/**
 * Takes the module as an argument so the same calls run against either copy. The longest age is 29
 * days, as from 30 on a date is shown and RelativeTimeFormat is not used.
 */
const sample: Sample = ({ count, relativeTime }) => [
  ...[0, 1, 2, 3, 11, 100, 103].flatMap((n) => [count(n, PRODUCTS), count(n, PIECES), count(n, DAYS)]),
  ...[1, 2, 5, 11, 59, 60, 120, 300, 1440, 2880, 8 * 1440, 29 * 1440].map((m) => relativeTime(minutesAgo(m), now)),
];

/**
 * The format module keeps its Intl objects in module variables once created. Without a fresh copy,
 * the second sample would reuse the built-in ones and prove nothing.
 */
function loadFormat(): typeof Format {
  let format: typeof Format | undefined;
  jest.isolateModules(() => {
    format = jest.requireActual<typeof Format>('./format');
  });
  return format as typeof Format;
}

describe('the device polyfills', () => {
  const native = { PluralRules: Intl.PluralRules, RelativeTimeFormat: Intl.RelativeTimeFormat };

  afterEach(() => {
    Object.assign(Intl, native);
  });

  it('say the same words as the built-in Intl', () => {
    const expected = sample(loadFormat());

    // What Hermes lacks.
    const engine = Intl as Partial<Record<'PluralRules' | 'RelativeTimeFormat', unknown>>;
    // The built-ins must go before the polyfills load, since those install themselves only where
    // the engine has none.
    delete engine.PluralRules;
    delete engine.RelativeTimeFormat;
    jest.isolateModules(() => {
      jest.requireActual('./intl.native');
    });
    // Guards the comparison below: had the polyfills not been installed, it would not be testing
    // them.
    expect(Intl.PluralRules).not.toBe(native.PluralRules);
    expect(Intl.RelativeTimeFormat).not.toBe(native.RelativeTimeFormat);

    expect(sample(loadFormat())).toEqual(expected);
  });
});
