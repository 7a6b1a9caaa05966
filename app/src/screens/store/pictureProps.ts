import type { ImageVariant } from '@/models/catalog';

export type PictureProps = {
  imageUrl: string;
  /** Lighter forms of the same picture by width; the browser picks one for `drawnWidth`. */
  variants: readonly ImageVariant[];
  /** How wide the box is drawn, in CSS pixels; unknown means the window's width. */
  drawnWidth: number | undefined;
  /** Asked for at once and ahead of other pictures: the ones in view when the screen opens. */
  eager: boolean;
  onError: () => void;
  testID: string | undefined;
};

/** The `srcset` of `variants` (smallest first) and the `sizes` for a box `drawnWidth` wide. */
export function sourceSet(variants: readonly ImageVariant[], drawnWidth: number | undefined): { srcSet: string; sizes: string } | undefined {
  if (variants.length === 0) return undefined;
  const sorted = [...variants].sort((a, b) => a.width - b.width);
  return {
    srcSet: sorted.map((v) => `${v.url} ${v.width}w`).join(', '),
    sizes: drawnWidth === undefined ? '100vw' : `${Math.ceil(drawnWidth)}px`,
  };
}
