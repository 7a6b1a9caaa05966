/*
 * Checks the overlay's inset fractions and the fitting of a picture into a square box, both pure
 * functions called with plain numbers. Most expectations are written as fractions of millimetres,
 * so the arithmetic stays visible, and compared with `toBeCloseTo` because the results are
 * floating point.
 */
import { SAFE_MARGIN_MM, containSize, trimOverlay } from './trimOverlay';

const card = { designWidthMm: 85, designHeightMm: 55, bleedMm: 3 };

describe('trimOverlay', () => {
  it('insets the trim line by the bleed and the safe area 3 mm further, per axis of the full size', () => {
    // 91 × 61 mm with bleed, drawn at its own aspect.
    const o = trimOverlay(card, 910, 610);
    expect(SAFE_MARGIN_MM).toBe(3);
    expect(o?.trim.x).toBeCloseTo(3 / 91);
    expect(o?.trim.y).toBeCloseTo(3 / 61);
    expect(o?.safe?.x).toBeCloseTo(6 / 91);
    expect(o?.safe?.y).toBeCloseTo(6 / 61);
  });

  // A portrait image swaps the product to 55 × 85 mm, 61 × 91 with bleed, so x is now divided by
  // 61.
  it('follows a file turned against the product, as the shop prints it', () => {
    const o = trimOverlay(card, 610, 910);
    expect(o?.trim.x).toBeCloseTo(3 / 61);
    expect(o?.trim.y).toBeCloseTo(3 / 91);
  });

  // A square image has no orientation to disagree with, so the product is not swapped and keeps 91
  // × 61.
  it('stretches with a file whose aspect is off, so the lines stay on its edges', () => {
    const o = trimOverlay(card, 1000, 1000);
    expect(o?.trim.x).toBeCloseTo(3 / 91);
    expect(o?.trim.y).toBeCloseTo(3 / 61);
  });

  it.each([
    ['no width', { ...card, designWidthMm: undefined }, 100, 100],
    ['no height', { ...card, designHeightMm: undefined }, 100, 100],
    ['a preview without a size', card, 0, 100],
  ])('is not drawn with %s', (_case, product, w, h) => {
    expect(trimOverlay(product, w, h)).toBeUndefined();
  });

  // Without bleed the safe inset is 3 mm a side: 6 mm does not fit in a width of 5, and one
  // failing axis drops the safe area although the height of 40 has room.
  it('draws no safe area on a product too small for one, and a trim line at the edge without bleed', () => {
    expect(trimOverlay({ designWidthMm: 5, designHeightMm: 40, bleedMm: 0 }, 50, 400)).toEqual({ trim: { x: 0, y: 0 }, safe: undefined });
  });
});

describe('containSize', () => {
  // The smaller scale wins: for 910 × 610 it is 72 / 910, giving a height of about 48.3. A picture
  // without a size gets the whole box.
  it.each([
    [72, 910, 610, 72, (72 * 610) / 910],
    [72, 610, 910, (72 * 610) / 910, 72],
    [72, 0, 0, 72, 72],
  ])('fits %i square around %i × %i', (box, w, h, ew, eh) => {
    const s = containSize(box, w, h);
    expect(s.width).toBeCloseTo(ew);
    expect(s.height).toBeCloseTo(eh);
  });
});
