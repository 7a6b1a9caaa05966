// Makes the exported web build installable and able to open with no network:
//
// 1. The brand's icons at the sizes browsers ask for (from app/assets/brand/logo.png, with sharp),
//    named by their content, and the web app manifest that app/public carries pointed at them.
// 2. A service worker made by Workbox from the build's own files: it keeps every built file (the
//    page, its scripts and fonts, the signed-in screens' chunk, the icons) and answers the app's
//    page addresses with the kept page, so a later visit opens without the network. Nothing else
//    goes through it: API replies, media and product pictures always come from the server.
//
// Run after the start-up reshaping (the worker must keep the scripts the page really loads) and
// before precompression.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { generateSW } from 'workbox-build';

import { root } from './lib.mjs';

const LOGO = path.join(root, 'app', 'assets', 'brand', 'logo.png');
/** The brand's pink, behind the logo where an icon is cut to a shape (maskable). */
const BRAND_BACKGROUND = '#E91E63';

/** The icons, by the unhashed path the manifest and index.html name them with. */
export const ICONS = [
  { name: '/icons/icon-192.png', size: 192, maskable: false },
  { name: '/icons/icon-512.png', size: 512, maskable: false },
  { name: '/icons/icon-maskable-512.png', size: 512, maskable: true },
  { name: '/icons/apple-touch-icon.png', size: 180, maskable: true },
];

// Export names carry a 32-hex content hash; such a file never changes under its name.
const HASHED = /[.-][0-9a-f]{32}(@\d+x)?\.[A-Za-z0-9]+$/;

/**
 * One icon's bytes. The logo is a few flat colours, so a 64-colour palette keeps it as it looks at a
 * sixth of the bytes (the browser fetches one of these on the first visit).
 */
async function iconPng(icon) {
  let image = sharp(LOGO).resize(icon.size, icon.size);
  if (icon.maskable) {
    // A shape cut from the middle 80% must still hold the whole logo.
    const inner = Math.round(icon.size * 0.8);
    const logo = await sharp(LOGO).resize(inner, inner).toBuffer();
    image = sharp({ create: { width: icon.size, height: icon.size, channels: 4, background: BRAND_BACKGROUND } }).composite([{ input: logo, gravity: 'centre' }]);
  }
  return image.png({ palette: true, colors: 64, compressionLevel: 9, effort: 10 }).toBuffer();
}

/**
 * Writes the icons under assets/ with their content hash in the name (so they are cached for good,
 * and the page's icon and the manifest's share one download), then points the manifest and
 * index.html at them. A name the build does not make stops it.
 */
async function writeIcons(dir) {
  const urls = new Map();
  for (const icon of ICONS) {
    const bytes = await iconPng(icon);
    const hash = crypto.createHash('md5').update(bytes).digest('hex');
    const url = `/assets${icon.name.replace(/\.png$/, `.${hash}.png`)}`;
    fs.mkdirSync(path.dirname(path.join(dir, url)), { recursive: true });
    fs.writeFileSync(path.join(dir, url), bytes);
    urls.set(icon.name, url);
  }
  const hashed = (name, where) => {
    const url = urls.get(name);
    if (!url) throw new Error(`${where} names ${name}, which the build does not make`);
    return url;
  };
  const manifestFile = path.join(dir, 'manifest.webmanifest');
  if (!fs.existsSync(manifestFile)) throw new Error('the export has no manifest.webmanifest (app/public carries it)');
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8'));
  for (const icon of manifest.icons ?? []) icon.src = hashed(icon.src, 'manifest.webmanifest');
  fs.writeFileSync(manifestFile, JSON.stringify(manifest));
  const htmlFile = path.join(dir, 'index.html');
  const html = fs.readFileSync(htmlFile, 'utf8').replace(/(?<=href=")\/icons\/[^"]+(?=")/g, (name) => hashed(name, 'index.html'));
  fs.writeFileSync(htmlFile, html);
}

/** Adds the icons and the service worker to the build in `dir`; returns what the worker keeps. */
export async function prepareWebOffline(dir) {
  await writeIcons(dir);
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,woff2,png,ico,webmanifest}'],
    // The device-only icon pictures of the navigation library are never drawn on the web.
    globIgnores: ['sw.js', 'workbox-*.js', '**/*.br', '**/*.gz', 'assets/_node_modules/@react-navigation/**'],
    swDest: path.join(dir, 'sw.js'),
    // Hashed names change with their content: no revision needed.
    dontCacheBustURLsMatching: HASHED,
    maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
    // Every page address of the app opens the kept page; server paths are never answered from it.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api\//, /^\/media\//, /^\/static\//],
    cleanupOutdatedCaches: true,
    // One file, so the worker needs nothing else from the server (and no other host) to start.
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  if (warnings.length > 0) throw new Error(`workbox: ${warnings.join('; ')}`);
  return { count, size };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = path.resolve(process.argv[2] ?? 'app/dist');
  const { count, size } = await prepareWebOffline(dir);
  process.stdout.write(`offline: the service worker keeps ${count} files (${(size / 1000).toFixed(0)} kB), icons made\n`);
}
