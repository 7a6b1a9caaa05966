// A design's small square preview. For a product with a size, the whole picture is fitted in the
// square and the part that the cut removes is shaded, with the trim line and the safe area drawn on
// it; otherwise the picture covers the square. A document icon stands in when there is no preview.
import { Image, type ImageLoadEventData } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { blendHex } from '@/core/color';
import { Palette } from '@/core/theme';
import type { Product } from '@/models/catalog';
import { useAppTheme } from '@/widgets/useAppTheme';

import { containSize, trimOverlay, type TrimOverlay } from './trimOverlay';

export const OVERLAY_LABEL = 'معاينة التصميم: الجزء المظلل يُقص عند الطباعة، والخط المتقطع حدود المنطقة الآمنة';
const SHADE = 'rgba(0, 0, 0, 0.45)';
const TRIM_LINE = Palette.white;
const SAFE_LINE = '#00E5FF';

type Props = {
  /** Absolute address, or undefined when the server made no preview (PDF and the like). */
  uri: string | undefined;
  product: Pick<Product, 'designWidthMm' | 'designHeightMm' | 'bleedMm'>;
  size: number;
  testID?: string;
};

type Natural = { uri: string; width: number; height: number };

export function DesignThumbnail({ uri, product, size, testID }: Props) {
  const theme = useAppTheme();
  const [failedUri, setFailedUri] = useState<string | undefined>(undefined);
  const [natural, setNatural] = useState<Natural | undefined>(undefined);
  const showImage = uri !== undefined && failedUri !== uri;
  const sized = product.designWidthMm !== undefined && product.designHeightMm !== undefined;
  const known = natural !== undefined && natural.uri === uri ? natural : undefined;
  const overlay = sized && known ? trimOverlay(product, known.width, known.height) : undefined;
  const frame = sized && known ? containSize(size, known.width, known.height) : { width: size, height: size };

  const onLoad = (e: ImageLoadEventData) => {
    const { width, height } = e.source;
    if (uri !== undefined && width > 0 && height > 0) setNatural({ uri, width, height });
  };

  return (
    <View
      style={[styles.box, { width: size, height: size, backgroundColor: blendHex(theme.colors.surface, Palette.pink, 0.06) }]}
      accessible={overlay !== undefined}
      accessibilityRole={overlay !== undefined ? 'image' : undefined}
      accessibilityLabel={overlay !== undefined ? OVERLAY_LABEL : undefined}
      // Without the overlay the preview only illustrates the file name beside it.
      accessibilityElementsHidden={overlay === undefined}
      importantForAccessibility={overlay === undefined ? 'no-hide-descendants' : 'yes'}
      testID={testID}
    >
      {showImage ? (
        <View style={{ width: frame.width, height: frame.height }}>
          <Image
            source={{ uri }}
            contentFit={sized ? 'contain' : 'cover'}
            transition={150}
            style={StyleSheet.absoluteFill}
            // The web build takes its alt from this: empty, as the frame around it names the preview.
            accessibilityLabel=""
            accessible={false}
            onLoad={onLoad}
            onError={() => setFailedUri(uri)}
            testID={testID ? `${testID}-picture` : undefined}
          />
          {overlay ? <Overlay overlay={overlay} width={frame.width} height={frame.height} /> : null}
        </View>
      ) : (
        <Icon source="file-document-outline" size={Math.round(size * 0.45)} color={theme.app.textSecondary} />
      )}
    </View>
  );
}

function Overlay({ overlay, width, height }: { overlay: TrimOverlay; width: number; height: number }) {
  const tx = overlay.trim.x * width;
  const ty = overlay.trim.y * height;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="trim-overlay">
      {/* The bleed, cut away: four bands around the trim line. */}
      <View style={[styles.shade, { top: 0, left: 0, right: 0, height: ty }]} />
      <View style={[styles.shade, { bottom: 0, left: 0, right: 0, height: ty }]} />
      <View style={[styles.shade, { top: ty, bottom: ty, left: 0, width: tx }]} />
      <View style={[styles.shade, { top: ty, bottom: ty, right: 0, width: tx }]} />
      <View style={[styles.trim, { top: ty, bottom: ty, left: tx, right: tx }]} testID="trim-line" />
      {overlay.safe ? (
        <View
          style={[
            styles.safe,
            { top: overlay.safe.y * height, bottom: overlay.safe.y * height, left: overlay.safe.x * width, right: overlay.safe.x * width },
          ]}
          testID="safe-line"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 10, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  shade: { position: 'absolute', backgroundColor: SHADE },
  trim: { position: 'absolute', borderWidth: 1, borderColor: TRIM_LINE },
  safe: { position: 'absolute', borderWidth: 1, borderColor: SAFE_LINE, borderStyle: 'dashed' },
});
