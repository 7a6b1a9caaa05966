// The open question of a `ConfirmController`; cancel and dismiss answer no.
import { StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { cairo, raisedSurface } from '@/core/theme';
import { useNotifier } from '@/providers/notifier';
import { useDialogWidth } from '@/widgets/layout';
import { useAppTheme } from '@/widgets/useAppTheme';

import type { ConfirmController } from './confirm';
import { DialogTitle } from './DialogTitle';
import { TallTextButton } from './TallTextButton';

type Props = {
  controller: ConfirmController;
  /** The frame's test id; the confirm button's is this followed by "-confirm". */
  testID?: string;
};

/**
 * The controller decides whether the dialog exists: the buttons only call answer, and the dialog
 * goes once a render finds its request undefined. With the default testID the buttons are
 * confirm-dialog-cancel and confirm-dialog-confirm, so two dialogs mounted at once need different
 * ids to be told apart.
 */
export function ConfirmDialog({ controller, testID = 'confirm-dialog' }: Props) {
  useNotifier(controller);
  const theme = useAppTheme();
  const dialogWidth = useDialogWidth();
  const request = controller.request;
  // This return stands below the hooks because React needs the same hooks in the same order on
  // each render, with or without a request. Past it a question is open, which is why Dialog can be
  // given visible unconditionally.
  if (request === undefined) return null;
  return (
    <Portal>
      <Dialog visible onDismiss={() => controller.answer(false)} style={[raisedSurface(theme), dialogWidth]}>
        <View testID={testID}>
          <DialogTitle>{request.title}</DialogTitle>
          <Dialog.Content>
            <Text style={[styles.message, { color: theme.app.text }]}>{request.message}</Text>
          </Dialog.Content>
          <Dialog.Actions style={styles.actions}>
            <TallTextButton onPress={() => controller.answer(false)} color={theme.app.text} testID={`${testID}-cancel`}>
              {request.cancelLabel}
            </TallTextButton>
            <TallTextButton
              onPress={() => controller.answer(true)}
              color={request.destructive ? theme.app.errorText : theme.app.accentText}
              testID={`${testID}-confirm`}
            >
              {request.confirmLabel}
            </TallTextButton>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

/**
 * Wrapping lets long labels move to a second row instead of running out of a narrow dialog.
 */
const styles = StyleSheet.create({
  message: { ...cairo(400), fontSize: 15, lineHeight: 24 },
  actions: { flexWrap: 'wrap', gap: 4 },
});
