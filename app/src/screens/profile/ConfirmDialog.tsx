// A yes-or-no dialog that a state class can await: `confirm` opens it and resolves with the answer.
import { StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { cairo } from '@/core/theme';
import { Notifier, useNotifier } from '@/providers/notifier';
import { useAppTheme } from '@/widgets/useAppTheme';

import type { ConfirmRequest, Dialogs } from '../ProfileScreenState';
import { TallTextButton } from './TallTextButton';

/**
 * Holds at most one open question as a pair: `request` is what the dialog draws, `_answer` is the
 * resolver of the promise the caller awaits. The fields are plain, so each change is followed by
 * `notify` for the dialog to pick up.
 */
export class ConfirmController extends Notifier implements Dialogs {
  request: ConfirmRequest | undefined = undefined;
  /**
   * Set while a question waits for its answer and cleared by `answer`, so each promise is settled
   * from here once.
   */
  private _answer: ((confirmed: boolean) => void) | undefined;

  confirm(request: ConfirmRequest): Promise<boolean> {
    // A question still open is answered "no" before the new one replaces it.
    this._answer?.(false);
    this.request = request;
    this.notify();
    // The executor runs synchronously, so the resolver is stored before `confirm` returns its
    // promise.
    return new Promise((resolve) => {
      this._answer = resolve;
    });
  }

  answer(confirmed: boolean): void {
    // Copied first because the field is cleared next; without the copy there would be nothing left
    // to resolve.
    const answer = this._answer;
    this._answer = undefined;
    this.request = undefined;
    this.notify();
    // Resolved last, when the controller is already empty, so a caller that continues with another
    // `confirm` starts from a closed dialog. With no open question the optional call does nothing.
    answer?.(confirmed);
  }
}

export function ConfirmDialog({ controller }: { controller: ConfirmController }) {
  useNotifier(controller);
  const theme = useAppTheme();
  const request = controller.request;
  // No request means no dialog; the hooks above must stay before this return so that they run on
  // each render.
  if (request === undefined) return null;
  // Dismissing the dialog counts as "no", just like the cancel button, so the awaiting caller gets
  // an answer whichever way it closes.
  return (
    <Portal>
      <Dialog visible onDismiss={() => controller.answer(false)} style={{ backgroundColor: theme.colors.surface }}>
        <View testID="confirm-dialog">
          <Dialog.Title style={[styles.title, { color: theme.app.text }]} accessibilityRole="header">
            {request.title}
          </Dialog.Title>
          <Dialog.Content>
            <Text style={[styles.message, { color: theme.app.text }]}>{request.message}</Text>
          </Dialog.Content>
          <Dialog.Actions style={styles.actions}>
            <TallTextButton onPress={() => controller.answer(false)} color={theme.app.text}>
              {request.cancelLabel}
            </TallTextButton>
            <TallTextButton
              onPress={() => controller.answer(true)}
              color={request.destructive ? theme.app.errorText : theme.app.accentText}
              testID="confirm-dialog-confirm"
            >
              {request.confirmLabel}
            </TallTextButton>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  title: { ...cairo(700), fontSize: 20, lineHeight: 30 },
  message: { ...cairo(400), fontSize: 15, lineHeight: 24 },
  actions: { flexWrap: 'wrap', gap: 4 },
});
