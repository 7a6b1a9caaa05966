// "حذف العنوان": a question the list state awaits; cancel or dismiss answers no.
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { cairo } from '@/core/theme';
import type { Address } from '@/models/address';
import { Notifier, useNotifier } from '@/providers/notifier';
import { useAppTheme } from '@/widgets/useAppTheme';

import { deleteQuestion, type AddressListDialogs } from '../AddressListScreenState';

/**
 * Serves as both the visible heading and the dialog's spoken name.
 */
export const DELETE_TITLE = 'حذف العنوان';

/**
 * Turns a dialog into a promise: the caller awaits `confirmDelete`, the component draws the
 * question from `address`, and a button settles it through `answer`. At most one question is open
 * at a time.
 */
export class DeleteDialogController extends Notifier implements AddressListDialogs {
  /**
   * Doubles as the visibility flag: undefined means no dialog is drawn.
   */
  address: Address | undefined = undefined;
  /**
   * Resolves the promise of the open question; undefined once it has been answered.
   */
  private _answer: ((confirmed: boolean) => void) | undefined;

  /**
   * If B is asked while A is still open, A's caller gets false and the dialog now shows B, so no
   * caller is left waiting for an answer that can never come.
   */
  confirmDelete(address: Address): Promise<boolean> {
    // A question still open is answered no before the new one replaces it.
    this._answer?.(false);
    this.address = address;
    this.notify();
    return new Promise((resolve) => {
      // The promise runs this function immediately, so the resolver is in place before the caller
      // receives the promise.
      this._answer = resolve;
    });
  }

  answer(confirmed: boolean): void {
    const answer = this._answer;
    // Cleared before resolving, so a second tap or a dismiss following a button press finds no
    // resolver and cannot answer a later question.
    this._answer = undefined;
    this.address = undefined;
    this.notify();
    // Comes last, so the dialog is already marked closed when the awaiting code continues.
    answer?.(confirmed);
  }
}

/**
 * Redraws whenever the controller notifies. Dismissing the dialog counts as cancel, so only the
 * confirm button answers yes.
 */
export function DeleteAddressDialog({ controller }: { controller: DeleteDialogController }) {
  useNotifier(controller);
  const theme = useAppTheme();
  const address = controller.address;
  // Must stay after the hooks above, which React needs to run in the same order on each render.
  if (address === undefined) return null;
  return (
    <Portal>
      <Dialog visible onDismiss={() => controller.answer(false)} style={{ backgroundColor: theme.colors.surface }}>
        <View role="dialog" aria-modal aria-label={DELETE_TITLE} testID="delete-address-dialog">
          <Dialog.Title style={[styles.title, { color: theme.app.text }]} accessibilityRole="header">
            {DELETE_TITLE}
          </Dialog.Title>
          <Dialog.Content>
            <Text style={[styles.message, { color: theme.app.text }]}>{deleteQuestion(address)}</Text>
          </Dialog.Content>
          <Dialog.Actions style={styles.actions}>
            <Button
              onPress={() => controller.answer(false)}
              textColor={theme.app.accentText}
              labelStyle={styles.label}
              contentStyle={styles.action}
              testID="delete-address-cancel"
            >
              إلغاء
            </Button>
            <Button
              onPress={() => controller.answer(true)}
              textColor={theme.app.errorText}
              labelStyle={styles.label}
              contentStyle={styles.action}
              testID="delete-address-confirm"
            >
              حذف
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

/**
 * The actions may wrap, so the two buttons move onto separate lines when large text leaves no room
 * side by side.
 */
const styles = StyleSheet.create({
  title: { ...cairo(700), fontSize: 20, lineHeight: 30 },
  message: { ...cairo(400), fontSize: 15, lineHeight: 24 },
  actions: { flexWrap: 'wrap', gap: 4 },
  // Dialog buttons are 40 high by default; touch targets here are at least 48.
  action: { minHeight: 48, paddingHorizontal: 8 },
  label: { ...cairo(600), fontSize: 15 },
});
