// The app draws only the icons listed in icon-names.json; a name used in code but missing from the
// generated paths would show as an empty box in production.
import fs from 'node:fs';
import path from 'node:path';

import names from './icon-names.json';
import { ICON_PATHS } from './paths';
import { START_ICON_PATHS } from './pathsStart';

const srcDir = path.resolve(__dirname, '..', '..');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

// icon="x", icon: 'x', selectedIcon: 'x', source="x", source: 'x', icon={{ source: 'x' ... }}
const ICON_LITERAL = /\b(?:icon|selectedIcon|source)\s*[=:]\s*\{?\s*['"]([a-z][a-z0-9-]*)['"]/g;
// Picker sources share the `source` key with icons; they are not icons.
const NOT_ICONS = new Set(['document', 'gallery']);

function iconsNamedIn(files: string[]): Set<string> {
  const used = new Set<string>();
  for (const file of files) {
    for (const match of fs.readFileSync(file, 'utf8').matchAll(ICON_LITERAL)) if (!NOT_ICONS.has(match[1])) used.add(match[1]);
  }
  return used;
}

describe('icon paths', () => {
  test('the generated paths are exactly the listed names', () => {
    expect(Object.keys(ICON_PATHS).sort()).toEqual([...new Set(names)].sort());
  });

  test('every icon named in the app source has a path', () => {
    const used = iconsNamedIn(sourceFiles(srcDir));
    expect(used.size).toBeGreaterThan(5);
    expect([...used].filter((name) => !(name in ICON_PATHS))).toEqual([]);
  });

  // The web build draws sign-in before the other icons arrive with the signed-in screens.
  test('the icons sign-in and the shared views draw are in the start set', () => {
    const beforeSignIn = [
      path.join(srcDir, 'App.tsx'),
      path.join(srcDir, 'screens', 'LoginScreen.tsx'),
      ...['AppTextField.tsx', 'ScreenAppBar.tsx', 'buttons.tsx', 'snack.tsx', 'BottomSheet.tsx', 'offline.tsx'].map((f) => path.join(srcDir, 'widgets', f)),
      ...sourceFiles(path.join(srcDir, 'widgets', 'common')),
    ];
    const missing = [...iconsNamedIn(beforeSignIn)].filter((name) => !(name in START_ICON_PATHS));
    expect(missing).toEqual([]);
  });
});
