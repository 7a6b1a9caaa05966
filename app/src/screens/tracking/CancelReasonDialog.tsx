// Asks why the order is being cancelled: one line of text, then back out or confirm.
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { cairo } from '@/core/theme';
import { useNotifier } from '@/providers/notifier';
import { AppTextField } from '@/widgets/AppTextField';
import { useAppTheme } from '@/widgets/useAppTheme';

import type { CancelReasonDialogState } from './cancelReasonDialogState';

export const CANCEL_TITLE = 'إلغاء الطلب';
/** The server keeps at most this much of a reason. */
export const CANCEL_REASON_MAX = 500;

export function CancelReasonDialog({ dialog }: { dialog: CancelReasonDialogState }) {
  useNotifier(dialog);
  const theme = useAppTheme();
  return (
    <Portal>
      <Dialog visible={dialog.visible} onDismiss={() => dialog.dismiss()} testID="cancel-dialog">
        <Dialog.Title style={[styles.title, { color: theme.app.text }]} accessibilityRole="header">
          {CANCEL_TITLE}
        </Dialog.Title>
        <Dialog.Content style={styles.content}>
          <Text style={[styles.text, { color: theme.app.text }]}>يرجى ذكر سبب الإلغاء</Text>
          <AppTextField
            value={dialog.text}
            onChangeText={(t) => dialog.setText(t)}
            placeholder="السبب..."
            accessibilityLabel="سبب الإلغاء"
            autoFocus
            maxLength={CANCEL_REASON_MAX}
            returnKeyType="done"
            onSubmitEditing={() => dialog.confirm()}
            testID="cancel-reason-input"
          />
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <Button
            mode="text"
            onPress={() => dialog.dismiss()}
            textColor={theme.app.accentText}
            labelStyle={styles.label}
            contentStyle={styles.action}
            testID="cancel-dialog-back"
          >
            تراجع
          </Button>
          <Button
            mode="text"
            onPress={() => dialog.confirm()}
            textColor={theme.app.errorText}
            labelStyle={styles.label}
            contentStyle={styles.action}
            testID="cancel-dialog-confirm"
          >
            {CANCEL_TITLE}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  title: { ...cairo(700), fontSize: 20 },
  content: { gap: 12 },
  text: { ...cairo(400), fontSize: 14 },
  actions: { flexWrap: 'wrap', gap: 4 },
  // Dialog buttons are 40 high by default; touch targets here are at least 48.
  action: { minHeight: 48, paddingHorizontal: 8 },
  label: { ...cairo(600), fontSize: 15 },
});
