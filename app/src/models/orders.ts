// Order records of the customer screens: a row of the order list and the tracking view of one order.
import { JsonReader, type RecordFields } from './json';

/** One row of the customer's order list. */
export class OrderSummary {
  readonly id: string;
  /** The number the customer sees. */
  readonly orderNumber: string;
  /** One of the order status keys. */
  readonly status: string;
  readonly statusLabelAr: string;
  readonly paymentMethod: string | undefined;
  /** "paid" marks a paid order. */
  readonly paymentStatus: string;
  /** Whole dinars. */
  readonly totalAmount: number;
  readonly itemCount: number;
  /** Name of the first line, as ordered. */
  readonly firstProductName: string | undefined;
  readonly previewImage: string | undefined;
  readonly estimatedCompletion: Date | undefined;
  readonly createdAt: Date;

  constructor(f: RecordFields<OrderSummary>) {
    this.id = f.id;
    this.orderNumber = f.orderNumber;
    this.status = f.status;
    this.statusLabelAr = f.statusLabelAr;
    this.paymentMethod = f.paymentMethod;
    this.paymentStatus = f.paymentStatus;
    this.totalAmount = f.totalAmount;
    this.itemCount = f.itemCount;
    this.firstProductName = f.firstProductName;
    this.previewImage = f.previewImage;
    this.estimatedCompletion = f.estimatedCompletion;
    this.createdAt = f.createdAt;
    Object.freeze(this);
  }

  static fromJson(json: unknown): OrderSummary {
    const r = JsonReader.of(json, 'OrderSummary');
    return new OrderSummary({
      id: r.text('id'),
      orderNumber: r.text('order_number'),
      status: r.text('status'),
      statusLabelAr: r.textOr('status_label_ar', ''),
      paymentMethod: r.optText('payment_method'),
      paymentStatus: r.textOr('payment_status', 'pending'),
      totalAmount: r.whole('total_amount'),
      itemCount: r.wholeOr('item_count', 0),
      firstProductName: r.optText('first_product_name'),
      previewImage: r.optText('preview_image'),
      estimatedCompletion: r.lenientDateTime('estimated_completion'),
      createdAt: r.dateTime('created_at'),
    });
  }
}

/** One step of an order's timeline. */
export class TrackingStep {
  /** The status key this step stands for. */
  readonly status: string;
  readonly labelAr: string;
  readonly completed: boolean;
  readonly current: boolean;
  readonly reachedAt: Date | undefined;

  constructor(f: RecordFields<TrackingStep>) {
    this.status = f.status;
    this.labelAr = f.labelAr;
    this.completed = f.completed;
    this.current = f.current;
    this.reachedAt = f.reachedAt;
    Object.freeze(this);
  }

  static fromJson(json: unknown): TrackingStep {
    const r = JsonReader.of(json, 'TrackingStep');
    return new TrackingStep({
      status: r.text('status'),
      labelAr: r.textOr('label_ar', ''),
      completed: r.boolOr('completed', false),
      current: r.boolOr('current', false),
      reachedAt: r.lenientDateTime('reached_at'),
    });
  }
}

/** The tracking view of one order. */
export class OrderTracking {
  readonly orderNumber: string;
  readonly status: string;
  readonly statusLabelAr: string;
  /** A sentence for the customer about where the order stands. */
  readonly messageAr: string;
  /** The customer must act, e.g. a design file was rejected. */
  readonly needsAction: boolean;
  readonly isCancelled: boolean;
  readonly estimatedCompletion: Date | undefined;
  readonly timeline: readonly TrackingStep[];

  constructor(f: RecordFields<OrderTracking>) {
    this.orderNumber = f.orderNumber;
    this.status = f.status;
    this.statusLabelAr = f.statusLabelAr;
    this.messageAr = f.messageAr;
    this.needsAction = f.needsAction;
    this.isCancelled = f.isCancelled;
    this.estimatedCompletion = f.estimatedCompletion;
    this.timeline = Object.freeze([...f.timeline]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): OrderTracking {
    const r = JsonReader.of(json, 'OrderTracking');
    return new OrderTracking({
      orderNumber: r.text('order_number'),
      status: r.text('status'),
      statusLabelAr: r.textOr('status_label_ar', ''),
      messageAr: r.textOr('message_ar', ''),
      needsAction: r.boolOr('needs_action', false),
      isCancelled: r.boolOr('is_cancelled', false),
      estimatedCompletion: r.lenientDateTime('estimated_completion'),
      timeline: r.optRecords('timeline', TrackingStep.fromJson),
    });
  }
}
