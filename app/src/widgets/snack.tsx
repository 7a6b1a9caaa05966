// One snack bar for the whole app. `showSnack` works from anywhere (state classes included), without
// React context; the single `SnackHost` at the root draws it.
import { StyleSheet } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { readableOn } from '@/core/color';
import { Palette, cairo } from '@/core/theme';
import { Notifier, useNotifier } from '@/providers/notifier';

export const SNACK_DURATION_MS = 3000;
const SNACK_ERROR = readableOn(Palette.red, Palette.white);
const SNACK_SUCCESS = readableOn(Palette.green, Palette.white);

export type SnackMessage = { id: number; message: string; isError: boolean };

class SnackController extends Notifier {
  current: SnackMessage | undefined = undefined;
  private _nextId = 1;

  show(message: string, isError: boolean): void {
    // A new id remounts the bar: the previous message is gone at once, not faded out first.
    this.current = { id: this._nextId++, message, isError };
    this.notify();
  }

  dismiss(id: number): void {
    if (this.current?.id !== id) return;
    this.current = undefined;
    this.notify();
  }
}

export const snackController = new SnackController();

/** Replaces any message on screen with this one for three seconds; red when `isError`, green otherwise. */
export function showSnack(message: string, { isError = false }: { isError?: boolean } = {}): void {
  snackController.show(message, isError);
}

/** The signature state classes receive, so they can be tested without a renderer. */
export type ShowSnack = typeof showSnack;

export function SnackHost() {
  const { current } = useNotifier(snackController);
  if (current == null) return null;
  return (
    <Snackbar
      key={current.id}
      visible
      duration={SNACK_DURATION_MS}
      onDismiss={() => snackController.dismiss(current.id)}
      // Darker shades of the signal red and green, so the white text reads at 4.5:1.
      style={{ backgroundColor: current.isError ? SNACK_ERROR : SNACK_SUCCESS }}
      testID="snack"
    >
      <Text style={styles.text}>{current.message}</Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  text: { ...cairo(500), color: Palette.white, fontSize: 14 },
});
