// A product's picture covering its box, or the image-outline icon when there is none or it fails.
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon } from 'react-native-paper';

import { blendHex } from '@/core/color';
import { Palette } from '@/core/theme';
import { useAppTheme } from '@/widgets/useAppTheme';

type Props = {
  imageUrl: string | undefined;
  iconSize: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function ProductImage({ imageUrl, iconSize, style, testID }: Props) {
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
        <Image
          source={{ uri: imageUrl }}
          contentFit="cover"
          transition={150}
          style={StyleSheet.absoluteFill}
          alt=""
          accessibilityLabel=""
          accessible={false}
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
