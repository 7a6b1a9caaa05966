// The cancel-reason dialog as a promise: `open` shows it and resolves with the typed reason
// (trimmed) when the customer confirms, or with undefined when they back out.
import { Notifier } from '@/providers/notifier';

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

  confirm(): void {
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
