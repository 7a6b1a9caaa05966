// Where the new picture comes from: the gallery or the camera.
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { cairo } from '@/core/theme';
import { useConnectivity } from '@/providers/AppProviders';
import { BottomSheet } from '@/widgets/BottomSheet';
import { OfflineReason } from '@/widgets/offline';
import { useAppTheme } from '@/widgets/useAppTheme';

import type { _ProfileScreenState } from '../ProfileScreenState';
import { SettingsRow } from './SettingsRow';

/**
 * Visibility comes from `state.avatarSheetOpen`, and both the sheet's own dismissal and the cancel
 * row go through `_closeAvatarSheet`. Nothing here subscribes to `state`, so the parent has to
 * render again when that flag changes.
 */
export function AvatarSheet({ state }: { state: _ProfileScreenState }) {
  const theme = useAppTheme();
  // Offline, the gallery and camera rows are disabled while the cancel row keeps working, so the
  // sheet can still be left without a connection.
  const online = useConnectivity().online;
  // Both picture rows call the same `_pickAvatar` and differ only in the source they pass. `void`
  // drops the returned promise, so its outcome is not handled here.
  return (
    <BottomSheet visible={state.avatarSheetOpen} onDismiss={() => state._closeAvatarSheet()} testID="avatar-sheet">
      <>
        <Text style={[styles.title, { color: theme.app.text }]} accessibilityRole="header">
          صورة الحساب
        </Text>
        <OfflineReason style={styles.reason} />
        <SettingsRow icon="image-multiple-outline" label="اختيار من المعرض" onPress={() => void state._pickAvatar('gallery')} disabled={!online} arrow={false} testID="avatar-gallery" />
        <SettingsRow icon="camera-outline" label="التقاط صورة بالكاميرا" onPress={() => void state._pickAvatar('camera')} disabled={!online} arrow={false} testID="avatar-camera" />
        <SettingsRow icon="close" label="إلغاء" onPress={() => state._closeAvatarSheet()} arrow={false} testID="avatar-cancel" />
      </>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  title: { ...cairo(700), fontSize: 18, lineHeight: 28, paddingHorizontal: 16, paddingBottom: 4 },
  reason: { paddingHorizontal: 16, paddingBottom: 4 },
});
