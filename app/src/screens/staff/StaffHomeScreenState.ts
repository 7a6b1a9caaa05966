// State and actions of the staff dashboard, apart from the view so they run without a renderer.
import type { Api } from '@/core/api/Api';
import { errorText } from '@/core/api/errors';
import { devLog } from '@/core/log';
import { JsonReader } from '@/models/json';
import type { Connectivity } from '@/providers/ConnectivityProvider';
import { Notifier } from '@/providers/notifier';

import type { StaffWaiting } from '@/navigation';

import { DashboardStats, StaffOrderRow } from './staffRecords';

/** The newest orders of the chosen filter that the dashboard lists. */
export const STAFF_ORDERS_LIMIT = 50;

/** The status filters, in the order of their chips; "" is every status. */
export const STATUS_FILTERS: readonly { key: string; label: string }[] = [
  { key: '', label: 'الكل' },
  { key: 'pending', label: 'قيد الانتظار' },
  { key: 'reviewing', label: 'قيد المراجعة' },
  { key: 'files_approved', label: 'معتمدة' },
  { key: 'printing', label: 'قيد الطباعة' },
  { key: 'preparing', label: 'التجهيز' },
  { key: 'ready', label: 'جاهزة' },
  { key: 'out_for_delivery', label: 'خرجت للتوصيل' },
];

/** The work-waiting filters, reached from the attention block and from their chips. */
export const WAITING_FILTERS: readonly { key: StaffWaiting; label: string }[] = [
  { key: 'files', label: 'ملفات للمراجعة' },
  { key: 'receipts', label: 'إيصالات للتأكيد' },
];

/** What the list shows: one status ("" for all) or the orders with work waiting. */
export type StaffFilter = { status: string; waiting?: undefined } | { status?: undefined; waiting: StaffWaiting };

const STATUS_KEYS = new Set(STATUS_FILTERS.map((f) => f.key));

/** The filter an address asks for; anything unknown is every order. */
export function filterFromParams(params: { status?: string; waiting?: string } | undefined): StaffFilter {
  if (params?.waiting === 'files' || params?.waiting === 'receipts') return { waiting: params.waiting };
  if (params?.status !== undefined && STATUS_KEYS.has(params.status)) return { status: params.status };
  return { status: '' };
}

/** The filter's chip key: a status key, "" for all, or "waiting:files" / "waiting:receipts". */
export function chipKey(filter: StaffFilter): string {
  return filter.waiting !== undefined ? 'waiting:' + filter.waiting : filter.status;
}

export type StaffHomeNavigation = {
  /** Opens the order; resolves once the staff member is back on the dashboard. */
  openOrder(orderId: string): Promise<void>;
  /** Keeps the address in step with the filter, so a reload or a shared link shows the same list. */
  showFilter(filter: StaffFilter): void;
};

export type StaffHomeScreenDeps = {
  api: Api;
  navigation: StaffHomeNavigation;
  /** Offline a search is not sent, so the list on screen stays; none means always online. */
  connectivity?: Pick<Connectivity, 'online'>;
};

export class _StaffHomeScreenState extends Notifier {
  filter: StaffFilter;
  /** The search as sent: an order number or a customer's phone; "" for none. */
  search = '';
  /** The next page's cursor; undefined when the list is complete. */
  nextCursor: string | undefined = undefined;
  loadingMore = false;
  /** Why the next page did not come; the list above stays. */
  moreError: string | undefined = undefined;
  /** The body is the loading view: the first load and after a filter change. */
  loading = true;
  /** A pull-to-refresh is running (the list stays on screen). */
  refreshing = false;
  error: string | undefined = undefined;
  stats: DashboardStats | undefined = undefined;
  orders: readonly StaffOrderRow[] = [];
  mounted = true;

  // Only the newest load writes its result: a filter chosen during a refresh must not be overwritten
  // by the older list arriving last, under a chip that no longer matches it.
  private _loadSeq = 0;
  private _opening = false;

  get online(): boolean {
    return this.deps.connectivity?.online ?? true;
  }

  constructor(
    private readonly deps: StaffHomeScreenDeps,
    initial: StaffFilter = { status: '' },
  ) {
    super();
    this.filter = initial;
  }

  /** The status chip's key ("" is every status). */
  get statusFilter(): string {
    return this.filter.status ?? '';
  }

  get selectedChip(): string {
    return chipKey(this.filter);
  }

  private _query(): Record<string, string> {
    const query: Record<string, string> = { limit: String(STAFF_ORDERS_LIMIT) };
    if (this.filter.waiting !== undefined) query.waiting = this.filter.waiting;
    else if (this.filter.status !== '') query.status = this.filter.status;
    if (this.search !== '') query.q = this.search;
    return query;
  }

  /** Counters to show; all 0 until the first reply. */
  get counters(): DashboardStats {
    return this.stats ?? DashboardStats.empty;
  }

  async _load(): Promise<void> {
    const seq = ++this._loadSeq;
    this.error = undefined;
    // A page still coming belongs to the list this load replaces.
    this.loadingMore = false;
    this.notify();
    try {
      const [statsReply, ordersReply] = await Promise.all([
        this.deps.api.get('/api/admin/dashboard-stats'),
        this.deps.api.get('/api/admin/orders', this._query()),
      ]);
      if (!this._current(seq)) return;
      const stats = DashboardStats.fromJson(JsonReader.of(statsReply, 'DashboardStatsReply').object('data'));
      const page = readPage(ordersReply);
      this.stats = stats;
      this.orders = page.orders;
      this.nextCursor = page.nextCursor;
      this.moreError = undefined;
    } catch (e) {
      if (!this._current(seq)) return;
      this.error = errorText(e);
      devLog('تعذّر تحميل واجهة العمل: ' + this.error);
    }
    this.loading = false;
    this.refreshing = false;
    this.notify();
  }

  /** Any chip, the selected one too: the loading view while its orders arrive. */
  selectFilter(key: string): Promise<void> {
    return this._choose({ status: key });
  }

  /** The orders an attention line counts, or its chip. */
  selectWaiting(waiting: StaffWaiting): Promise<void> {
    return this._choose({ waiting });
  }

  /** Searches within the current filter; an empty text shows the whole list again. */
  searchFor(text: string): Promise<void> {
    if (!this.online) return Promise.resolve();
    this.search = text.trim();
    this.loading = true;
    return this._load();
  }

  /** The next page under the list; the list stays when it fails, with a retry at its foot. */
  async loadMore(): Promise<void> {
    const cursor = this.nextCursor;
    if (cursor === undefined || this.loadingMore || this.loading || !this.mounted) return;
    const seq = this._loadSeq;
    this.loadingMore = true;
    this.moreError = undefined;
    this.notify();
    try {
      const reply = await this.deps.api.get('/api/admin/orders', { ...this._query(), cursor });
      if (!this._current(seq)) return;
      const page = readPage(reply);
      const seen = new Set(this.orders.map((o) => o.id));
      // A row that moved up since the first page was read is already shown.
      this.orders = [...this.orders, ...page.orders.filter((o) => o.id === '' || !seen.has(o.id))];
      this.nextCursor = page.nextCursor;
    } catch (e) {
      if (!this._current(seq)) return;
      this.moreError = errorText(e);
      devLog('تعذّر تحميل المزيد من الطلبات: ' + this.moreError);
    } finally {
      if (this._current(seq)) {
        this.loadingMore = false;
        this.notify();
      }
    }
  }

  private _choose(filter: StaffFilter): Promise<void> {
    this.filter = filter;
    this.loading = true;
    this.deps.navigation.showFilter(filter);
    return this._load();
  }

  /** Pull-to-refresh: the current content stays until the new data replaces it. */
  refresh(): Promise<void> {
    this.refreshing = true;
    return this._load();
  }

  /** Opens the order and, back on the dashboard, reloads without the loading view. */
  async _openOrder(order: StaffOrderRow): Promise<void> {
    // A second tap while the order opens must not push it twice.
    if (order.id === '' || this._opening || !this.mounted) return;
    this._opening = true;
    try {
      await this.deps.navigation.openOrder(order.id);
    } finally {
      this._opening = false;
    }
    if (this.mounted) await this._load();
  }

  dispose(): void {
    this.mounted = false;
  }

  private _current(seq: number): boolean {
    return this.mounted && seq === this._loadSeq;
  }
}

function readPage(reply: unknown): { orders: readonly StaffOrderRow[]; nextCursor: string | undefined } {
  const r = JsonReader.of(reply, 'StaffOrdersReply');
  const meta = r.optObject('meta') ? r.child('meta') : undefined;
  return { orders: r.records('data', StaffOrderRow.fromJson), nextCursor: meta?.optText('next_cursor') };
}
