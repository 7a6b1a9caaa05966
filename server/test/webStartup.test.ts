// The web build's start-up reshaping: reading Metro's bundle, the order modules are initialised in,
// and, run in a sandbox on a small runtime shaped like Metro's, that the sliced start initialises
// modules with the same effects in the same order as a plain run, cycles included.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { describe, test } from 'node:test';
import { APP_PLAIN_STORE, parseBundle, plainStoreScript, prepareWebStartup, slicedStart, startOrder, starter } from '../../scripts/webStartup.mjs';

/**
 * A runtime with Metro's surface (`__d`, `__r`, `__r.unguarded`; a module is marked initialised
 * before its factory runs, so a cycle sees a partial module), logging each factory's start and end.
 */
const RUNTIME = `var log = [];
var mods = new Map();
function __d(factory, id, deps) { mods.set(id, { factory: factory, deps: deps, done: false, exports: {} }); }
function load(id) {
  var m = mods.get(id);
  if (!m) throw new Error('unknown module ' + id);
  if (m.error) throw m.error;
  if (m.done) return m.exports;
  m.done = true;
  try { m.factory(null, __r, null, null, m, m.exports, m.deps); } catch (e) { m.error = e; throw e; }
  return m.exports;
}
function __r(id) { return load(id); }
__r.unguarded = load;
`;

/** A module that logs its start, imports its dependencies in order (an unresolved optional one is null), then logs its end. */
const mod = (id: number, deps: (number | null)[], extra = '') =>
  `__d(function(g,r,i,a,m,e,d){log.push('start ${id}');${deps.map((dep, k) => (dep === null ? '' : `r(d[${k}]);`)).join('')}${extra}log.push('end ${id}');},${id},${JSON.stringify(deps)});\n`;

// 0 imports 1 and 2; 1 and 3 import each other (3 uses 1 only lazily); 2 imports 4; 4 imports 1.
// 5 is run before the entry, as Metro's set-up modules are.
const FIXTURE =
  `var __DEV__=false;\n${RUNTIME.replace(/\n/g, ' ')}\n` +
  mod(1, [3]) +
  mod(3, [1]) +
  mod(4, [1]) +
  mod(2, [4, null]) +
  `__d(function(g,r,i,a,m,e,d){log.push('start 0');r(d[0]);r(d[1]);log.push('end 0');},0,{"0":1,"1":2,"2":99,"paths":{"99":"/_expo/static/js/web/later.js"}});\n` +
  mod(5, []) +
  '__r(5);\n__r(0);\n';

/** Runs `source` in a sandbox whose MessageChannel delivers on the next turn; returns the log. */
async function runInSandbox(source: string): Promise<string[]> {
  // The sandbox offers just these two globals on top of the language's own. The fixture's
  // top-level "var log" becomes a property of this context, which is how the log can still be read
  // after the script has returned.
  const context = vm.createContext({
    performance: { now: () => 0 },
    MessageChannel: class {
      port1: { onmessage: (() => void) | null } = { onmessage: null };
      /**
       * Delivery waits for a later turn, so a start that yields through the channel really gives
       * up control. The handler is looked up at delivery, which lets the script set onmessage
       * before or after it posts.
       */
      port2 = { postMessage: () => setImmediate(() => this.port1.onmessage?.()) };
    },
  });
  vm.runInContext(source, context);
  // A plain run is finished when runInContext returns, but a sliced one continues over several
  // turns. The log must not be read until those turns have passed.
  await new Promise((r) => setTimeout(r, 20));
  // Copied out of the sandbox's realm, so it compares as a plain array.
  return Array.from(vm.runInContext('log', context) as string[]);
}

/** Same factories run once each, and modules finish in the same order (start order may differ). */
function assertSameEffects(log: string[], plain: string[], message?: string): void {
  // Two comparisons work together. The "end" lines must match in order, which fixes when each
  // module is complete. The sorted full logs must match as well, so a factory that was skipped or
  // run twice is caught, while "start 4" may come before "start 2" in a sliced run although the
  // plain run logs them the other way round.
  const ends = (l: string[]) => l.filter((x) => x.startsWith('end'));
  assert.deepEqual(ends(log), ends(plain), message);
  assert.deepEqual([...log].sort(), [...plain].sort(), message);
}

describe('reading the bundle', () => {
  test('set-up, modules with their dependencies (optional and on-demand ones left out) and run statements', () => {
    // Module 2 is defined with [4, null] and comes back with [4], because an unresolved optional
    // import has no id to order by. Module 0 holds its dependencies in an object; the numbered
    // entries give [1, 2, 99], and "paths" is not taken for one. Id 99 stays in the list although
    // this bundle does not define it, and startOrder passes over such ids.
    const { prelude, modules, roots } = parseBundle(FIXTURE);
    assert.match(prelude, /^var __DEV__=false;/);
    assert.deepEqual(
      modules.map((m) => [m.id, m.deps]),
      [
        [1, [3]],
        [3, [1]],
        [4, [1]],
        [2, [4]],
        [0, [1, 2, 99]],
        [5, []],
      ],
    );
    // Kept in the order they are written, since module 5 has to run before the entry.
    assert.deepEqual(roots, [5, 0]);
  });

  // Each row damages the good fixture in one place, so the message can be tied to that damage. The
  // replacements rely on the exact text of FIXTURE: if its wording changes, replace finds nothing
  // and the row no longer tests a broken bundle.
  const broken: [string, string, RegExp][] = [
    ['no run statements', FIXTURE.replace('__r(5);\n__r(0);\n', ''), /no run statements/],
    ['a module defined twice', FIXTURE.replace(mod(5, []), mod(5, []) + mod(5, [])), /defined twice/],
    ['a run statement for a missing module', FIXTURE.replace('__r(5);', '__r(7);'), /unknown module 7/],
    ['no unguarded require', FIXTURE.replace('__r.unguarded = load;', ''), /unguarded/],
  ];
  for (const [name, text, message] of broken) {
    test(`stops on ${name}`, () => assert.throws(() => parseBundle(text), message));
  }
});

describe('start order', () => {
  // Each row gives the modules, the ids that are run, and the order expected. In the shared case 3
  // comes first and once, though both 1 and 2 import it. In the cycle case 2 is missing from the
  // result: it imports 1 back, so it is left to be initialised when 1 requires it. Starting with 2
  // would enter the cycle from the wrong side, and 1 would then see a partial 2.
  const cases: [string, { id: number; deps: number[] }[], number[], number[]][] = [
    ['a chain, dependencies first', [{ id: 0, deps: [1] }, { id: 1, deps: [2] }, { id: 2, deps: [] }], [0], [2, 1, 0]],
    ['imports in the order they are made', [{ id: 0, deps: [2, 1] }, { id: 1, deps: [] }, { id: 2, deps: [] }], [0], [2, 1, 0]],
    ['a shared dependency once', [{ id: 0, deps: [1, 2] }, { id: 1, deps: [3] }, { id: 2, deps: [3] }, { id: 3, deps: [] }], [0], [3, 1, 2, 0]],
    ['a cycle left to its first-reached member', [{ id: 0, deps: [1] }, { id: 1, deps: [2, 3] }, { id: 2, deps: [1] }, { id: 3, deps: [] }], [0], [3, 1, 0]],
    ['modules outside the bundle skipped', [{ id: 0, deps: [9] }], [0], [0]],
    ['each run statement in turn', [{ id: 0, deps: [1] }, { id: 1, deps: [] }, { id: 5, deps: [1] }], [5, 0], [1, 5, 0]],
  ];
  for (const [name, modules, roots, expected] of cases) {
    test(name, () => assert.deepEqual(startOrder(modules, roots), expected));
  }

  test('a long import chain does not overflow the stack', () => {
    // Module 0 imports 1, 1 imports 2, and so on to 49,999, which imports nothing. A walk that
    // called itself once per import would need 50,000 nested calls. The deepest module has to come
    // out first.
    const modules = Array.from({ length: 50_000 }, (_, id) => ({ id, deps: id + 1 < 50_000 ? [id + 1] : [] }));
    const order = startOrder(modules, [0]);
    assert.equal(order.length, 50_000);
    assert.equal(order[0], 49_999);
  });
});

describe('sliced start in a sandbox', () => {
  // Builds a sliced bundle in memory: the set-up, then the module definitions, then slicedStart
  // where the run statements used to be. The definitions merely register factories, so nothing is
  // initialised before that last piece runs.
  const sliced = (text: string, sliceMs = 5) => {
    const { prelude, modules, roots } = parseBundle(text);
    return prelude + modules.map((m) => m.source).join('') + slicedStart(startOrder(modules, roots), roots, sliceMs);
  };

  test('every factory runs once and each module finishes as in a plain run, cycles included', async () => {
    const plain = await runInSandbox(FIXTURE);
    // A 0 ms slice yields after every module, the most a slow device would.
    for (const sliceMs of [0, 5]) assertSameEffects(await runInSandbox(sliced(FIXTURE, sliceMs)), plain, `slice ${sliceMs} ms`);
  });

  test('a module that fails is thrown again to the module that imports it, not before', async () => {
    // The throw is inserted ahead of the module's closing log call, so module 4 logs its start but
    // never its end.
    const failing = FIXTURE.replace(mod(4, [1]), mod(4, [1], "throw new Error('four');"));
    // Wraps the guarded require in the generated start, so that an error reaching it is logged by
    // module id and does not escape the sandbox.
    const source = sliced(failing, 0).replace("__r(id);", "try { __r(id); } catch (e) { log.push('reported ' + id + ': ' + e.message); }");
    const log = await runInSandbox(source);
    // The runtime keeps the error on module 4 and throws it again to whoever requires it: first to
    // 2, then through 2 to 0. Only the run statement for 0 may report it; a line for 4 or 2 would
    // mean that initialising modules ahead of time had let the failure out early.
    assert.deepEqual(log.filter((l) => l.startsWith('reported')), ['reported 0: four']);
    assert.equal(log.filter((l) => l === 'start 4').length, 1, 'the failed factory is not run again');
  });
});

describe('reshaping an exported build', () => {
  const HASH = '0123456789abcdef0123456789abcdef';
  const FONT = '/assets/fonts/face.woff2';

  // Writes a small export: one bundle, one font and a page. The page names the font without its
  // hash, while the file on disk has it, so the two have to be matched up during the reshaping.
  // Each test gets its own folder, because prepareWebStartup changes it in place, and removes it
  // when done.
  function exportedBuild(): string {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-startup-'));
    fs.mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
    fs.mkdirSync(path.join(dir, 'assets/fonts'), { recursive: true });
    fs.writeFileSync(path.join(dir, `_expo/static/js/web/index-${HASH}.js`), FIXTURE);
    fs.writeFileSync(path.join(dir, `assets/fonts/face.${HASH}.woff2`), 'font');
    fs.writeFileSync(
      path.join(dir, 'index.html'),
      `<html><head><link rel="preload" href="${FONT}" as="font"><style>@font-face{src:url(${FONT})}</style></head>` +
        `<body><script src="/_expo/static/js/web/index-${HASH}.js" defer></script></body></html>`,
    );
    return dir;
  }

  test('the page loads a starter that brings in the rest, and names the exported font files', async () => {
    const dir = exportedBuild();
    try {
      const { parts } = prepareWebStartup(dir);
      const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
      assert.equal(html.match(new RegExp(`/assets/fonts/face\\.${HASH}\\.woff2`, 'g'))?.length, 2);
      const scripts = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]);
      assert.equal(scripts.length, 1);
      assert.equal(fs.existsSync(path.join(dir, `_expo/static/js/web/index-${HASH}.js`)), false, 'the whole bundle is gone');
      const starterText = fs.readFileSync(path.join(dir, scripts[0]), 'utf8');
      // The starter ends in a call with two JSON arrays, the app's parts and the on-demand
      // scripts, and this expression reads both from the end of the text. A change to the shape of
      // that call breaks the match here before any later assertion is reached.
      const [, partsText, laterText] = /\}\)\((\[[^\]]*\]), (\[[^\]]*\])\);\s*$/.exec(starterText)!;
      const partUrls = JSON.parse(partsText) as string[];
      assert.equal(partUrls.length, parts);
      assert.deepEqual(JSON.parse(laterText), ['/_expo/static/js/web/later.js'], 'the on-demand script the bundle names');
      for (const url of [scripts[0], ...partUrls]) assert.match(url, /^\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/);
      // The parts, run in order after Metro's set-up, start the app as the bundle did.
      const { prelude } = parseBundle(FIXTURE);
      // The set-up is put back in front because the parts contain no __d or __r of their own and
      // could not run alone.
      const whole = prelude + partUrls.map((u) => fs.readFileSync(path.join(dir, u), 'utf8')).join('');
      assertSameEffects(await runInSandbox(whole), await runInSandbox(FIXTURE));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('with the plain store, the starter runs it after Metro’s set-up and before the app’s scripts are asked for', () => {
    const dir = exportedBuild();
    try {
      prepareWebStartup(dir, { plainStore: APP_PLAIN_STORE });
      const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
      const starterUrl = /<script src="([^"]+)" defer><\/script>/.exec(html)![1];
      const starterText = fs.readFileSync(path.join(dir, starterUrl), 'utf8');
      const { prelude } = parseBundle(FIXTURE);
      const plain = plainStoreScript(APP_PLAIN_STORE);
      // An exact prefix fixes the order of all three pieces. The plain store comes before the
      // function that receives the parts, so its requests do not wait for the app's scripts.
      assert.ok(starterText.startsWith(prelude + plain + '(function (parts, later) {'));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a font the export does not contain stops the build', () => {
    const dir = exportedBuild();
    try {
      // The page still names the font after its file is gone, which is the state that has to stop
      // the build.
      fs.rmSync(path.join(dir, `assets/fonts/face.${HASH}.woff2`));
      assert.throws(() => prepareWebStartup(dir), /names \/assets\/fonts\/face\.woff2, which the export does not contain/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('an export with several on-demand chunks', () => {
  const HASH = 'fedcba9876543210fedcba9876543210';
  const WEB = '/_expo/static/js/web';
  const { prelude, modules } = parseBundle(FIXTURE);
  // The export's shape: Metro's set-up in a script of its own, the shared modules in a common one.
  const RUNTIME = prelude;
  // The run statements are added back because parseBundle separates them from the modules. The
  // on-demand path that module 0 lists for id 99 is changed to the storeScreens chunk, so the app
  // refers to a chunk that this export has.
  const MAIN = modules.map((m) => m.source).join('').replace('/later.js', `/storeScreens-${HASH}.js`) + '__r(5);\n__r(0);\n';
  const COMMON = `__d(function(g,r,i,a,m,e,d){log.push('shared');},90,[]);\n`;
  // Module 99 requires 90, which COMMON defines. The common text therefore has to be loaded before
  // this module runs, and that is why the two are joined in that order.
  const FIRST = `__d(function(g,r,i,a,m,e,d){r(d[0]);log.push('first');},99,[90]);\n`;

  // The files on disk and the script tags in the page are passed separately, so a test can leave a
  // script out of the page while its file still exists.
  function exportedBuild(files: Record<string, string>, tags: string[]): string {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-startup-split-'));
    fs.mkdirSync(path.join(dir, WEB.slice(1)), { recursive: true });
    for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, WEB.slice(1), name), text);
    const scripts = tags.map((name) => `<script src="${WEB}/${name}" defer></script>`).join('');
    fs.writeFileSync(path.join(dir, 'index.html'), `<html><head></head><body>${scripts}</body></html>`);
    return dir;
  }

  const whole = {
    [`__expo-metro-runtime-${HASH}.js`]: RUNTIME,
    [`__common-${HASH}.js`]: COMMON,
    [`index-${HASH}.js`]: MAIN,
    [`storeScreens-${HASH}.js`]: FIRST,
    [`later-${HASH}.js`]: '',
  };
  // The order matters: the set-up script defines __d, which the other two call as soon as they
  // run.
  const pageTags = [`__expo-metro-runtime-${HASH}.js`, `__common-${HASH}.js`, `index-${HASH}.js`];

  test('the shared modules go in front of the first chunk, the set-up back in front of the app, and only that chunk is fetched ahead', async () => {
    const dir = exportedBuild(whole, pageTags);
    try {
      prepareWebStartup(dir, { firstChunk: 'storeScreens' });
      const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
      const scripts = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]);
      assert.equal(scripts.length, 1, 'sign-in loads the starter alone');
      const files = fs.readdirSync(path.join(dir, WEB.slice(1)));
      // The pattern names the old hash of storeScreens on purpose. That chunk now has different
      // content and must appear under a new name, which the next line finds by its prefix alone.
      assert.deepEqual(files.filter((f) => /^(__common|__expo-metro-runtime|storeScreens-fedcba)/.test(f)), []);
      const first = files.find((f) => f.startsWith('storeScreens-'))!;
      assert.equal(fs.readFileSync(path.join(dir, WEB.slice(1), first), 'utf8'), COMMON + FIRST);
      const starterText = fs.readFileSync(path.join(dir, scripts[0]), 'utf8');
      const [, partsText, laterText] = /\}\)\((\[[^\]]*\]), (\[[^\]]*\])\);\s*$/.exec(starterText)!;
      // The export also holds a "later" chunk, yet the list has a single entry: just the chosen
      // first chunk is fetched ahead.
      assert.deepEqual(JSON.parse(laterText), [`${WEB}/${first}`]);
      // The app's scripts name the renamed chunk, and start as the export did.
      const app = (JSON.parse(partsText) as string[]).map((u) => fs.readFileSync(path.join(dir, u), 'utf8')).join('');
      // Renaming the chunk is not enough, since the app loads it by the path stored in module 0.
      // The new address must be there and the old one gone, or the import would ask for a file
      // that no longer exists.
      assert.ok(app.includes(`${WEB}/${first}`) && !app.includes(`storeScreens-${HASH}`));
      // The starter opens with the set-up, so cutting it at RUNTIME's length gives the runtime
      // without the loader that follows. Module 99 is never required during the start, so the log
      // can be compared with that of the plain fixture.
      assertSameEffects(await runInSandbox(starterText.slice(0, RUNTIME.length) + app), await runInSandbox(FIXTURE));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  // The first row marks the chunk as undefined, and the loop below drops such entries so that no
  // file is written for it. The second keeps every file but takes the set-up script's tag off the
  // page.
  const broken: [string, Record<string, string>, string[], RegExp][] = [
    ['a common chunk but no first chunk to carry it', { ...whole, [`storeScreens-${HASH}.js`]: undefined as never }, pageTags, /no chunk storeScreens/],
    ['a common chunk without its set-up script', whole, pageTags.slice(1), /without its set-up script/],
  ];
  for (const [name, files, tags, message] of broken) {
    test(`stops on ${name}`, () => {
      const present = Object.fromEntries(Object.entries(files).filter(([, text]) => text !== undefined));
      const dir = exportedBuild(present, tags);
      try {
        assert.throws(() => prepareWebStartup(dir, { firstChunk: 'storeScreens' }), message);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  }
});

describe('when the starter brings in the scripts', () => {
  type Page = { hidden: boolean; splash: boolean; session?: boolean; storage?: 'blocked' };
  type Element = { src?: string; rel?: string; as?: string; href?: string };

  /**
   * Runs the starter on a page stub; the scripts it appended at once, and after its three-second
   * fallback, and the on-demand scripts it asked the browser to fetch ahead.
   */
  function appendedScripts(page: Page) {
    const appended: string[] = [];
    const preloaded: string[] = [];
    const timers: (() => void)[] = [];
    const context = vm.createContext({
      window: {
        // A getter, because a browser that blocks storage throws as soon as the property is read,
        // before getItem can be called. The starter has to survive that read.
        get localStorage() {
          if (page.storage === 'blocked') throw new Error('SecurityError');
          return { getItem: (key: string) => (page.session && key === 'mq_access' ? 'token' : null) };
        },
      },
      document: {
        hidden: page.hidden,
        getElementById: (id: string) => (id === 'boot' && page.splash ? {} : null),
        createElement: (): Element => ({}),
        head: {
          appendChild: (el: Element) => {
            // Preload links and real scripts are both appended to the head, so they are told apart
            // by rel. Mixing them would make a script that is merely fetched ahead look as if it
            // had been started.
            if (el.rel === 'preload') preloaded.push(`${el.as} ${el.href}`);
            else appended.push(el.src ?? '');
          },
        },
      },
      // Timers are collected and not run, which lets the caller look at the page before and after
      // the fallback without waiting three seconds.
      setTimeout: (fn: () => void) => timers.push(fn),
      // A first paint that is never reported, as on a page that draws nothing.
      PerformanceObserver: class {
        observe() {}
      },
    });
    vm.runInContext(starter('', ['/a.js', '/b.js'], ['/later.js']), context);
    // Copied before the timers fire, because the array keeps growing. "later" is that same array
    // afterwards, so it includes whatever was appended at once.
    const atOnce = [...appended];
    for (const fn of timers) fn();
    return { atOnce, later: appended, preloaded };
  }

  for (const [name, page, preloaded] of [
    ['a stored session fetches the on-demand scripts ahead', { hidden: false, splash: true, session: true }, ['script /later.js']],
    ['no session leaves them for later', { hidden: false, splash: true }, []],
    ['storage the browser blocks leaves them for later', { hidden: false, splash: true, storage: 'blocked' }, []],
  ] as const) {
    test(name, () => {
      const scripts = appendedScripts(page);
      assert.deepEqual(scripts.preloaded, preloaded);
      assert.deepEqual(scripts.later, ['/a.js', '/b.js'], 'the app itself starts as without a session');
    });
  }

  // Waiting makes sense only where there is a paint to wait for. With the splash visible nothing
  // is appended at first; without a splash, or on a hidden page, both scripts come immediately.
  for (const [name, page, atOnce] of [
    ['a page with a splash waits for its first paint', { hidden: false, splash: true }, []],
    ['a page without a splash starts at once', { hidden: false, splash: false }, ['/a.js', '/b.js']],
    ['a hidden page starts at once', { hidden: true, splash: true }, ['/a.js', '/b.js']],
  ] as const) {
    test(name, () => {
      const scripts = appendedScripts(page);
      assert.deepEqual(scripts.atOnce, atOnce);
      // The timers run even for pages that started at once, so a fallback that did not notice the
      // earlier start would give four entries instead of two.
      assert.deepEqual(scripts.later, ['/a.js', '/b.js'], 'each script once, at the latest after the fallback');
    });
  }
});

describe('the plain store in the first script', () => {
  const script = plainStoreScript(APP_PLAIN_STORE);
  const CUSTOMER = { mq_access: 'tok-1', mq_refresh: 'ref-1', mq_user: JSON.stringify({ id: 'u-1', role: 'customer' }) };

  /** Runs the first script's plain store on a page at `pathname` with `stored`; what it asked for and left. */
  async function run(stored: Record<string, string>, pathname = '/', search = '') {
    const asked: { url: string; init: { headers: Record<string, string> } }[] = [];
    const context = vm.createContext({
      URLSearchParams,
      localStorage: { getItem: (key: string) => stored[key] ?? null },
      location: { pathname, search, origin: 'http://shop.test' },
      matchMedia: () => ({ matches: false }),
      // The lists never come here: the splash stays, which another suite covers.
      fetch: (url: string, init: { headers: Record<string, string> }) => {
        asked.push({ url, init });
        // The promise never settles, so the script goes no further than its requests. What it
        // asked for and what it left on window are the parts under test here.
        return new Promise(() => undefined);
      },
      document: { getElementById: () => null, documentElement: { clientWidth: 412 } },
    });
    // Makes window the sandbox's own global object, as in a browser, so a value stored on window
    // and a bare global name refer to the same thing. It has to run before the script that uses
    // it.
    vm.runInContext('var window = this;', context);
    vm.runInContext(script, context);
    await new Promise((r) => setImmediate(r));
    // The query is turned into text inside the sandbox, which makes the comparison cover the order
    // of its keys as well. When the script left nothing on window, the expression gives undefined.
    const handover = vm.runInContext('window.__mqPlainStore && { userId: window.__mqPlainStore.userId, query: JSON.stringify(window.__mqPlainStore.query) }', context) as
      | { userId: string; query: string }
      | undefined;
    return { asked, handover };
  }

  test('asks for the store’s two lists at once, with the stored token in the header only', async () => {
    const { asked, handover } = await run(CUSTOMER, '/', '?category=c-1');
    // The page's "category" becomes the API's "category_id", and the limit of 50 is added. The
    // token must not appear in either address, which comparing the whole URLs ensures.
    assert.deepEqual(
      asked.map((a) => a.url),
      ['http://shop.test/api/categories', 'http://shop.test/api/products?category_id=c-1&limit=50'],
    );
    for (const a of asked) assert.equal(a.init.headers.Authorization, 'Bearer tok-1');
    // Spreading copies the object out of the sandbox. Its prototype belongs to another realm, and
    // a strict deepEqual would reject it even with equal values.
    assert.deepEqual({ ...handover }, { userId: 'u-1', query: JSON.stringify({ category_id: 'c-1', limit: '50' }) });
  });

  // Each row breaks one condition for an early request: no stored session, a role other than
  // customer, or an address that is not the store's. In the last two the token is present, so a
  // token alone must not be enough.
  const quiet: [string, Record<string, string>, string][] = [
    ['no session', {}, '/'],
    ['a staff member', { ...CUSTOMER, mq_user: JSON.stringify({ id: 'u-2', role: 'owner' }) }, '/'],
    ['another screen’s address', CUSTOMER, '/checkout'],
  ];
  for (const [name, stored, pathname] of quiet) {
    test(`asks for nothing with ${name}`, async () => {
      const { asked, handover } = await run(stored, pathname);
      assert.deepEqual(asked, []);
      // Leaving no handover matters as much as sending no request, since an object on window would
      // announce lists that nobody had asked for.
      assert.equal(handover, undefined);
    });
  }
});
