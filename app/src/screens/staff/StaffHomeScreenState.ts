// State and actions of the staff dashboard, apart from the view so they run without a renderer.
import type { Api } from '@/core/api/Api';
import { errorText } from '@/core/api/errors';
import { devLog } from '@/core/log';
import { JsonReader } from '@/models/json';
import { Notifier } from '@/providers/notifier';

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

export type StaffHomeNavigation = {
  /** Opens the order; resolves once the staff member is back on the dashboard. */
  openOrder(orderId: string): Promise<void>;
};

export type StaffHomeScreenDeps = {
  api: Api;
  navigation: StaffHomeNavigation;
};

export class _StaffHomeScreenState extends Notifier {
  statusFilter = '';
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

  constructor(private readonly deps: StaffHomeScreenDeps) {
    super();
  }

  /** Counters to show; all 0 until the first reply. */
  get counters(): DashboardStats {
    return this.stats ?? DashboardStats.empty;
  }

  async _load(): Promise<void> {
    const seq = ++this._loadSeq;
    this.error = undefined;
    this.notify();
    const filter = this.statusFilter;
    try {
      const query: Record<string, string> = { limit: String(STAFF_ORDERS_LIMIT) };
      if (filter !== '') query.status = filter;
      const [statsReply, ordersReply] = await Promise.all([
        this.deps.api.get('/api/admin/dashboard-stats'),
        this.deps.api.get('/api/admin/orders', query),
      ]);
      if (!this._current(seq)) return;
      const stats = DashboardStats.fromJson(JsonReader.of(statsReply, 'DashboardStatsReply').object('data'));
      const orders = JsonReader.of(ordersReply, 'StaffOrdersReply').records('data', StaffOrderRow.fromJson);
      this.stats = stats;
      this.orders = orders;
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
    this.statusFilter = key;
    this.loading = true;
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
