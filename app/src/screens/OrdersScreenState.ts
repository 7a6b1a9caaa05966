// State of the order list tab: the customer's latest orders, reloaded whenever the tab comes back
// into view, with the current list kept on screen while a reload runs.
import type { Api } from '@/core/api/Api';
import { errorText } from '@/core/api/errors';
import { devLog } from '@/core/log';
import { readThrough, type OfflineReads } from '@/core/storage/offlineCache';
import { describeFailure, JsonReader } from '@/models/json';
import { OrderSummary } from '@/models/orders';
import { Notifier } from '@/providers/notifier';
import { LoadTickets } from '@/providers/loadTickets';

export const ORDERS_LIMIT = '50';

export type OrdersNavigation = {
  /** Opens the order's tracking screen; resolves when that screen has been closed. */
  openOrder(orderId: string): Promise<unknown>;
};

export type OrdersScreenDeps = {
  api: Api;
  navigation: OrdersNavigation;
  /** Whether the tab is the one on screen when the page is made. */
  initiallyInView?: boolean;
  /** Where the last loaded list is kept for reading offline. */
  offline?: OfflineReads;
};

type RunningLoad = { promise: Promise<void>; epoch: number };

const NO_ORDERS: readonly OrderSummary[] = Object.freeze([]);

export class _OrdersScreenState extends Notifier {
  orders: readonly OrderSummary[] = NO_ORDERS;
  /** Only until the first reply: later loads keep the current list on screen. */
  loading = true;
  error: string | undefined = undefined;
  /** The pull-to-refresh indicator; quiet reloads never show it. */
  refreshing = false;
  /** When the list shown was loaded, if it is a copy kept from before the connection was lost. */
  savedAt: number | undefined = undefined;
  /** When the list shown was loaded, from the server or into the copy shown. */
  loadedAt: number | undefined = undefined;
  mounted = true;

  // The page lives as long as the home shell, so the list can go stale while the customer is
  // elsewhere (placing an order, say). Every arrival reloads it. A load that started after the page
  // was last left is as fresh as a new one, so an arrival joins it instead of asking again: returning
  // from tracking is both a focus and a close, and sends one request.
  private _inView: boolean;
  private _departures = 0;
  private _running: RunningLoad | undefined;
  private _started = false;
  /** A list has been received at least once (it may be empty). */
  private _hasList = false;
  // Replies may arrive out of order.
  private readonly _loads = new LoadTickets();

  constructor(private readonly deps: OrdersScreenDeps) {
    super();
    this._inView = deps.initiallyInView ?? false;
  }

  /** A load is running (the first, a pull-to-refresh, a quiet reload). */
  get busy(): boolean {
    return this._loads.running;
  }

  /** Nothing has been shown yet: the first load, or a retry after it failed, is still running. */
  get showsLoading(): boolean {
    return this.loading || (this.busy && this.error === undefined && !this._hasList);
  }

  /** The load on creation; later calls do nothing. */
  start(): void {
    if (this._started) return;
    this._started = true;
    void this._load();
  }

  /** Fetches the list; never fails: a failure lands in `error`. */
  _load(): Promise<void> {
    const ticket = this._loads.start();
    const epoch = this._inView ? this._departures : -1;
    this.error = undefined;
    this.notify();
    const promise = this._fetch(ticket).finally(() => {
      this._loads.finish();
      if (this._running?.promise === promise) this._running = undefined;
      if (this.mounted) this.notify();
    });
    this._running = { promise, epoch };
    return promise;
  }

  private async _fetch(ticket: number): Promise<void> {
    try {
      const read = await readThrough(this.deps.offline, 'orders', () => this.deps.api.get('/api/orders', { limit: ORDERS_LIMIT }));
      const orders = JsonReader.of(read.value, 'OrdersReply').records('data', OrderSummary.fromJson);
      if (!this.mounted || !this._loads.claim(ticket)) return;
      this.orders = orders;
      this.savedAt = read.savedAt;
      this.loadedAt = read.savedAt ?? Date.now();
      this._hasList = true;
      this.error = undefined;
      this.loading = false;
    } catch (e) {
      devLog('تعذّر تحميل الطلبات: ' + describeFailure(e));
      if (!this.mounted || !this._loads.claim(ticket)) return;
      this.error = errorText(e);
      this.loading = false;
    }
  }

  /** Pull-to-refresh: the same load, with its own indicator. */
  async _refresh(): Promise<void> {
    this.refreshing = true;
    this.notify();
    await this._load();
    if (!this.mounted) return;
    this.refreshing = false;
    this.notify();
  }

  /** The page came into view (tab focus, or back from a pushed screen): reload quietly. */
  _arrive(): Promise<void> {
    this._inView = true;
    const running = this._running;
    if (running && running.epoch === this._departures) return running.promise;
    return this._load();
  }

  /** The page went out of view; whatever is loading now may miss what happens next. */
  _depart(): void {
    this._inView = false;
    this._departures += 1;
  }

  /** A card was tapped: tracking opens, and on its close the list is loaded again. */
  async _openOrder(order: OrderSummary): Promise<void> {
    this._depart();
    await this.deps.navigation.openOrder(order.id);
    if (!this.mounted) return;
    await this._arrive();
  }

  dispose(): void {
    this.mounted = false;
  }
}
