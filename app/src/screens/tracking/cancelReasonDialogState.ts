// The cancel-reason dialog as a promise: `open` shows it and resolves with the typed reason
// (trimmed) when the customer confirms, or with undefined when they back out. It stays open until
// the reason is long enough, so a cancel is never dropped without a word.
import { Notifier } from '@/providers/notifier';

export const CANCEL_REASON_MIN = 3;
export const CANCEL_REASON_SHORT_HINT = `اكتب السبب في ${CANCEL_REASON_MIN} أحرف على الأقل`;

/** Counted in characters as the customer sees them, not in UTF-16 units. */
export function cancelReasonIsEnough(text: string): boolean {
  return [...text.trim()].length >= CANCEL_REASON_MIN;
}

export class CancelReasonDialogState extends Notifier {
  visible = false;
  text = '';
  private _resolve: ((reason: string | undefined) => void) | undefined;

  open(): Promise<string | undefined> {
    // A second open while one is showing answers the first with nothing.
    this._settle(undefined);
    this.text = '';
    this.visible = true;
    this.notify();
    return new Promise((resolve) => {
      this._resolve = resolve;
    });
  }

  setText(text: string): void {
    this.text = text;
    this.notify();
  }

  /** The typed reason can be sent: the confirm button is enabled. */
  get enough(): boolean {
    return cancelReasonIsEnough(this.text);
  }

  /** Closes with the trimmed reason; a reason too short keeps the dialog open. */
  confirm(): void {
    if (!this.enough) return;
    this._close(this.text.trim());
  }

  dismiss(): void {
    this._close(undefined);
  }

  private _close(result: string | undefined): void {
    if (!this.visible) return;
    this.visible = false;
    this.notify();
    this._settle(result);
  }

  private _settle(result: string | undefined): void {
    const resolve = this._resolve;
    this._resolve = undefined;
    resolve?.(result);
  }
}
