// What the screens show about the connection: the banner at the top of the app, the note on data
// kept from before the connection was lost, the reason beside an action that needs the server, and
// the reload when the connection comes back.
import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatDateTime } from '@/core/format';
import { useAppState, useConnectivity } from '@/providers/AppProviders';
import { BACK_ONLINE_TEXT, NEEDS_CONNECTION_TEXT, OFFLINE_TEXT } from '@/providers/ConnectivityProvider';

import { useAppTheme } from './useAppTheme';

/** "Not current" line over data shown from the offline copy. */
export function staleText(savedAt: number): string {
  return 'بيانات غير محدّثة — آخر تحميل ' + formatDateTime(new Date(savedAt));
}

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

type StaleNoteProps = {
  /** The time of the kept copy shown, if it is one. */
  savedAt: number | undefined;
  /** When what is shown was loaded: offline, data loaded before the loss is not current either. */
  loadedAt?: number;
  style?: StyleProp<ViewStyle>;
  testID: string;
};

/** Marks data as not current: a kept copy, or anything on screen while offline. */
export function StaleNote({ savedAt: copyAt, loadedAt, style, testID }: StaleNoteProps) {
  const theme = useAppTheme();
  const online = useConnectivity().online;
  const savedAt = copyAt ?? (online ? undefined : loadedAt);
  if (savedAt === undefined) return null;
  return (
    <View style={[styles.note, { backgroundColor: theme.colors.surfaceVariant }, style]} testID={testID}>
      <Icon source="clock-outline" size={18} color={theme.app.warningText} />
      <Text variant="bodySmall" style={[styles.noteText, { color: theme.app.text }]}>
        {staleText(savedAt)}
      </Text>
    </View>
  );
}

/** Under a control that needs the server, while there is no connection. */
export function OfflineReason({ style }: { style?: StyleProp<ViewStyle> }) {
  const connectivity = useConnectivity();
  const theme = useAppTheme();
  if (connectivity.online) return null;
  return (
    <View style={[styles.reason, style]} testID="offline-reason">
      <Icon source="wifi-off" size={16} color={theme.app.warningText} />
      <Text variant="bodySmall" style={[styles.reasonText, { color: theme.app.warningText }]}>
        {NEEDS_CONNECTION_TEXT}
      </Text>
    </View>
  );
}

/** Runs `reload` each time the connection comes back, for as long as the calling screen is mounted. */
export function useReloadOnReconnect(reload: () => void): void {
  const { connectivity } = useAppState();
  const latest = useRef(reload);
  latest.current = reload;
  useEffect(() => connectivity.onReconnect(() => latest.current()), [connectivity]);
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 8, minHeight: 40 },
  bannerText: { flex: 1 },
  note: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12, paddingVertical: 6, borderRadius: 8, marginHorizontal: 16, marginTop: 8 },
  noteText: { flex: 1 },
  reason: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingTop: 6 },
  reasonText: { flex: 1 },
});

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
