// A product's picture covering its box, or the image-outline icon when there is none or it fails.
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon } from 'react-native-paper';

import { blendHex } from '@/core/color';
import { Palette } from '@/core/theme';
import type { ImageVariant } from '@/models/catalog';
import { useAppTheme } from '@/widgets/useAppTheme';

import { Picture } from './Picture';

type Props = {
  imageUrl: string | undefined;
  /** The same picture at smaller widths (the web offers them to the browser). */
  variants?: readonly ImageVariant[];
  /** The box's drawn width, when known, so the browser fetches a variant that fits it. */
  drawnWidth?: number;
  /** In view when the screen opens: fetched at once and ahead of the rest. */
  eager?: boolean;
  iconSize: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function ProductImage({ imageUrl, variants = [], drawnWidth, eager = false, iconSize, style, testID }: Props) {
  const theme = useAppTheme();
  // Remembered per address, so a new address gets a fresh try.
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  const showImage = imageUrl !== undefined && failedUrl !== imageUrl;
  return (
    <View
      style={[styles.box, { backgroundColor: blendHex(theme.colors.surface, Palette.pink, 0.06) }, style]}
      // The picture only illustrates the name beside it.
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID={testID}
    >
      {showImage ? (
        <Picture
          imageUrl={imageUrl}
          variants={variants}
          drawnWidth={drawnWidth}
          eager={eager}
          onError={() => setFailedUrl(imageUrl)}
          testID={testID ? `${testID}-picture` : undefined}
        />
      ) : (
        <Icon source="image-outline" size={iconSize} color={theme.app.textSecondary} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
