// Reshapes the exported web build so that starting the app never holds the page for long at a time:
//
// 1. The page's own HTML (the brand splash) is drawn first, in the app's face: index.html's font
//    URLs are pointed at the exported font files, and the app's scripts are only run once the page
//    has shown that splash.
// 2. Metro's main bundle is cut into a few scripts along module boundaries, so the browser parses
//    and compiles it in several short tasks instead of one long one. They are requested together
//    once the splash is up: the fonts have the line to themselves until then, and the scripts
//    would not be run any earlier anyway.
// 3. Metro runs the entry module, and with it every module it imports, in one go. Instead the
//    modules are initialised one by one in the order that run would reach them (dependencies
//    first), a few milliseconds at a time, with a yield to the browser in between; the entry is
//    run last, exactly as Metro would run it.
// 4. With a customer's session stored and the store's address open, the first script also asks for
//    the store's lists and draws the store as plain HTML in the splash's place
//    (app/src/plainStore/, bundled into it here), so the store shows before the app has arrived.
//
// Only the web build is touched; the device bundles start as Metro made them. The bundle format is
// checked as it is read: anything unexpected stops the build with a message instead of shipping a
// page that may not start.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';

import { buildSync } from 'esbuild';

/** Roughly how much of the bundle each script carries (bytes before compression). */
const PART_BYTES = 430_000;
/** How long one slice of module start-up may run before it yields. */
const SLICE_MS = 5;
/** Where the web build keeps the access token (app/src/core/api/ApiClient.ts): a session is stored. */
const SESSION_KEY = 'mq_access';

/** The plain store's entry in this project's app. */
export const APP_PLAIN_STORE = fileURLToPath(new URL('../app/src/plainStore/plainStoreEntry.ts', import.meta.url));

const MAIN_SCRIPT = /<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js)" defer><\/script>/;
const MODULE_START = '\n__d(function';
const RUN_STATEMENT = /^__r\((\d+)\);$/;

/**
 * Splits Metro's bundle into the set-up code before the first module, the module definitions
 * (each with its id and the ids it depends on) and the run statements at the end.
 */
export function parseBundle(text) {
  const lines = text.trimEnd().split('\n');
  const roots = [];
  while (lines.length > 0 && RUN_STATEMENT.test(lines[lines.length - 1])) roots.unshift(Number(RUN_STATEMENT.exec(lines.pop())[1]));
  const body = lines.join('\n') + '\n';
  if (roots.length === 0) throw new Error('bundle: no run statements at its end');
  if (!body.includes('unguarded')) throw new Error('bundle: the module runtime has no unguarded require');

  const starts = [];
  for (let at = body.indexOf(MODULE_START); at !== -1; at = body.indexOf(MODULE_START, at + 1)) starts.push(at + 1);
  if (starts.length === 0) throw new Error('bundle: no module definitions');
  const modules = starts.map((start, k) => {
    const source = body.slice(start, k + 1 < starts.length ? starts[k + 1] : body.length);
    return { source, ...moduleHeader(source) };
  });
  const ids = new Set(modules.map((m) => m.id));
  if (ids.size !== modules.length) throw new Error('bundle: a module id is defined twice');
  for (const id of roots) if (!ids.has(id)) throw new Error(`bundle: run statement for unknown module ${id}`);
  return { prelude: body.slice(0, starts[0]), modules, roots };
}

/**
 * The id and dependency ids of one `__d(factory, id, dependencyMap)` statement. The map is an array
 * (null for an optional import that did not resolve) or, when the module loads others on demand,
 * an object whose numbered keys are the dependencies and whose `paths` name the other scripts.
 */
function moduleHeader(source) {
  const text = source.trimEnd();
  if (!text.endsWith(');')) throw new Error(`bundle: a module does not end its definition: …${text.slice(-60)}`);
  const tail = /\},(\d+),(?=[[{])/g;
  let found;
  for (let m = tail.exec(text); m; m = tail.exec(text)) found = m;
  if (!found) throw new Error(`bundle: no module id in …${text.slice(-60)}`);
  let map;
  try {
    map = JSON.parse(text.slice(found.index + found[0].length, -2));
  } catch {
    throw new Error(`bundle: unreadable dependency map in …${text.slice(-60)}`);
  }
  const values = Array.isArray(map) ? map : Object.entries(map).filter(([key]) => /^\d+$/.test(key)).map(([, v]) => v);
  const later = Array.isArray(map) || typeof map.paths !== 'object' ? [] : Object.values(map.paths).filter((v) => typeof v === 'string');
  return { id: Number(found[1]), deps: values.filter((v) => typeof v === 'number'), later };
}

/**
 * The order to initialise modules in: depth first from each run statement's module, following
 * imports in the order the module makes them, each module after its dependencies. A group of
 * modules that import each other is left to its first-reached member, which initialises the rest
 * the way a plain run would, so a cycle always resolves as it would without slicing. Imports of
 * modules outside this bundle (loaded on demand) are left alone.
 */
export function startOrder(modules, roots) {
  const deps = new Map(modules.map((m) => [m.id, m.deps]));
  const order = [];
  // Tarjan's strongly connected components: each group is complete when its first-reached member
  // (the one whose index equals its low link) finishes, which is post-order.
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  let next = 0;
  const visit = (root) => {
    // Iterative, since a long import chain would overflow the call stack.
    const frames = [{ id: root, k: 0 }];
    index.set(root, next);
    low.set(root, next++);
    stack.push(root);
    onStack.add(root);
    while (frames.length > 0) {
      const frame = frames[frames.length - 1];
      const list = deps.get(frame.id);
      if (frame.k < list.length) {
        const dep = list[frame.k++];
        if (!deps.has(dep)) continue;
        if (!index.has(dep)) {
          index.set(dep, next);
          low.set(dep, next++);
          stack.push(dep);
          onStack.add(dep);
          frames.push({ id: dep, k: 0 });
        } else if (onStack.has(dep)) {
          low.set(frame.id, Math.min(low.get(frame.id), index.get(dep)));
        }
        continue;
      }
      frames.pop();
      if (frames.length > 0) {
        const parent = frames[frames.length - 1].id;
        low.set(parent, Math.min(low.get(parent), low.get(frame.id)));
      }
      if (low.get(frame.id) === index.get(frame.id)) {
        let member;
        do {
          member = stack.pop();
          onStack.delete(member);
        } while (member !== frame.id);
        order.push(frame.id);
      }
    }
  };
  for (const root of roots) if (!index.has(root)) visit(root);
  // A run statement whose module an earlier one already reached inside a cycle: Metro would find
  // it initialised by then, and so will the ordinary require at the end.
  for (const root of roots) if (!order.includes(root)) order.push(root);
  return order;
}

/**
 * The statement that replaces the run statements: initialise `order` a slice at a time. The run
 * statements' own modules go through the ordinary require, which reports a failure the way Metro
 * would; the others through the unguarded one, and a failure there is left where Metro keeps it,
 * on the module, to be thrown again to whichever module imports it.
 */
export function slicedStart(order, roots, sliceMs = SLICE_MS) {
  return `(function (order, roots) {
  var next = 0;
  var channel = new MessageChannel();
  function slice() {
    var until = performance.now() + ${sliceMs};
    while (next < order.length) {
      var id = order[next++];
      if (roots.indexOf(id) !== -1) __r(id);
      else try { __r.unguarded(id); } catch (e) { /* thrown again where it is imported */ }
      if (performance.now() >= until) break;
    }
    if (next < order.length) channel.port2.postMessage(null);
  }
  channel.port1.onmessage = slice;
  slice();
})(${JSON.stringify(order)}, ${JSON.stringify(roots)});
`;
}

/**
 * The first script: Metro's set-up, then the rest of the app's scripts, requested together and run
 * in order once the page has shown its first contents (the splash, in its face), or after three
 * seconds should that never be reported. A hidden page draws nothing, and a page without a splash
 * (no #boot element) has nothing to show first, so either starts at once.
 *
 * With a stored session the app opens on the screens after sign-in, so their on-demand scripts
 * (`laterUrls`) are asked for at once, beside the app's own, instead of once it has run.
 * `plainStore` (a script that runs by itself) goes first.
 */
export function starter(prelude, partUrls, laterUrls = [], plainStore = '') {
  return `${prelude}${plainStore}(function (parts, later) {
  try {
    if (later.length > 0 && window.localStorage.getItem(${JSON.stringify(SESSION_KEY)})) {
      later.forEach(function (href) {
        var link = document.createElement('link');
        link.rel = 'preload';
        link.as = 'script';
        link.href = href;
        document.head.appendChild(link);
      });
    }
  } catch (e) {
    // No storage to read (blocked by the browser): the scripts come when the app asks for them.
  }
  var started = false;
  function start() {
    if (started) return;
    started = true;
    parts.forEach(function (src) {
      var script = document.createElement('script');
      script.src = src;
      script.async = false;
      document.head.appendChild(script);
    });
  }
  function soon() {
    setTimeout(start, 0);
  }
  if (document.hidden || !document.getElementById('boot')) return start();
  setTimeout(start, 3000);
  try {
    new PerformanceObserver(function (list, observer) {
      if (list.getEntriesByName('first-contentful-paint').length === 0) return;
      observer.disconnect();
      soon();
    }).observe({ type: 'paint', buffered: true });
  } catch (e) {
    // No paint timing here: two frames on, the first has been drawn.
    requestAnimationFrame(function () {
      requestAnimationFrame(soon);
    });
  }
})(${JSON.stringify(partUrls)}, ${JSON.stringify(laterUrls)});
`;
}

/** Cuts the module definitions into consecutive runs of about `partBytes` each. */
export function cutIntoParts(modules, partBytes = PART_BYTES) {
  const parts = [];
  let current = '';
  for (const m of modules) {
    if (current.length > 0 && current.length + m.source.length > partBytes) {
      parts.push(current);
      current = '';
    }
    current += m.source;
  }
  if (current.length > 0) parts.push(current);
  return parts;
}

/**
 * The plain store as one self-contained, minified script: its TypeScript and the app modules it
 * imports (readers, formats, the grid's arithmetic), with the API address the app's build uses.
 */
export function plainStoreScript(entry) {
  const appDir = path.resolve(path.dirname(entry), '..', '..');
  const result = buildSync({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    tsconfig: path.join(appDir, 'tsconfig.json'),
    define: { 'process.env.EXPO_PUBLIC_API_BASE_URL': JSON.stringify(process.env.EXPO_PUBLIC_API_BASE_URL ?? '') },
    logLevel: 'silent',
  });
  const text = result.outputFiles[0].text;
  return text.endsWith('\n') ? text : text + '\n';
}

const md5 = (text) => crypto.createHash('md5').update(text).digest('hex');

/** The exported file `urlPath` names: the same folder and name with Expo's content hash before the extension. */
function exportedAsset(dir, urlPath) {
  const wanted = path.join(dir, urlPath);
  const folder = path.dirname(wanted);
  const ext = path.extname(wanted);
  const stem = path.basename(wanted, ext);
  const match = fs.existsSync(folder) && fs.readdirSync(folder).find((f) => new RegExp(`^${escapeRegExp(stem)}\\.[0-9a-f]{32}${escapeRegExp(ext)}$`).test(f));
  if (!match) throw new Error(`index.html names ${urlPath}, which the export does not contain`);
  return path.posix.join(path.posix.dirname(urlPath), match);
}

const escapeRegExp = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const SPLIT_SCRIPT = (name) => new RegExp(`<script src="(/_expo/static/js/web/${name}-[0-9a-f]{32}\\.js)" defer></script>`);

/**
 * With more than one on-demand chunk the export moves Metro's set-up into a script of its own and
 * the modules the chunks share into a "common" one, both loaded with the page. Sign-in needs
 * neither of the shared modules, so they go instead in front of the chunk named `firstChunk`,
 * which the app always loads before the others; the set-up goes back in front of the bundle. The
 * first chunk's file is named afresh for its new contents. Gives the page without those two
 * scripts, the set-up's text, the renamed address and the first chunk's address.
 */
function takeSplitChunks(dir, html, firstChunk) {
  const runtimeTag = SPLIT_SCRIPT('__expo-metro-runtime').exec(html);
  const commonTag = SPLIT_SCRIPT('__common').exec(html);
  if (!commonTag) {
    if (runtimeTag) throw new Error('index.html: a separate set-up script without a common chunk');
    return { html, runtime: '', renamed: [], first: undefined };
  }
  if (!runtimeTag) throw new Error('index.html: a common chunk without its set-up script');
  const folder = path.join(dir, path.posix.dirname(commonTag[1]));
  const firstName = fs.readdirSync(folder).find((f) => new RegExp(`^${escapeRegExp(firstChunk)}-[0-9a-f]{32}\\.js$`).test(f));
  if (!firstName) throw new Error(`the export has a common chunk but no chunk ${firstChunk}, which should carry it`);
  const read = (url) => fs.readFileSync(path.join(dir, url), 'utf8');
  const runtime = read(runtimeTag[1]);
  const firstUrl = `${path.posix.dirname(commonTag[1])}/${firstName}`;
  const text = read(commonTag[1]) + read(firstUrl);
  new vm.Script(text);
  const newUrl = `${path.posix.dirname(commonTag[1])}/${firstChunk}-${md5(text)}.js`;
  fs.writeFileSync(path.join(dir, newUrl), text);
  for (const url of [runtimeTag[1], commonTag[1], firstUrl]) {
    fs.rmSync(path.join(dir, url));
    fs.rmSync(path.join(dir, url + '.map'), { force: true });
  }
  return {
    html: html.replace(`${runtimeTag[0]}`, '').replace(`${commonTag[0]}`, ''),
    runtime: runtime.endsWith('\n') ? runtime : runtime + '\n',
    renamed: [[firstUrl, newUrl]],
    first: newUrl,
  };
}

/**
 * Reshapes the exported build in `dir` in place; returns what it did, for the build's log.
 * `firstChunk`: the on-demand chunk the app loads before any other (see takeSplitChunks).
 * `plainStore`: the plain store's entry to put in the first script, if any.
 */
export function prepareWebStartup(dir, { firstChunk = 'storeScreens', plainStore } = {}) {
  const htmlPath = path.join(dir, 'index.html');
  let html = fs.readFileSync(htmlPath, 'utf8');
  // Fonts the page names by their unhashed path (its splash is drawn before any script runs).
  html = html.replace(/\/assets\/[^"')\s]+\.woff2(?=["')\s])/g, (url) => exportedAsset(dir, url));

  const tag = MAIN_SCRIPT.exec(html);
  if (!tag) throw new Error('index.html: the main script tag is not where the export puts it');
  const bundlePath = path.join(dir, tag[1]);
  const split = takeSplitChunks(dir, html, firstChunk);
  html = split.html;
  let bundleText = split.runtime + fs.readFileSync(bundlePath, 'utf8');
  for (const [from, to] of split.renamed) bundleText = bundleText.replaceAll(from, to);
  const { prelude, modules, roots } = parseBundle(bundleText);
  const order = startOrder(modules, roots);

  const texts = cutIntoParts(modules);
  texts[texts.length - 1] += slicedStart(order, roots);
  const folder = path.posix.dirname(tag[1]);
  const write = (text) => {
    new vm.Script(text); // a cut in the wrong place shows here, not in a visitor's browser
    const url = `${folder}/index-${md5(text)}.js`;
    fs.writeFileSync(path.join(dir, url), text);
    return url;
  };
  const partUrls = texts.map(write);
  // Fetched ahead for a stored session: the chunk that comes first when there are several.
  const laterUrls = split.first ? [split.first] : [...new Set(modules.flatMap((m) => m.later))];
  const starterUrl = write(starter(prelude, partUrls, laterUrls, plainStore ? plainStoreScript(plainStore) : ''));
  fs.rmSync(bundlePath);
  fs.rmSync(bundlePath + '.map', { force: true });

  html = html.replace(tag[0], `<script src="${starterUrl}" defer></script>`);
  fs.writeFileSync(htmlPath, html);
  return { modules: modules.length, parts: partUrls.length };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = path.resolve(process.argv[2] ?? 'app/dist');
  const { modules, parts } = prepareWebStartup(dir, { plainStore: APP_PLAIN_STORE });
  process.stdout.write(`web start-up: ${modules} modules in ${parts} scripts, started in slices\n`);
}
