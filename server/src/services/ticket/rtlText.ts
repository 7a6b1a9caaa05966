// Right-to-left text for PDF pages. The font's own tables shape Arabic (fontkit applies the
// contextual forms and the lam-alef ligatures while it lays out a run of Arabic script, and hands
// the glyphs back in visual order); the bidirectional algorithm decides the order of the runs, so
// numbers and Latin words inside an Arabic line keep reading left to right.
import { createRequire } from 'node:module';
import type { Bidi } from 'bidi-js';
import type { PDFFont, PDFPage, RGB } from 'pdf-lib';

// The package's CommonJS build is the factory itself, which its types do not say; require reads it
// the same way under every loader.
const bidi = (createRequire(import.meta.url)('bidi-js') as () => Bidi)();

/** A piece of one line in the order it is drawn from left to right. */
export interface VisualRun {
  /** The characters in logical order; `rtl` says the font lays them out from right to left. */
  text: string;
  rtl: boolean;
}

/** Isolate marks steer the order of runs and draw nothing. */
const ISOLATES = /[\u2066-\u2069]/g;
export const isolate = (text: string): string => `\u2068${text}\u2069`;

const ARABIC = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;

/** The runs of a line of a right-to-left paragraph, left to right. */
export function visualRuns(line: string): VisualRun[] {
  if (line === '') return [];
  const embedding = bidi.getEmbeddingLevels(line, 'rtl');
  const order = bidi.getReorderedIndices(line, embedding);
  const runs: VisualRun[] = [];
  let i = 0;
  while (i < order.length) {
    const level = embedding.levels[order[i]!]!;
    let j = i + 1;
    // A run is a stretch of one level whose characters follow each other in the line.
    const step = level % 2 === 1 ? -1 : 1;
    while (j < order.length && embedding.levels[order[j]!] === level && order[j] === order[j - 1]! + step) j += 1;
    const first = Math.min(order[i]!, order[j - 1]!);
    const last = Math.max(order[i]!, order[j - 1]!);
    const logical = line.slice(first, last + 1).replace(ISOLATES, '');
    if (level % 2 === 1) {
      const mirrored = Array.from(logical, (c) => bidi.getMirroredCharacter(c) ?? c).join('');
      // Without Arabic letters the font would lay the run out left to right: put it in visual order here.
      runs.push(ARABIC.test(mirrored) ? { text: mirrored, rtl: true } : { text: Array.from(mirrored).reverse().join(''), rtl: false });
    } else {
      runs.push({ text: logical, rtl: false });
    }
    i = j;
  }
  return runs.filter((run) => run.text !== '');
}

/** Breaks a paragraph into lines no wider than `width`; a word longer than a line gets a line of its own. */
export function wrapLines(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split(/\r?\n/)) {
    let line = '';
    for (const word of paragraph.split(/\s+/).filter((w) => w !== '')) {
      const next = line === '' ? word : `${line} ${word}`;
      if (line !== '' && font.widthOfTextAtSize(next.replace(ISOLATES, ''), size) > width) {
        lines.push(line);
        line = word;
      } else {
        line = next;
      }
    }
    lines.push(line);
  }
  return lines;
}

export interface LineStyle {
  font: PDFFont;
  size: number;
  color: RGB;
}

/** Width of the line as drawn. */
export function lineWidth(line: string, style: LineStyle): number {
  return visualRuns(line).reduce((sum, run) => sum + style.font.widthOfTextAtSize(run.text, style.size), 0);
}

/** Draws one line with its right end at `right` (the start edge of Arabic text). */
export function drawRtlLine(page: PDFPage, line: string, right: number, y: number, style: LineStyle): void {
  const runs = visualRuns(line);
  let x = right - runs.reduce((sum, run) => sum + style.font.widthOfTextAtSize(run.text, style.size), 0);
  for (const run of runs) {
    page.drawText(run.text, { x, y, size: style.size, font: style.font, color: style.color });
    x += style.font.widthOfTextAtSize(run.text, style.size);
  }
}

interface LaidOutGlyph {
  codePoints: number[];
}
interface FontkitFontLike {
  layout(...args: unknown[]): { glyphs: LaidOutGlyph[] };
}

/**
 * Makes the page's text read back in the right order. A ligature of Arabic letters (lam-alef,
 * and the font's other joined pairs) is one glyph standing for several letters; text extractors
 * reverse a right-to-left line character by character, so they turn its letters around unless
 * the font's text map lists them backwards. Only what the map says changes, never what is drawn.
 * Reaches into pdf-lib's embedder (pinned at 1.17.1), which keeps the fontkit font it lays out with.
 */
export function readableLigatures(pdfFont: PDFFont): void {
  const font = (pdfFont as unknown as { embedder: { font: FontkitFontLike } }).embedder.font;
  const layout = font.layout.bind(font);
  const turned = new WeakSet<LaidOutGlyph>();
  font.layout = (...args: unknown[]) => {
    const run = layout(...args);
    for (const glyph of run.glyphs) {
      if (turned.has(glyph) || glyph.codePoints.length < 2 || !ARABIC.test(String.fromCodePoint(...glyph.codePoints))) continue;
      glyph.codePoints = [...glyph.codePoints].reverse();
      turned.add(glyph);
    }
    return run;
  };
}
