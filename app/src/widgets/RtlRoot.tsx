import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

// react-native-web turns `dir` into the DOM attribute and a writing-direction context for everything
// below; React Native's types do not know the prop. Devices get RTL from I18nManager instead.
const WEB_RTL = (Platform.OS === 'web' ? { dir: 'rtl' } : {}) as object;

/**
 * The app's right-to-left region: every screen, dialog, sheet and snack bar renders inside it. It is
 * also the page's main landmark, so no content stands outside a landmark.
 */
export function RtlRoot({ children }: { children: ReactNode }) {
  return (
    <View style={styles.root} {...WEB_RTL} role="main" testID="rtl-root">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
