// The app draws only the icons listed in icon-names.json; a name used in code but missing from the
// generated paths would show as an empty box in production.
import fs from 'node:fs';
import path from 'node:path';

import names from './icon-names.json';
import { ICON_PATHS } from './paths';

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

describe('icon paths', () => {
  test('the generated paths are exactly the listed names', () => {
    expect(Object.keys(ICON_PATHS).sort()).toEqual([...new Set(names)].sort());
  });

  test('every icon named in the app source has a path', () => {
    const used = new Set<string>();
    for (const file of sourceFiles(srcDir)) {
      for (const match of fs.readFileSync(file, 'utf8').matchAll(ICON_LITERAL)) used.add(match[1]);
    }
    expect(used.size).toBeGreaterThan(5);
    expect([...used].filter((name) => !(name in ICON_PATHS))).toEqual([]);
  });
});
