// Makes the exported web build installable and able to open with no network:
//
// 1. The brand's icons at the sizes browsers ask for (from app/assets/brand/logo.png, with sharp),
//    beside the web app manifest that app/public carries.
// 2. A service worker made by Workbox from the build's own files: it keeps every built file (the
//    page, its scripts and fonts, the signed-in screens' chunk, the icons) and answers the app's
//    page addresses with the kept page, so a later visit opens without the network. Nothing else
//    goes through it: API replies, media and product pictures always come from the server.
//
// Run after the start-up reshaping (the worker must keep the scripts the page really loads) and
// before precompression.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { generateSW } from 'workbox-build';

import { root } from './lib.mjs';

const LOGO = path.join(root, 'app', 'assets', 'brand', 'logo.png');
/** The brand's pink, behind the logo where an icon is cut to a shape (maskable). */
const BRAND_BACKGROUND = '#E91E63';

/** The icons the manifest and index.html name: file, size, and whether the logo is padded into the safe zone. */
export const ICONS = [
  { file: 'icons/icon-192.png', size: 192, maskable: false },
  { file: 'icons/icon-512.png', size: 512, maskable: false },
  { file: 'icons/icon-maskable-512.png', size: 512, maskable: true },
  { file: 'icons/apple-touch-icon.png', size: 180, maskable: true },
];

// Export names carry a 32-hex content hash; such a file never changes under its name.
const HASHED = /[.-][0-9a-f]{32}(@\d+x)?\.[A-Za-z0-9]+$/;

async function writeIcons(dir) {
  for (const icon of ICONS) {
    const out = path.join(dir, icon.file);
    fs.mkdirSync(path.dirname(out), { recursive: true });
    if (icon.maskable) {
      // A shape cut from the middle 80% must still hold the whole logo.
      const inner = Math.round(icon.size * 0.8);
      const logo = await sharp(LOGO).resize(inner, inner).toBuffer();
      await sharp({ create: { width: icon.size, height: icon.size, channels: 4, background: BRAND_BACKGROUND } })
        .composite([{ input: logo, gravity: 'centre' }])
        .png()
        .toFile(out);
    } else {
      await sharp(LOGO).resize(icon.size, icon.size).png().toFile(out);
    }
  }
}

/** Checks that the manifest names only icons this step writes; stops the build otherwise. */
function checkManifest(dir) {
  const file = path.join(dir, 'manifest.webmanifest');
  if (!fs.existsSync(file)) throw new Error('the export has no manifest.webmanifest (app/public carries it)');
  const manifest = JSON.parse(fs.readFileSync(file, 'utf8'));
  const made = new Set(ICONS.map((i) => `/${i.file}`));
  for (const icon of manifest.icons ?? []) {
    if (!made.has(icon.src)) throw new Error(`manifest.webmanifest names ${icon.src}, which the build does not make`);
  }
}

/** Adds the icons and the service worker to the build in `dir`; returns what the worker keeps. */
export async function prepareWebOffline(dir) {
  await writeIcons(dir);
  checkManifest(dir);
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
