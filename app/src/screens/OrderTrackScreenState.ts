// State of one order's tracking screen: where the order stands, its lines and totals, the rejected
// design files still waiting for a corrected copy, and the customer's actions on it: cancel, reorder
// and the corrected-file upload.
import type { Api } from '@/core/api/Api';
import { errorText, isNotFound } from '@/core/api/errors';
import { isJsonObject } from '@/core/api/json';
import { devLog } from '@/core/log';
import { readThrough, type OfflineReads } from '@/core/storage/offlineCache';
import { Product } from '@/models/catalog';
import { FilesToReplace, type RejectedFile } from '@/models/fileReplacement';
import { describeFailure } from '@/models/json';
import { OrderTracking } from '@/models/orders';
import type { ReplacedFile } from '@/navigation';
import type { CartProvider } from '@/providers/CartProvider';
import { Notifier } from '@/providers/notifier';
import { LoadTickets } from '@/providers/loadTickets';
import type { ShowSnack } from '@/widgets/snack';

import { cancelReasonIsEnough } from './tracking/cancelReasonDialogState';
import { readOrderDetail, type OrderDetail } from './tracking/orderDetail';

/** Before production starts the customer may still call the order off. */
export const CANCELLABLE_STATUSES: readonly string[] = ['pending', 'reviewing', 'files_rejected', 'awaiting_payment'];
export const CANCELLED_TEXT = 'تم إلغاء الطلب';
export const REORDER_DEFAULT_TEXT = 'تمت الإضافة إلى السلة';
export const LOAD_FAILED_TEXT = 'تعذّر التحميل';

export type TrackDialogs = {
  /** Asks why the order is being cancelled; undefined when the customer backs out. */
  askCancelReason(): Promise<string | undefined>;
};

export type TrackNavigation = {
  /** Opens the upload of a corrected file; resolves when the customer is back on this screen. */
  openReplacement(params: { replace: ReplacedFile; product: Product }): Promise<unknown>;
};

export type OrderTrackScreenDeps = {
  api: Api;
  cart: Pick<CartProvider, 'load'>;
  dialogs: TrackDialogs;
  navigation: TrackNavigation;
  showSnack: ShowSnack;
  orderId: string;
  /** Where the last opened orders are kept for reading offline. */
  offline?: OfflineReads;
};

export type TrackAction = 'cancel' | 'reorder';

function messageOf(reply: Record<string, unknown>): string | undefined {
  const m = reply.message;
  return typeof m === 'string' && m.trim() !== '' ? m : undefined;
}

export class _OrderTrackScreenState extends Notifier {
  tracking: OrderTracking | undefined = undefined;
  detail: OrderDetail | undefined = undefined;
  filesToReplace: FilesToReplace | undefined = undefined;
  /** Only until the first reply: later loads keep the current view. */
  loading = true;
  error: string | undefined = undefined;
  /** The server has no such record for this user (the last load said so): the not-found page. */
  missing = false;
  refreshing = false;
  /** The cancel or reorder request that is running, if any. */
  action: TrackAction | undefined = undefined;
  /**
   * Counts the loads the payment section must follow (all but the one it asked for itself): a
   * cancel or a pull to refresh changes what the payment needs as well.
   */
  paymentRevision = 0;
  /** The rejected file whose upload screen is being opened (its product is on its way). */
  opening: string | undefined = undefined;
  /** When the order shown was loaded, if it is a copy kept from before the connection was lost. */
  savedAt: number | undefined = undefined;
  /** When the order shown was loaded, from the server or into the copy shown. */
  loadedAt: number | undefined = undefined;
  mounted = true;

  /** From the opening tap until the customer is back from the upload screen. */
  private _replacing = false;
  private _started = false;
  // Reloads may overlap (pull-to-refresh while the payment section reports a change).
  private readonly _loads = new LoadTickets();

  constructor(private readonly deps: OrderTrackScreenDeps) {
    super();
  }

  get orderId(): string {
    return this.deps.orderId;
  }

  /** A cancel, a reorder or the opening of an upload is running: every action button waits. */
  get busy(): boolean {
    return this.action !== undefined || this._replacing;
  }

  /** No record to show yet and a load is on its way (the first, or a retry after it failed). */
  get showsLoading(): boolean {
    return this.loading || (this._loads.running && this.tracking === undefined && this.error === undefined);
  }

  get canCancel(): boolean {
    return this.tracking !== undefined && CANCELLABLE_STATUSES.includes(this.tracking.status);
  }

  get canReorder(): boolean {
    return this.tracking !== undefined && (this.tracking.status === 'delivered' || this.tracking.isCancelled);
  }

  /**
   * The rows of the needs-action card: the rejected files still without a corrected copy, or, from a
   * server that does not list them, every refused file with a reason from the order detail.
   */
  get rejectedFiles(): readonly RejectedFile[] {
    if (this.filesToReplace?.listed === true) return this.filesToReplace.files;
    return this.detail?.rejectedFiles ?? [];
  }

  /** The product of the file's order line, when the line still names one. */
  private _productIdOf(file: RejectedFile): string | undefined {
    if (file.orderItemId === undefined) return undefined;
    return this.detail?.lines.find((line) => line.id === file.orderItemId)?.productId;
  }

  /** The order takes corrected files now, and this one's line still has its product to check against. */
  canReplaceFile(file: RejectedFile): boolean {
    const toReplace = this.filesToReplace;
    return toReplace?.canReplace === true && toReplace.files.some((f) => f.id === file.id) && this._productIdOf(file) !== undefined;
  }

  /** The load on creation; later calls do nothing. */
  start(): void {
    if (this._started) return;
    this._started = true;
    void this._load();
  }

  /**
   * Fetches where the order stands and its detail, together; never fails: a failure lands in `error`.
   * The payment section reloads with it, unless the section itself asked for this load.
   */
  async _load(options: { fromPayment?: boolean } = {}): Promise<void> {
    const ticket = this._loads.start();
    this.error = undefined;
    this.missing = false;
    if (options.fromPayment !== true) this.paymentRevision += 1;
    this.notify();
    try {
      const id = encodeURIComponent(this.deps.orderId);
      const read = await readThrough(this.deps.offline, 'order/' + id, async () => {
        const [track, detail] = await Promise.all([this.deps.api.get(`/api/orders/${id}/track`), this.deps.api.get(`/api/orders/${id}`)]);
        return { track, detail };
      });
      const track = isJsonObject(read.value.track) ? read.value.track : {};
      const detail = isJsonObject(read.value.detail) ? read.value.detail : {};
      const tracking = OrderTracking.fromJson(track.data);
      const toReplace = FilesToReplace.fromTracking(track.data);
      const lines = readOrderDetail(detail.data);
      if (!this.mounted || !this._loads.claim(ticket)) return;
      this.tracking = tracking;
      this.filesToReplace = toReplace;
      this.detail = lines;
      this.savedAt = read.savedAt;
      this.loadedAt = read.savedAt ?? Date.now();
      this.loading = false;
    } catch (e) {
      devLog('تعذّر تحميل تتبّع الطلب: ' + describeFailure(e));
      if (!this.mounted || !this._loads.claim(ticket)) return;
      this.error = errorText(e);
      this.missing = isNotFound(e);
      this.loading = false;
    } finally {
      this._loads.finish();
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
    if (!cancelReasonIsEnough(reason)) return;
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

  /**
   * Opens the upload of a corrected file for one rejected file, with its line's product (size, bleed,
   * types, limit). On the way back the order is loaded once: the file may have gone from the list and
   * the order back to review, also when the reply of an accepted upload was lost.
   */
  async _replaceFile(file: RejectedFile): Promise<void> {
    const productId = this._productIdOf(file);
    if (this.busy || productId === undefined || !this.canReplaceFile(file)) return;
    this._replacing = true;
    this.opening = file.id;
    this.notify();
    let product: Product;
    try {
      const reply = await this.deps.api.get(`/api/products/${encodeURIComponent(productId)}`);
      product = Product.fromJson(reply.data);
    } catch (e) {
      devLog('تعذّر تحميل المنتج لرفع ملف معدّل: ' + describeFailure(e));
      if (!this.mounted) return;
      this._replacing = false;
      this.opening = undefined;
      this.notify();
      this.deps.showSnack(errorText(e), { isError: true });
      return;
    }
    if (!this.mounted) return;
    this.opening = undefined;
    this.notify();
    const replace: ReplacedFile = { orderId: this.deps.orderId, fileId: file.id, fileName: file.fileName, reason: file.rejectionReason };
    try {
      await this.deps.navigation.openReplacement({ replace, product });
    } finally {
      this._replacing = false;
    }
    if (!this.mounted) return;
    this.notify();
    await this._load();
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
