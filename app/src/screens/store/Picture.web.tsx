// A product picture covering its box, in the browser: a plain <img> with the server's lighter
// variants in a srcset sized to the box, so the browser fetches the smallest one that is sharp
// on this screen; pictures in view at the start are fetched at once and first.
import type { CSSProperties } from 'react';

import { sourceSet, type PictureProps } from './pictureProps';

const FILL: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' };

export function Picture({ imageUrl, variants, drawnWidth, eager, onError, testID }: PictureProps) {
  const set = sourceSet(variants, drawnWidth);
  return (
    <img
      src={imageUrl}
      srcSet={set?.srcSet}
      sizes={set?.sizes}
      alt=""
      loading={eager ? 'eager' : 'lazy'}
      fetchPriority={eager ? 'high' : 'auto'}
      decoding="async"
      draggable={false}
      style={FILL}
      onError={onError}
      data-testid={testID}
    />
  );
}
