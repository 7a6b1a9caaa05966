// State and actions of the notifications screen, apart from the view so they run without a renderer.
import type { Api } from '@/core/api/Api';
import { errorText } from '@/core/api/errors';
import { isJsonObject } from '@/core/api/json';
import { devLog } from '@/core/log';
import { JsonReader } from '@/models/json';
import { AppNotification } from '@/models/notification';
import { NEEDS_CONNECTION_TEXT, type Connectivity } from '@/providers/ConnectivityProvider';
import { Notifier } from '@/providers/notifier';
import type { ShowSnack } from '@/widgets/snack';

/** Older notifications than these are not reachable from this screen. */
export const NOTIFICATIONS_LIMIT = 50;

export type NotificationsNavigation = {
  /** Opens the order's tracking; resolves when the user is back on this screen. */
  openOrder(orderId: string): Promise<void>;
};

export type NotificationsScreenDeps = {
  api: Api;
  navigation: NotificationsNavigation;
  showSnack: ShowSnack;
  /** Offline nothing is marked read; none means always online. */
  connectivity?: Pick<Connectivity, 'online'>;
};

export type NotificationIcon = 'truck-delivery' | 'image' | 'tag-outline' | 'bell';

export function _iconFor(type: string): NotificationIcon {
  switch (type) {
    case 'order_update':
      return 'truck-delivery';
    case 'file_status':
      return 'image';
    case 'promo':
      return 'tag-outline';
    default:
      return 'bell';
  }
}

export class _NotificationsScreenState extends Notifier {
  notifications: readonly AppNotification[] = [];
  unreadCount = 0;
  loading = true;
  error: string | undefined = undefined;
  /** A list has arrived at least once: later loads refresh it in place. */
  loaded = false;
  /** A pull-to-refresh is running. */
  refreshing = false;
  markingAll = false;
  mounted = true;

  // Only the newest load may apply its reply: an older one finishing late would undo a fresher list.
  private _loadSeq = 0;
  private _opening = false;

  constructor(private readonly deps: NotificationsScreenDeps) {
    super();
  }

  get online(): boolean {
    return this.deps.connectivity?.online ?? true;
  }

  /** Shows the mark-all action. */
  get hasUnread(): boolean {
    return this.unreadCount > 0;
  }

  async _load(): Promise<void> {
    const seq = ++this._loadSeq;
    this.loading = true;
    this.error = undefined;
    this.notify();
    try {
      const reply = await this.deps.api.get('/api/notifications', { limit: String(NOTIFICATIONS_LIMIT) });
      if (!this._current(seq)) return;
      const r = JsonReader.of(reply, 'NotificationsReply');
      const notifications = r.records('data', AppNotification.fromJson);
      const meta = isJsonObject(reply.meta) ? r.child('meta') : undefined;
      this.notifications = notifications;
      this.unreadCount = meta?.wholeOr('unread_count', 0) ?? 0;
      this.loaded = true;
    } catch (e) {
      if (!this._current(seq)) return;
      this.error = errorText(e);
      devLog('تعذّر تحميل الإشعارات: ' + this.error);
      // With a list on screen the list stays; the failure is told once.
      if (this.loaded) this.deps.showSnack(this.error, { isError: true });
    }
    this.loading = false;
    this.refreshing = false;
    this.notify();
  }

  /** Pull-to-refresh: the list stays on screen while it reloads. */
  _refresh(): Promise<void> {
    this.refreshing = true;
    return this._load();
  }

  async _open(notification: AppNotification): Promise<void> {
    // Offline the card stays unread: the server would not hear of it. Its order still opens from the kept copy.
    if (!notification.isRead && this.online) {
      // Not awaited: the card turns read at once; the server's copy catches up (or not) on its own.
      this.deps.api
        .put(`/api/notifications/${encodeURIComponent(notification.id)}/read`, { body: {} })
        .catch((e: unknown) => devLog('تعذّر تعليم الإشعار كمقروء: ' + errorText(e)));
      this.notifications = this.notifications.map((n) => (n.id === notification.id ? n.asRead() : n));
      this.notify();
    }
    const orderId = notification.orderId;
    // A second tap while the order is opening must not push it twice.
    if (orderId === undefined || !this.mounted || this._opening) return;
    this._opening = true;
    try {
      await this.deps.navigation.openOrder(orderId);
    } finally {
      this._opening = false;
    }
    if (this.mounted) await this._load();
  }

  async _markAllRead(): Promise<void> {
    if (this.markingAll) return;
    if (!this.online) {
      this.deps.showSnack(NEEDS_CONNECTION_TEXT, { isError: true });
      return;
    }
    this.markingAll = true;
    this.notify();
    try {
      await this.deps.api.put('/api/notifications/read-all', { body: {} });
    } catch (e) {
      if (!this.mounted) return;
      this.markingAll = false;
      this.notify();
      this.deps.showSnack(errorText(e), { isError: true });
      return;
    }
    if (!this.mounted) return;
    await this._load();
    this.markingAll = false;
    this.notify();
  }

  dispose(): void {
    this.mounted = false;
  }

  private _current(seq: number): boolean {
    return this.mounted && seq === this._loadSeq;
  }
}
