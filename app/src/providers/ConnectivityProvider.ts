// Whether the app can reach the network now, and the short "back online" moment after a loss. Screens
// disable what needs the server while offline and reload when the connection comes back.
import type { WatchConnection } from '@/core/connectivity/watchConnection';

import { Notifier } from './notifier';

export const OFFLINE_TEXT = 'لا يوجد اتصال بالإنترنت — تُعرض آخر بيانات محفوظة';
export const BACK_ONLINE_TEXT = 'عاد الاتصال — جارٍ تحديث البيانات';
/** Beside a control that is disabled while offline. */
export const NEEDS_CONNECTION_TEXT = 'يتطلّب اتصالاً بالإنترنت، أعد المحاولة عند عودة الاتصال';

/** How long the "back online" banner stays. */
export const BACK_ONLINE_MS = 4000;

/** What screens read and follow; a fake in tests. */
export type Connectivity = Pick<ConnectivityProvider, 'online' | 'onReconnect' | 'subscribe'>;

export class ConnectivityProvider extends Notifier {
  private _online = true;
  private _backOnline = false;
  private _backTimer: ReturnType<typeof setTimeout> | undefined;
  private _unwatch: (() => void) | undefined;
  private readonly _reconnectListeners = new Set<() => void>();

  constructor(
    private readonly watch: WatchConnection,
    private readonly backOnlineMs = BACK_ONLINE_MS,
  ) {
    super();
  }

  get online(): boolean {
    return this._online;
  }

  /** The connection came back a moment ago. */
  get backOnline(): boolean {
    return this._backOnline;
  }

  /** Starts following the platform's reports; later calls do nothing. */
  start(): void {
    this._unwatch ??= this.watch((online) => this._report(online));
  }

  /** Called on every return from offline to online; gives the unsubscribe. */
  onReconnect(listener: () => void): () => void {
    this._reconnectListeners.add(listener);
    return () => {
      this._reconnectListeners.delete(listener);
    };
  }

  private _report(online: boolean): void {
    if (online === this._online) return;
    this._online = online;
    this._clearBackTimer();
    this._backOnline = online;
    if (online) this._backTimer = setTimeout(() => this._endBackOnline(), this.backOnlineMs);
    this.notify();
    if (!online) return;
    for (const listener of [...this._reconnectListeners]) listener();
  }

  private _endBackOnline(): void {
    this._backTimer = undefined;
    this._backOnline = false;
    this.notify();
  }

  private _clearBackTimer(): void {
    if (this._backTimer !== undefined) clearTimeout(this._backTimer);
    this._backTimer = undefined;
  }

  dispose(): void {
    this._clearBackTimer();
    this._unwatch?.();
    this._unwatch = undefined;
  }
}
