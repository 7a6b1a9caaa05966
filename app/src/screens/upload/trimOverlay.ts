// Where the trim line and the safe area fall on a design's preview, as fractions of its width and
// height. The file is taken to span the product's size with its bleed on every edge.
import type { Product } from '@/models/catalog';

/** Texts and logos kept this far inside the trim line survive a cut that wanders a little. */
export const SAFE_MARGIN_MM = 3;

/** Insets from each edge, as fractions of the preview's width (x) and height (y). */
export type Insets = { x: number; y: number };
export type TrimOverlay = { trim: Insets; safe: Insets | undefined };

type Shape = 'landscape' | 'portrait' | 'square';
const shapeOf = (w: number, h: number): Shape => (w > h ? 'landscape' : w < h ? 'portrait' : 'square');

/**
 * The overlay for a preview of `imageWidth` × `imageHeight` pixels, or undefined when the product has
 * no size or the preview has none. A design turned against the product is judged turned, as the shop
 * prints it.
 */
export function trimOverlay(product: Pick<Product, 'designWidthMm' | 'designHeightMm' | 'bleedMm'>, imageWidth: number, imageHeight: number): TrimOverlay | undefined {
  let w = product.designWidthMm;
  let h = product.designHeightMm;
  if (w === undefined || h === undefined || !(w > 0) || !(h > 0) || !(imageWidth > 0) || !(imageHeight > 0)) return undefined;
  const image = shapeOf(imageWidth, imageHeight);
  const shape = shapeOf(w, h);
  if (image !== 'square' && shape !== 'square' && image !== shape) [w, h] = [h, w];
  const bleed = Math.max(0, product.bleedMm);
  const fullW = w + 2 * bleed;
  const fullH = h + 2 * bleed;
  const trim = { x: bleed / fullW, y: bleed / fullH };
  const inner = bleed + SAFE_MARGIN_MM;
  // A product smaller than twice the margin has no safe area worth drawing.
  const safe = 2 * inner < fullW && 2 * inner < fullH ? { x: inner / fullW, y: inner / fullH } : undefined;
  return { trim, safe };
}

/** Size of a `width` × `height` picture fitted whole inside a `box` square. */
export function containSize(box: number, width: number, height: number): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) return { width: box, height: box };
  const scale = Math.min(box / width, box / height);
  return { width: width * scale, height: height * scale };
}
