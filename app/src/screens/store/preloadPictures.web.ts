// The web: the store grid's first row of pictures is asked for as soon as the product list is in,
// at the size the grid will draw them, so the largest thing on the page does not wait for the
// screens' code to arrive before it starts loading.
import { gridCardWidth, gridColumns } from '@/widgets/layout';

import { sourceSet } from './pictureProps';

type Variant = { url: string; width: number; type: string };

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isVariant = (v: unknown): v is Variant => isObject(v) && typeof v.url === 'string' && typeof v.width === 'number' && typeof v.type === 'string';

export function preloadFirstPictures(productsReply: unknown): void {
  const products = isObject(productsReply) && Array.isArray(productsReply.data) ? productsReply.data : [];
  // The list is as wide as the window: the grid fills the page on every layout.
  const width = document.documentElement.clientWidth;
  const columns = gridColumns(width);
  for (const product of products.slice(0, columns)) {
    if (!isObject(product) || typeof product.image_url !== 'string') continue;
    const variants = Array.isArray(product.image_variants) ? product.image_variants.filter(isVariant) : [];
    const set = sourceSet(variants, gridCardWidth(width, columns));
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = product.image_url;
    if (set) {
      link.setAttribute('imagesrcset', set.srcSet);
      link.setAttribute('imagesizes', set.sizes);
    }
    link.setAttribute('fetchpriority', 'high');
    document.head.appendChild(link);
  }
}
