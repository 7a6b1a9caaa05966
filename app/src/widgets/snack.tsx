// One snack bar for the whole app. `showSnack` works from anywhere (state classes included), without
// React context; the single `SnackHost` at the root draws it. Every message is spoken: through two
// live regions that stay on the page on the web, through an announcement on devices.
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { readableOn } from '@/core/color';
import { Palette, cairo } from '@/core/theme';
import { Notifier, useNotifier } from '@/providers/notifier';
import { announce } from '@/widgets/announce';

export const SNACK_DURATION_MS = 3000;
const SNACK_ERROR = readableOn(Palette.red, Palette.white);
const SNACK_SUCCESS = readableOn(Palette.green, Palette.white);

/** A button on the bar, such as "تراجع"; pressing it closes the bar. */
export type SnackAction = { label: string; onPress: () => void };

export type SnackMessage = { id: number; message: string; isError: boolean; action?: SnackAction; durationMs: number };

class SnackController extends Notifier {
  current: SnackMessage | undefined = undefined;
  private _nextId = 1;

  show(message: string, isError: boolean, action?: SnackAction, durationMs = SNACK_DURATION_MS): void {
    // A new id remounts the bar: the previous message is gone at once, not faded out first.
    this.current = { id: this._nextId++, message, isError, action, durationMs };
    this.notify();
  }

  dismiss(id: number): void {
    if (this.current?.id !== id) return;
    this.current = undefined;
    this.notify();
  }
}

export const snackController = new SnackController();

export type SnackOptions = {
  isError?: boolean;
  /** A button beside the message; the bar then stays `durationMs`. */
  action?: SnackAction;
  durationMs?: number;
};

/** Replaces any message on screen with this one for three seconds; red when `isError`, green otherwise. */
export function showSnack(message: string, { isError = false, action, durationMs }: SnackOptions = {}): void {
  snackController.show(message, isError, action, durationMs);
}

/** The signature state classes receive, so they can be tested without a renderer. */
export type ShowSnack = typeof showSnack;

/**
 * How far the bar stands above the bottom edge: a screen with its own bar at the bottom (the home
 * shell's tabs) publishes that bar's height while it is on screen, so messages never cover it.
 */
class SnackLayout extends Notifier {
  private readonly _offsets = new Map<symbol, number>();

  get bottomOffset(): number {
    let most = 0;
    for (const offset of this._offsets.values()) most = Math.max(most, offset);
    return most;
  }

  set(owner: symbol, offset: number | undefined): void {
    const before = this.bottomOffset;
    if (offset === undefined || offset <= 0) this._offsets.delete(owner);
    else this._offsets.set(owner, offset);
    if (this.bottomOffset !== before) this.notify();
  }
}

export const snackLayout = new SnackLayout();

/** Keeps the snack bar `offset` above the bottom edge while `active` and the caller is mounted. */
export function useSnackBottomOffset(offset: number, active: boolean): void {
  const [owner] = useState(() => Symbol('snack-offset'));
  useEffect(() => {
    snackLayout.set(owner, active ? offset : undefined);
  }, [owner, offset, active]);
  useEffect(() => () => snackLayout.set(owner, undefined), [owner]);
}

export function SnackHost() {
  const { current } = useNotifier(snackController);
  const { bottomOffset } = useNotifier(snackLayout);
  useEffect(() => {
    if (current != null) announce(current.message, { isError: current.isError });
  }, [current]);
  const bar =
    current == null ? null : (
      <Snackbar
        key={current.id}
        visible
        duration={current.durationMs}
        action={
          current.action === undefined
            ? undefined
            : { label: current.action.label, onPress: current.action.onPress, textColor: Palette.white, labelStyle: styles.action }
        }
        onDismiss={() => snackController.dismiss(current.id)}
        // Darker shades of the signal red and green, so the white text reads at 4.5:1.
        style={{ backgroundColor: current.isError ? SNACK_ERROR : SNACK_SUCCESS }}
        // The published offset already counts the safe-area inset that the bar below it pads for.
        wrapperStyle={bottomOffset > 0 ? { bottom: bottomOffset, paddingBottom: 0 } : undefined}
        // Paper makes the bar a polite live region of its own; the message is spoken once, below.
        accessibilityLiveRegion="none"
        testID="snack"
      >
        <Text style={styles.text}>{current.message}</Text>
      </Snackbar>
    );
  if (Platform.OS !== 'web') return bar;
  // A live region reads what is added to it only when it was on the page before: both stay, empty
  // between messages, and the bar is drawn inside the one of its kind. They cover the app without
  // taking a touch, as the bar's own wrapper does.
  return (
    <>
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none" role="alert" aria-live="assertive" aria-atomic testID="snack-errors">
        {current?.isError === true ? bar : null}
      </View>
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none" role="status" aria-live="polite" aria-atomic testID="snack-messages">
        {current?.isError === false ? bar : null}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  text: { ...cairo(500), color: Palette.white, fontSize: 14 },
  action: { ...cairo(700), textDecorationLine: 'underline' },
});
