/*
 * Checks how a server notification becomes an `AppNotification`, and how `asRead` derives a read
 * copy from it. Apart from the id, keys may be absent and take defaults, yet a present key of the
 * wrong type fails the build, except the time, which is read leniently. The cases start from one
 * full reply and change single keys through `withKeys`.
 */
import { AppNotification } from './notification';
import { recordFailure, withKeys } from './testing';

/**
 * `read_at` and `data.status` are not read by `fromJson`; they show that extra keys do no harm.
 */
const SERVER_REPLY = {
  id: 'n1',
  type: 'order_update',
  title_ar: 'طلبك MQ-1001: قيد المراجعة',
  body_ar: 'نراجع ملفات التصميم الآن.',
  data: { order_id: 'o1', status: 'reviewing' },
  is_read: false,
  created_at: '2025-03-01T09:00:00.000Z',
  read_at: null,
};

describe('AppNotification.fromJson', () => {
  it('reads a notification as the server sends it', () => {
    expect(AppNotification.fromJson(SERVER_REPLY)).toEqual(
      new AppNotification({
        id: 'n1',
        type: 'order_update',
        titleAr: 'طلبك MQ-1001: قيد المراجعة',
        bodyAr: 'نراجع ملفات التصميم الآن.',
        createdAt: new Date('2025-03-01T09:00:00Z'),
        isRead: false,
        orderId: 'o1',
      }),
    );
  });

  // Each case ends in undefined by its own route: no `data` object to read, no `order_id` key
  // inside it, or an empty id that `fromJson` maps to undefined.
  it.each([
    ['no data', { data: undefined }],
    ['null data', { data: null }],
    ['data without an order', { data: { coupon: 'WELCOME10' } }],
    ['an empty order id', { data: { order_id: '' } }],
  ])('has no order with %s', (_case, changes) => {
    expect(AppNotification.fromJson(withKeys(SERVER_REPLY, changes)).orderId).toBeUndefined();
  });

  it('takes empty texts, unread and no time for missing keys', () => {
    const n = AppNotification.fromJson({ id: 'n2' });
    expect([n.type, n.titleAr, n.bodyAr, n.isRead, n.createdAt]).toEqual(['', '', '', false, undefined]);
  });

  it('counts only the JSON true as read', () => {
    expect(AppNotification.fromJson(withKeys(SERVER_REPLY, { is_read: true })).isRead).toBe(true);
    // 1 is refused, not taken as true or replaced by the default false.
    expect(() => AppNotification.fromJson(withKeys(SERVER_REPLY, { is_read: 1 }))).toThrow();
  });

  it('keeps an unreadable time as absent instead of failing', () => {
    expect(AppNotification.fromJson(withKeys(SERVER_REPLY, { created_at: 'yesterday' })).createdAt).toBeUndefined();
  });

  // `child` extends the path with `.data`, so a bad order id is reported under its nested key. A
  // list fails earlier, when `data` itself is read.
  it.each([
    ['a missing id', { id: undefined }, 'AppNotification.id: expected text, got missing'],
    ['a numeric order id', { data: { order_id: 7 } }, 'AppNotification.data.order_id: expected text, got number'],
    ['a list as data', { data: [] }, 'AppNotification.data: expected object, got list'],
  ])('fails on %s', (_case, changes, detail) => {
    expect(recordFailure(() => AppNotification.fromJson(withKeys(SERVER_REPLY, changes)))).toBe(detail);
  });
});

describe('AppNotification.asRead', () => {
  it('gives a read copy and leaves the original unread', () => {
    const unread = AppNotification.fromJson(SERVER_REPLY);
    const read = unread.asRead();
    // Instances are frozen, so `asRead` has to build a new one, carrying the other fields over.
    expect([unread.isRead, read.isRead, read.id, read.orderId]).toEqual([false, true, 'n1', 'o1']);
  });
});
