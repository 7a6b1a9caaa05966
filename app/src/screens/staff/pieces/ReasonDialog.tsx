// The rejection dialogs of the staff order screen, awaitable by its state: `askReason` opens one and
// resolves with the trimmed reason, or undefined when it is cancelled or dismissed.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text, TextInput } from 'react-native-paper';

import { Palette, cairo, raisedSurface } from '@/core/theme';
import { Notifier, useNotifier } from '@/providers/notifier';
import { DialogTitle } from '@/widgets/DialogTitle';
import { TallTextButton } from '@/widgets/TallTextButton';
import { useDialogWidth } from '@/widgets/layout';
import { useAppTheme } from '@/widgets/useAppTheme';

import { reasonIsEnough, type ReasonKind, type StaffOrderDialogs } from '../StaffOrderScreenState';

/**
 * `multiline` decides more than the height: it also sets whether the keyboard's return key may
 * submit the reason.
 */
type Texts = { title: string; line?: string; hint: string; multiline: boolean };

/**
 * Typed as a full record of `ReasonKind`, so a new kind does not compile until its texts are added
 * here.
 */
const TEXTS: Record<ReasonKind, Texts> = {
  payment: { title: 'رفض الإيصال', hint: 'السبب...', multiline: false },
  file: {
    title: 'رفض الملف',
    line: 'السبب يصل العميل كإشعار — كن واضحاً',
    hint: 'مثال: الدقة منخفضة، يرجى إرسال ملف 300 DPI',
    multiline: true,
  },
};

/**
 * Holds at most one open question, as a pair: `kind` tells the view what to draw and `_answer`
 * settles the promise the caller awaits. `askReason` sets both and `answer` clears both.
 * Cancelling resolves with undefined and nothing here rejects, so callers test the value instead
 * of catching an error.
 */
export class ReasonDialogController extends Notifier implements Pick<StaffOrderDialogs, 'askReason'> {
  kind: ReasonKind | undefined = undefined;
  private _answer: ((reason: string | undefined) => void) | undefined;

  askReason(kind: ReasonKind): Promise<string | undefined> {
    // A dialog still open is answered "cancelled" before the new one replaces it.
    this._answer?.(undefined);
    this.kind = kind;
    this.notify();
    // The promise runs this function at once, so the resolver is stored before `askReason` returns
    // and before a tap in the new dialog can be handled. It also overwrites the earlier resolver,
    // which has already been settled above.
    return new Promise((resolve) => {
      this._answer = resolve;
    });
  }

  /**
   * The single way out for every button and dismissal. The reason is trimmed here, so "  blurred "
   * resolves as "blurred", while undefined stays undefined and means cancelled.
   */
  answer(reason: string | undefined): void {
    const answer = this._answer;
    // Cleared before the promise is settled, so a second call, such as a double tap, finds no
    // resolver and settles nothing. The awaiting code then resumes with the dialog already closed
    // and may ask again straight away.
    this._answer = undefined;
    this.kind = undefined;
    this.notify();
    answer?.(reason?.trim());
  }
}

export function ReasonDialog({ controller }: { controller: ReasonDialogController }) {
  // The controller stays the same object while its `kind` changes, so without this subscription
  // `notify` would not redraw the dialog.
  useNotifier(controller);
  const kind = controller.kind;
  if (kind === undefined) return null;
  // Keyed by kind: every opening starts with an empty field.
  return <OpenReasonDialog key={kind} kind={kind} controller={controller} />;
}

function OpenReasonDialog({ kind, controller }: { kind: ReasonKind; controller: ReasonDialogController }) {
  const theme = useAppTheme();
  const dialogWidth = useDialogWidth();
  // The typed text lives here and not in the controller, so it is discarded when the dialog closes
  // and this component unmounts.
  const [text, setText] = useState('');
  const texts = TEXTS[kind];
  // The reject button waits for a reason worth sending, so a too-short one is never silently dropped.
  const enough = reasonIsEnough(kind, text);
  // Dismissing and the cancel button answer undefined; the reject button answers the text. On the
  // single-line payment reason the keyboard's done key also rejects, but only once the reason is
  // long enough. On the multi-line file reason return starts a new line, so only the button sends
  // it.
  return (
    <Portal>
      <Dialog visible onDismiss={() => controller.answer(undefined)} style={[raisedSurface(theme), dialogWidth]}>
        <View testID={`reason-dialog-${kind}`}>
          <DialogTitle>{texts.title}</DialogTitle>
          <Dialog.Content style={styles.content}>
            {texts.line ? <Text style={[styles.line, { color: theme.app.textSecondary }]}>{texts.line}</Text> : null}
            <TextInput
              mode="outlined"
              value={text}
              onChangeText={setText}
              placeholder={texts.hint}
              accessibilityLabel={texts.title + ': السبب'}
              autoFocus
              multiline={texts.multiline}
              numberOfLines={texts.multiline ? 3 : 1}
              returnKeyType={texts.multiline ? 'default' : 'done'}
              onSubmitEditing={texts.multiline || !enough ? undefined : () => controller.answer(text)}
              outlineColor="transparent"
              activeOutlineColor={Palette.pink}
              outlineStyle={styles.outline}
              placeholderTextColor={theme.app.textSecondary}
              textColor={theme.app.text}
              style={[styles.field, { backgroundColor: theme.app.raisedInputFill }, texts.multiline && styles.multiline]}
              testID="reason-input"
            />
          </Dialog.Content>
          <Dialog.Actions style={styles.actions}>
            <TallTextButton onPress={() => controller.answer(undefined)} color={theme.app.text}>
              إلغاء
            </TallTextButton>
            <TallTextButton onPress={() => controller.answer(text)} disabled={!enough} color={theme.app.errorText} testID="reason-reject">
              رفض
            </TallTextButton>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  content: { gap: 12 },
  line: { ...cairo(400), fontSize: 14, lineHeight: 22 },
  outline: { borderRadius: 12 },
  field: { fontSize: 16 },
  multiline: { minHeight: 96 },
  actions: { flexWrap: 'wrap', gap: 4 },
});
