/*
 * Checks how replies become order-list rows and the tracking view with its timeline steps. The
 * main split is between keys that must be present and keys with a default, and between the strict
 * `created_at` and the lenient `estimated_completion`. Each suite starts from a minimal valid
 * reply, then adds keys for the full case or alters one to provoke a failure. Timeline cases also
 * show that a bad step fails the whole tracking record, with the step's position in the detail.
 */
import { OrderSummary, OrderTracking, TrackingStep } from './orders';
import { recordFailure, withKeys } from './testing';

/**
 * Holds exactly the keys `OrderSummary.fromJson` requires; leaving one out fails the record, while
 * the rest have defaults or may be absent.
 */
const ORDER = { id: 'o1', order_number: 'MQ-1001', status: 'pending', total_amount: 15000, created_at: '2025-03-01T09:00:00Z' };

describe('OrderSummary.fromJson', () => {
  it('takes the defaults for missing keys', () => {
    expect(OrderSummary.fromJson(ORDER)).toEqual(
      new OrderSummary({
        id: 'o1',
        orderNumber: 'MQ-1001',
        status: 'pending',
        statusLabelAr: '',
        paymentMethod: undefined,
        paymentStatus: 'pending',
        totalAmount: 15000,
        itemCount: 0,
        firstProductName: undefined,
        previewImage: undefined,
        estimatedCompletion: undefined,
        createdAt: new Date('2025-03-01T09:00:00Z'),
      }),
    );
  });

  it('reads every key, truncating the amounts', () => {
    const o = OrderSummary.fromJson({
      ...ORDER,
      status_label_ar: 'قيد الانتظار',
      payment_method: 'cod',
      payment_status: 'paid',
      total_amount: 15000.7,
      item_count: 2.9,
      preview_image: '/media/p.png',
      estimated_completion: '2025-03-05',
    });
    // Amounts and counts are cut toward zero, not rounded: 15000.7 gives 15000 and 2.9 gives 2.
    expect([o.totalAmount, o.itemCount, o.paymentStatus, o.paymentMethod]).toEqual([15000, 2, 'paid', 'cod']);
    // A bare date means local midnight, so the expected value uses the local constructor, where
    // month 2 is March.
    expect(o.estimatedCompletion).toEqual(new Date(2025, 2, 5));
  });

  // An unreadable estimate is treated as absent and the order still loads. The number 5 is tried
  // as the text "5", which does not match the date pattern.
  it.each([
    ['null', null],
    ['empty', ''],
    ['not a date', 'قريباً'],
    ['a number', 5],
  ])('has no estimated completion when it is %s', (_, value) => {
    expect(OrderSummary.fromJson({ ...ORDER, estimated_completion: value }).estimatedCompletion).toBeUndefined();
  });

  // Being optional does not excuse a wrong type: `item_count` may be absent, but '2' as a text
  // fails. `created_at` must be a text, so a numeric timestamp is refused before date parsing.
  it.each([
    ['without order_number', { order_number: undefined }, /OrderSummary\.order_number: expected text, got missing/],
    ['with a numeric id', { id: 1 }, /OrderSummary\.id: expected text, got number/],
    ['with a text total', { total_amount: '15000' }, /OrderSummary\.total_amount: expected number/],
    ['with a null total', { total_amount: null }, /OrderSummary\.total_amount: .*got null/],
    ['without created_at', { created_at: undefined }, /OrderSummary\.created_at/],
    ['with created_at as a timestamp', { created_at: 1740819600000 }, /created_at: expected text, got number/],
    ['with created_at that is no date', { created_at: 'أمس' }, /created_at: not an ISO-8601 date-time/],
    ['with item_count as a text', { item_count: '2' }, /item_count/],
  ])('refuses an order %s', (_, changes, detail) => {
    expect(recordFailure(() => OrderSummary.fromJson(withKeys(ORDER, changes)))).toMatch(detail);
  });
});

describe('OrderTracking.fromJson', () => {
  // The two required keys of a tracking reply; the timeline and flags can be left out.
  const TRACK = { order_number: 'MQ-1001', status: 'reviewing' };

  it.each([
    ['missing', undefined],
    ['null', null],
  ])('gives an empty timeline when it is %s, and the defaults', (_, timeline) => {
    // A missing timeline yields an empty list, not undefined, so readers of the record can loop
    // over it without a check.
    expect(OrderTracking.fromJson(withKeys(TRACK, { timeline }))).toEqual(
      new OrderTracking({
        orderNumber: 'MQ-1001',
        status: 'reviewing',
        statusLabelAr: '',
        messageAr: '',
        needsAction: false,
        isCancelled: false,
        estimatedCompletion: undefined,
        timeline: [],
      }),
    );
  });

  it('reads the timeline in order', () => {
    // The three steps cover a reached step, one with a null time, and one with nothing but its
    // status, which takes an empty label, false flags and no time.
    const t = OrderTracking.fromJson({
      ...TRACK,
      status_label_ar: 'قيد المراجعة',
      message_ar: 'نراجع ملفاتك',
      needs_action: true,
      is_cancelled: false,
      estimated_completion: '2025-03-05T12:00:00Z',
      timeline: [
        { status: 'pending', label_ar: 'تم الاستلام', completed: true, reached_at: '2025-03-01T09:00:00Z' },
        { status: 'reviewing', label_ar: 'المراجعة', current: true, reached_at: null },
        { status: 'printing' },
      ],
    });
    expect(t.needsAction).toBe(true);
    // With a zone the instant is exact, so comparing the UTC text does not depend on the machine's
    // zone.
    expect(t.estimatedCompletion?.toISOString()).toBe('2025-03-05T12:00:00.000Z');
    expect(t.timeline).toEqual([
      new TrackingStep({ status: 'pending', labelAr: 'تم الاستلام', completed: true, current: false, reachedAt: new Date('2025-03-01T09:00:00Z') }),
      new TrackingStep({ status: 'reviewing', labelAr: 'المراجعة', completed: false, current: true, reachedAt: undefined }),
      new TrackingStep({ status: 'printing', labelAr: '', completed: false, current: false, reachedAt: undefined }),
    ]);
  });

  // In the first case step 0 builds and step 1 lacks its status, hence `timeline[1]`, followed by
  // the step's own detail after ` > `. An object with numeric keys is still not a list.
  it.each([
    ['a step without status', { timeline: [{ status: 'pending' }, { label_ar: 'الطباعة' }] }, /OrderTracking\.timeline\[1\] > TrackingStep\.status: expected text, got missing/],
    ['a step that is a text', { timeline: ['pending'] }, /timeline\[0\]: expected object, got string/],
    ['a timeline that is an object', { timeline: { 0: { status: 'pending' } } }, /OrderTracking\.timeline: expected list, got object/],
    ['a step with completed as 1', { timeline: [{ status: 'pending', completed: 1 }] }, /TrackingStep\.completed: expected boolean/],
    ['needs_action as a text', { needs_action: 'true' }, /OrderTracking\.needs_action: expected boolean/],
    ['no status', { status: undefined }, /OrderTracking\.status/],
  ])('fails the tracking load for %s', (_, changes, detail) => {
    // The patterns are not anchored, so a case may name just the inner part, such as
    // `TrackingStep.completed`, and leave out the `OrderTracking.timeline[0] > ` before it.
    expect(recordFailure(() => OrderTracking.fromJson(withKeys(TRACK, changes)))).toMatch(detail);
  });
});
