/*
 * Pins down how sourceSet orders the variants by width, words the sizes hint and answers undefined
 * for an empty list.
 */
import { ImageVariant } from '@/models/catalog';

import { sourceSet } from './pictureProps';

const variant = (width: number) => new ImageVariant({ url: `https://shop.test/p-w${width}.webp`, width, type: 'image/webp' });

describe('sourceSet', () => {
  it('lists the widths smallest first, sized to the box drawn', () => {
    // The variants go in as 600, 200, 400 to prove the sort, and 183.4 is rounded up to 184px.
    expect(sourceSet([variant(600), variant(200), variant(400)], 183.4)).toEqual({
      srcSet: 'https://shop.test/p-w200.webp 200w, https://shop.test/p-w400.webp 400w, https://shop.test/p-w600.webp 600w',
      sizes: '184px',
    });
  });

  it('takes the window’s width when the box’s is not known', () => {
    expect(sourceSet([variant(200)], undefined)?.sizes).toBe('100vw');
  });

  it('offers nothing without variants, leaving the full-size address alone', () => {
    expect(sourceSet([], 200)).toBeUndefined();
  });
});
