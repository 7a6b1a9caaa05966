// What the screens show about the connection: the banner at the top of the app, the note on data
// kept from before the connection was lost, the reason beside an action that needs the server, and
// the reload when the connection comes back.
import { useEffect, useRef } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { formatDateTime } from '@/core/format';
import { useAppState, useConnectivity } from '@/providers/AppProviders';
import { NEEDS_CONNECTION_TEXT } from '@/providers/ConnectivityProvider';

import { useAppTheme } from './useAppTheme';

// Kept apart so that the sign-in page, which shows the banner too, does not load the rest.
export { ConnectionBanner, ConnectionFrame } from './connectionBanner';

/** "Not current" line over data shown from the offline copy. */
export function staleText(savedAt: number): string {
  return 'بيانات غير محدّثة — آخر تحميل ' + formatDateTime(new Date(savedAt));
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
  note: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12, paddingVertical: 6, borderRadius: 8, marginHorizontal: 16, marginTop: 8 },
  noteText: { flex: 1 },
  reason: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingTop: 6 },
  reasonText: { flex: 1 },
});
