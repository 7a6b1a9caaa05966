// Asks why the order is being cancelled: one line of text, then back out or confirm.
import { StyleSheet } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { cairo, raisedSurface } from '@/core/theme';
import { useNotifier } from '@/providers/notifier';
import { AppTextField } from '@/widgets/AppTextField';
import { DialogTitle } from '@/widgets/DialogTitle';
import { TallTextButton } from '@/widgets/TallTextButton';
import { useDialogWidth } from '@/widgets/layout';
import { useAppTheme } from '@/widgets/useAppTheme';

import { CANCEL_REASON_SHORT_HINT, type CancelReasonDialogState } from './cancelReasonDialogState';

/**
 * Serves as both the dialog's title and the confirm button's label, so the two always read the
 * same.
 */
export const CANCEL_TITLE = 'إلغاء الطلب';
/** The server keeps at most this much of a reason. */
export const CANCEL_REASON_MAX = 500;

export function CancelReasonDialog({ dialog }: { dialog: CancelReasonDialogState }) {
  // The dialog state is a mutable object outside React, so this subscription is what redraws the
  // component when open, setText or a close calls notify; without it the field and the hint would
  // not follow the typing.
  useNotifier(dialog);
  const theme = useAppTheme();
  const dialogWidth = useDialogWidth();
  // Both ways of backing out end in dismiss, which answers the waiting open with undefined. The
  // confirm button and the keyboard's submit key both end in confirm; the button is disabled while
  // the reason is short but the key is not, so it relies on the check inside confirm to keep the
  // dialog open.
  return (
    <Portal>
      <Dialog visible={dialog.visible} onDismiss={() => dialog.dismiss()} style={[raisedSurface(theme), dialogWidth]} testID="cancel-dialog">
        <DialogTitle>{CANCEL_TITLE}</DialogTitle>
        <Dialog.Content style={styles.content}>
          <Text style={[styles.text, { color: theme.app.text }]}>يرجى ذكر سبب الإلغاء</Text>
          <AppTextField
            raised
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
          {dialog.enough ? null : (
            <Text style={[styles.hint, { color: theme.app.textSecondary }]} testID="cancel-reason-hint">
              {CANCEL_REASON_SHORT_HINT}
            </Text>
          )}
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <TallTextButton onPress={() => dialog.dismiss()} color={theme.app.text} testID="cancel-dialog-back">
            تراجع
          </TallTextButton>
          <TallTextButton onPress={() => dialog.confirm()} disabled={!dialog.enough} color={theme.app.errorText} testID="cancel-dialog-confirm">
            {CANCEL_TITLE}
          </TallTextButton>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The actions may wrap, so the two buttons go onto separate lines when they do not fit side by
 * side.
 */
const styles = StyleSheet.create({
  content: { gap: 12 },
  text: { ...cairo(400), fontSize: 14 },
  hint: { ...cairo(400), fontSize: 12.5 },
  actions: { flexWrap: 'wrap', gap: 4 },
});
