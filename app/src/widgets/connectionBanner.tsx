// The strip at the top of the app while there is no connection, and a moment after it is back.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useConnectivity } from '@/providers/AppProviders';
import { BACK_ONLINE_TEXT, OFFLINE_TEXT } from '@/providers/ConnectivityProvider';

import { useAppTheme } from './useAppTheme';

/** Offline, or back online a moment ago: a strip at the top of every screen. Nothing otherwise. */
export function ConnectionBanner() {
  const connectivity = useConnectivity();
  const theme = useAppTheme();
  const offline = !connectivity.online;
  if (!offline && !connectivity.backOnline) return null;
  const fill = offline ? theme.colors.inverseSurface : theme.app.successFill;
  const ink = offline ? theme.colors.inverseOnSurface : '#FFFFFF';
  return (
    <View style={[styles.banner, { backgroundColor: fill }]} role="status" aria-live="polite" testID="connection-banner">
      {offline ? <Icon source="wifi-off" size={20} color={ink} /> : <Icon source="cloud-check-outline" size={20} color={ink} />}
      <Text variant="bodyMedium" style={[styles.bannerText, { color: ink }]}>
        {offline ? OFFLINE_TEXT : BACK_ONLINE_TEXT}
      </Text>
    </View>
  );
}

/**
 * The app with the banner over it. While the banner shows it takes the top inset (the status bar),
 * so the screens under it do not leave room for that a second time.
 */
export function ConnectionFrame({ children }: { children: ReactNode }) {
  const connectivity = useConnectivity();
  const insets = useSafeAreaInsets();
  const showing = !connectivity.online || connectivity.backOnline;
  return (
    <View style={styles.frame}>
      {showing && (
        <View style={{ paddingTop: insets.top }}>
          <ConnectionBanner />
        </View>
      )}
      <SafeAreaInsetsContext.Provider value={showing ? { ...insets, top: 0 } : insets}>
        <View style={styles.frame}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 8, minHeight: 40 },
  bannerText: { flex: 1 },
});
