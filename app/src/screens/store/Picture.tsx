// A product picture covering its box, on devices: expo-image at the full-size address.
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import type { PictureProps } from './pictureProps';

export function Picture({ imageUrl, onError, testID }: PictureProps) {
  return (
    <Image
      source={{ uri: imageUrl }}
      contentFit="cover"
      transition={150}
      style={StyleSheet.absoluteFill}
      alt=""
      accessibilityLabel=""
      accessible={false}
      onError={onError}
      testID={testID}
    />
  );
}
