// Hermes has Intl.NumberFormat and DateTimeFormat but neither PluralRules nor RelativeTimeFormat, which
// the counts and ages in core/format need; the polyfills step aside where the engine has its own.
// Arabic data only: it is the one language the app speaks. Order matters: plural rules first, as the
// relative-time format selects its words with them.
import '@formatjs/intl-pluralrules/polyfill.js';
import '@formatjs/intl-pluralrules/locale-data/ar.js';
import '@formatjs/intl-relativetimeformat/polyfill.js';
import '@formatjs/intl-relativetimeformat/locale-data/ar.js';
