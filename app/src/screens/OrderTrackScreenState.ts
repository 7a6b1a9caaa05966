// State of one order's tracking screen: where the order stands, its lines and totals, and the
// customer's two actions on it, cancel and reorder.
import type { Api } from '@/core/api/Api';
import { errorText } from '@/core/api/errors';
import { devLog } from '@/core/log';
import { RecordFormatException } from '@/models/json';
import { OrderTracking } from '@/models/orders';
import type { CartProvider } from '@/providers/CartProvider';
import { Notifier } from '@/providers/notifier';
import type { ShowSnack } from '@/widgets/snack';

import { readOrderDetail, type OrderDetail } from './tracking/orderDetail';

/** Before production starts the customer may still call the order off. */
export const CANCELLABLE_STATUSES: readonly string[] = ['pending', 'reviewing', 'files_rejected', 'awaiting_payment'];
export const CANCEL_REASON_MIN = 3;
export const CANCELLED_TEXT = 'تم إلغاء الطلب';
export const REORDER_DEFAULT_TEXT = 'تمت الإضافة إلى السلة';
export const LOAD_FAILED_TEXT = 'تعذّر التحميل';

export type TrackDialogs = {
  /** Asks why the order is being cancelled; undefined when the customer backs out. */
  askCancelReason(): Promise<string | undefined>;
};

export type OrderTrackScreenDeps = {
  api: Api;
  cart: Pick<CartProvider, 'load'>;
  dialogs: TrackDialogs;
  showSnack: ShowSnack;
  orderId: string;
};

export type TrackAction = 'cancel' | 'reorder';

function messageOf(reply: Record<string, unknown>): string | undefined {
  const m = reply.message;
  return typeof m === 'string' && m.trim() !== '' ? m : undefined;
}

export class _OrderTrackScreenState extends Notifier {
  tracking: OrderTracking | undefined = undefined;
  detail: OrderDetail | undefined = undefined;
  /** Only until the first reply: later loads keep the current view. */
  loading = true;
  error: string | undefined = undefined;
  refreshing = false;
  /** The cancel or reorder request that is running, if any. */
  action: TrackAction | undefined = undefined;
  mounted = true;

  private _started = false;
  // Reloads may overlap (pull-to-refresh while the payment section reports a change); an outcome
  // older than one already shown is dropped.
  private _loadsStarted = 0;
  private _lastApplied = 0;
  private _loadsRunning = 0;

  constructor(private readonly deps: OrderTrackScreenDeps) {
    super();
  }

  get orderId(): string {
    return this.deps.orderId;
  }

  /** A cancel or reorder is running: both buttons wait. */
  get busy(): boolean {
    return this.action !== undefined;
  }

  /** No record to show yet and a load is on its way (the first, or a retry after it failed). */
  get showsLoading(): boolean {
    return this.loading || (this._loadsRunning > 0 && this.tracking === undefined && this.error === undefined);
  }

  get canCancel(): boolean {
    return this.tracking !== undefined && CANCELLABLE_STATUSES.includes(this.tracking.status);
  }

  get canReorder(): boolean {
    return this.tracking !== undefined && (this.tracking.status === 'delivered' || this.tracking.isCancelled);
  }

  /** The load on creation; later calls do nothing. */
  start(): void {
    if (this._started) return;
    this._started = true;
    void this._load();
  }

  /** Fetches where the order stands and its detail, together; never fails: a failure lands in `error`. */
  async _load(): Promise<void> {
    const ticket = ++this._loadsStarted;
    this._loadsRunning += 1;
    this.error = undefined;
    this.notify();
    try {
      const id = encodeURIComponent(this.deps.orderId);
      const [track, detail] = await Promise.all([this.deps.api.get(`/api/orders/${id}/track`), this.deps.api.get(`/api/orders/${id}`)]);
      const tracking = OrderTracking.fromJson(track.data);
      const lines = readOrderDetail(detail.data);
      if (!this.mounted || ticket < this._lastApplied) return;
      this._lastApplied = ticket;
      this.tracking = tracking;
      this.detail = lines;
      this.loading = false;
    } catch (e) {
      devLog('تعذّر تحميل تتبّع الطلب: ' + (e instanceof RecordFormatException ? e.detail : errorText(e)));
      if (!this.mounted || ticket < this._lastApplied) return;
      this._lastApplied = ticket;
      this.error = errorText(e);
      this.loading = false;
    } finally {
      this._loadsRunning -= 1;
      if (this.mounted) this.notify();
    }
  }

  async _refresh(): Promise<void> {
    this.refreshing = true;
    this.notify();
    await this._load();
    if (!this.mounted) return;
    this.refreshing = false;
    this.notify();
  }

  async _cancel(): Promise<void> {
    if (this.busy) return;
    const answer = await this.deps.dialogs.askCancelReason();
    if (!this.mounted || this.busy) return;
    const reason = (answer ?? '').trim();
    // Counted in characters as the customer sees them, not in UTF-16 units.
    if ([...reason].length < CANCEL_REASON_MIN) return;
    await this._run('cancel', async () => {
      await this.deps.api.post(`/api/orders/${encodeURIComponent(this.deps.orderId)}/cancel`, { body: { reason } });
      await this._load();
      if (this.mounted) this.deps.showSnack(CANCELLED_TEXT);
    });
  }

  async _reorder(): Promise<void> {
    if (this.busy) return;
    await this._run('reorder', async () => {
      const reply = await this.deps.api.post(`/api/orders/${encodeURIComponent(this.deps.orderId)}/reorder`);
      // The server has put the lines into the cart; the cart tab and its badge follow.
      await this.deps.cart.load();
      if (this.mounted) this.deps.showSnack(messageOf(reply) ?? REORDER_DEFAULT_TEXT);
    });
  }

  /** Runs one action with the buttons held; a failure is told in an error snack and the view stays. */
  private async _run(action: TrackAction, work: () => Promise<void>): Promise<void> {
    this.action = action;
    this.notify();
    try {
      await work();
    } catch (e) {
      devLog(`تعذّر تنفيذ الإجراء (${action}): ` + errorText(e));
      if (this.mounted) this.deps.showSnack(errorText(e), { isError: true });
    } finally {
      if (this.mounted) {
        this.action = undefined;
        this.notify();
      }
    }
  }

  dispose(): void {
    this.mounted = false;
  }
}
