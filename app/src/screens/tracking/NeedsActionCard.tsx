// Shown when the shop refused a design file: what is wrong with each refused file, and what to do.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { blendHex, readableOn, withAlpha } from '@/core/color';
import { Palette, cairo, type AppThemeType } from '@/core/theme';
import { AppCard } from '@/widgets/AppCard';
import { useAppTheme } from '@/widgets/useAppTheme';

import type { OrderDetail, RejectedFile } from './orderDetail';

export const NEEDS_ACTION_TITLE = 'ملف التصميم يحتاج تعديلاً';

type Props = {
  detail: OrderDetail | undefined;
  /** A control for one refused file (a replacement upload), placed at the end of its row. */
  fileAction?: (file: RejectedFile) => ReactNode;
};

/** One row per refused file that came with a reason, in the order of the lines and their files. */
export function _rejectedFileReasons(
  detail: OrderDetail | undefined,
  theme: AppThemeType,
  fileAction?: (file: RejectedFile) => ReactNode,
) {
  if (detail === undefined || detail.rejectedFiles.length === 0) return null;
  return (
    <View style={styles.reasons} testID="rejected-file-reasons">
      {detail.rejectedFiles.map((file, i) => (
        <View key={file.fileId ?? i} style={styles.fileRow} testID={`rejected-file-${i}`}>
          <Text style={[styles.reason, { color: theme.app.text }]}>{'• ' + file.reason}</Text>
          {/* The per-file action goes here, after the reason. */}
          {fileAction ? <View style={styles.fileAction}>{fileAction(file)}</View> : null}
        </View>
      ))}
    </View>
  );
}

export function NeedsActionCard({ detail, fileAction }: Props) {
  const theme = useAppTheme();
  const fill = blendHex(theme.colors.surface, Palette.red, 0.08);
  const ink = readableOn(Palette.red, fill);
  return (
    <AppCard style={{ backgroundColor: fill, borderColor: withAlpha(Palette.red, 0.3) }} testID="needs-action">
      <View style={styles.gap}>
        <View style={styles.titleRow}>
          <Icon source="alert" size={22} color={ink} />
          <Text style={[styles.title, { color: ink }]}>{NEEDS_ACTION_TITLE}</Text>
        </View>
        {_rejectedFileReasons(detail, theme, fileAction)}
        <Text style={[styles.small, { color: theme.app.text }]}>يرجى التواصل معنا لإرسال الملف المعدّل.</Text>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  gap: { gap: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { ...cairo(700), fontSize: 15, flex: 1 },
  reasons: { gap: 6 },
  fileRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  reason: { ...cairo(400), fontSize: 14, flexShrink: 1 },
  fileAction: { marginStart: 'auto' },
  small: { ...cairo(400), fontSize: 12.5 },
});
