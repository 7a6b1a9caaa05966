// Shown when the shop refused a design file: what is wrong with each refused file, and what to do:
// send the corrected file from here where the order takes one, otherwise get in touch with the shop.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { blendHex, readableOn, withAlpha } from '@/core/color';
import { Palette, cairo } from '@/core/theme';
import type { RejectedFile } from '@/models/fileReplacement';
import { AppCard } from '@/widgets/AppCard';
import { useAppTheme } from '@/widgets/useAppTheme';

export const NEEDS_ACTION_TITLE = 'ملف التصميم يحتاج تعديلاً';
export const CONTACT_TEXT = 'يرجى التواصل معنا لإرسال الملف المعدّل.';
/** Under the uploads: the file goes from here, and the shop is there if the customer needs a hand. */
export const HELP_TEXT = 'إن احتجت مساعدة في تعديل الملف، تواصل معنا وسنساعدك.';

// File names are mostly Latin: isolated, they keep their own order inside the Arabic line.
const FSI = '\u2068';
const PDI = '\u2069';

type Ink = { text: string; secondary: string };

type Props = {
  files: readonly RejectedFile[];
  /** A control for one refused file (a replacement upload), placed at the end of its row. */
  fileAction?: (file: RejectedFile) => ReactNode;
};

/** The line under a reason that says which file it is about. */
export function fileLine(file: RejectedFile): string {
  const name = file.fileName !== '' ? 'الملف: ' + FSI + file.fileName + PDI : '';
  const product = file.productName;
  if (name === '') return product;
  return product === '' ? name : name + ' · ' + product;
}

/** One row per refused file, in the order of the lines and their files, each with its control if any. */
export function _rejectedFileReasons(files: readonly RejectedFile[], ink: Ink, actions: readonly ReactNode[] = []) {
  if (files.length === 0) return null;
  return (
    <View style={styles.reasons} testID="rejected-file-reasons">
      {files.map((file, i) => {
        const action = actions[i];
        const which = fileLine(file);
        return (
          <View key={file.id !== '' ? file.id : i} style={styles.fileRow} testID={`rejected-file-${i}`}>
            {file.rejectionReason !== '' ? (
              <Text style={[styles.reason, { color: ink.text }]}>{'• ' + file.rejectionReason}</Text>
            ) : null}
            {which !== '' ? <Text style={[styles.which, { color: ink.secondary }]}>{which}</Text> : null}
            {action != null ? <View style={styles.fileAction}>{action}</View> : null}
          </View>
        );
      })}
    </View>
  );
}

export function NeedsActionCard({ files, fileAction }: Props) {
  const theme = useAppTheme();
  const fill = blendHex(theme.colors.surface, Palette.red, 0.08);
  const ink = readableOn(Palette.red, fill);
  // Secondary text on the tinted card keeps AA.
  const rows: Ink = { text: theme.app.text, secondary: readableOn(theme.app.textSecondary, fill) };
  const actions = files.map((file) => fileAction?.(file));
  const offersUpload = actions.some((action) => action != null);
  return (
    <AppCard style={{ backgroundColor: fill, borderColor: withAlpha(Palette.red, 0.3) }} testID="needs-action">
      <View style={styles.gap}>
        <View style={styles.titleRow}>
          <Icon source="alert" size={22} color={ink} />
          <Text style={[styles.title, { color: ink }]} accessibilityRole="header">
            {NEEDS_ACTION_TITLE}
          </Text>
        </View>
        {_rejectedFileReasons(files, rows, actions)}
        <Text style={[styles.small, { color: theme.app.text }]} testID="needs-action-note">
          {offersUpload ? HELP_TEXT : CONTACT_TEXT}
        </Text>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  gap: { gap: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { ...cairo(700), fontSize: 15, flex: 1 },
  reasons: { gap: 12 },
  fileRow: { gap: 4 },
  reason: { ...cairo(400), fontSize: 14 },
  which: { ...cairo(400), fontSize: 12.5 },
  fileAction: { marginTop: 4 },
  small: { ...cairo(400), fontSize: 12.5 },
});
