// One notification of the signed-in user: an order update, a design-file result or an offer.
import { JsonReader, type RecordFields } from './json';

export class AppNotification {
  readonly id: string;
  /** "order_update", "file_status", "promo", or a kind this app does not know yet. */
  readonly type: string;
  readonly titleAr: string;
  readonly bodyAr: string;
  /** Absent when the server's time cannot be read; the age then shows as a dash. */
  readonly createdAt: Date | undefined;
  readonly isRead: boolean;
  /** The order the notification is about, when there is one. */
  readonly orderId: string | undefined;

  constructor(f: RecordFields<AppNotification, 'asRead'>) {
    this.id = f.id;
    this.type = f.type;
    this.titleAr = f.titleAr;
    this.bodyAr = f.bodyAr;
    this.createdAt = f.createdAt;
    this.isRead = f.isRead;
    this.orderId = f.orderId;
    Object.freeze(this);
  }

  static fromJson(json: unknown): AppNotification {
    const r = JsonReader.of(json, 'AppNotification');
    const data = r.optObject('data') === undefined ? undefined : r.child('data');
    const orderId = data?.optText('order_id');
    return new AppNotification({
      id: r.text('id'),
      type: r.textOr('type', ''),
      titleAr: r.textOr('title_ar', ''),
      bodyAr: r.textOr('body_ar', ''),
      createdAt: r.lenientDateTime('created_at'),
      isRead: r.boolOr('is_read', false),
      // An empty id points nowhere: treated as no order.
      orderId: orderId === '' ? undefined : orderId,
    });
  }

  /** The same notification, read. */
  asRead(): AppNotification {
    return this.isRead ? this : new AppNotification({ ...this, isRead: true });
  }
}
