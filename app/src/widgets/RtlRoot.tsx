import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

// react-native-web turns `dir` into the DOM attribute and a writing-direction context for everything
// below; React Native's types do not know the prop. Devices get RTL from I18nManager instead.
const WEB_RTL = (Platform.OS === 'web' ? { dir: 'rtl' } : {}) as object;

/** The app's right-to-left region: every screen, dialog, sheet and snack bar renders inside it. */
export function RtlRoot({ children }: { children: ReactNode }) {
  return (
    <View style={styles.root} {...WEB_RTL} testID="rtl-root">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
