// A yes-or-no question that a state class can await: the screen hands `confirm` to its state, and
// `ConfirmDialog` draws the open question.
import { Notifier } from '@/providers/notifier';

export type ConfirmRequest = {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
  /** The confirm action is drawn in the error colour. */
  destructive?: boolean;
};

export class ConfirmController extends Notifier {
  request: ConfirmRequest | undefined = undefined;
  private _answer: ((confirmed: boolean) => void) | undefined;

  /** Resolves true when the user confirms, false when they cancel or dismiss. */
  confirm(request: ConfirmRequest): Promise<boolean> {
    // A question still open is answered "no" before the new one replaces it.
    this._answer?.(false);
    this.request = request;
    this.notify();
    return new Promise((resolve) => {
      this._answer = resolve;
    });
  }

  answer(confirmed: boolean): void {
    const answer = this._answer;
    this._answer = undefined;
    this.request = undefined;
    this.notify();
    answer?.(confirmed);
  }
}
