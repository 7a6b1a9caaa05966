// What the staff screens read from the admin replies. Every key is optional and a missing value
// takes the shown default; a key of the wrong type makes the reply unusable, like any record.
import { JsonReader, type RecordFields } from '@/models/json';
import { ValidationWarning } from '@/models/cart';

/** The counters of the dashboard; a missing object or value counts as 0. */
export class DashboardStats {
  readonly filesPendingReview: number;
  readonly paymentsPendingConfirmation: number;
  readonly today: number;
  /** Printing and preparing together. */
  readonly inProgress: number;
  readonly ready: number;

  constructor(f: RecordFields<DashboardStats, 'needsAttention'>) {
    this.filesPendingReview = f.filesPendingReview;
    this.paymentsPendingConfirmation = f.paymentsPendingConfirmation;
    this.today = f.today;
    this.inProgress = f.inProgress;
    this.ready = f.ready;
    Object.freeze(this);
  }

  static readonly empty = new DashboardStats({ filesPendingReview: 0, paymentsPendingConfirmation: 0, today: 0, inProgress: 0, ready: 0 });

  static fromJson(json: unknown): DashboardStats {
    const r = JsonReader.of(json, 'DashboardStats');
    const action = r.optObject('action_required') ? r.child('action_required') : undefined;
    const orders = r.optObject('orders') ? r.child('orders') : undefined;
    const count = (reader: JsonReader | undefined, key: string) => reader?.realOr(key, 0) ?? 0;
    return new DashboardStats({
      filesPendingReview: count(action, 'files_pending_review'),
      paymentsPendingConfirmation: count(action, 'payments_pending_confirmation'),
      today: count(orders, 'today'),
      inProgress: count(orders, 'printing') + count(orders, 'preparing'),
      ready: count(orders, 'ready'),
    });
  }

  get needsAttention(): boolean {
    return this.filesPendingReview + this.paymentsPendingConfirmation > 0;
  }
}

/** One card of the dashboard's order list. */
export class StaffOrderRow {
  /** Empty when missing: such a card cannot be opened. */
  readonly id: string;
  readonly orderNumber: string;
  /** The raw status key, shown as it is. */
  readonly status: string;
  readonly customerName: string;
  readonly customerPhone: string | undefined;
  readonly createdAt: string | undefined;
  readonly totalAmount: number | undefined;
  readonly filesPending: number;

  constructor(f: RecordFields<StaffOrderRow>) {
    this.id = f.id;
    this.orderNumber = f.orderNumber;
    this.status = f.status;
    this.customerName = f.customerName;
    this.customerPhone = f.customerPhone;
    this.createdAt = f.createdAt;
    this.totalAmount = f.totalAmount;
    this.filesPending = f.filesPending;
    Object.freeze(this);
  }

  static fromJson(json: unknown): StaffOrderRow {
    const r = JsonReader.of(json, 'StaffOrderRow');
    return new StaffOrderRow({
      id: r.textOr('id', ''),
      orderNumber: r.textOr('order_number', ''),
      status: r.textOr('status', ''),
      customerName: r.textOr('customer_name', ''),
      customerPhone: r.optText('customer_phone'),
      createdAt: r.optText('created_at'),
      totalAmount: r.optReal('total_amount'),
      filesPending: r.wholeOr('files_pending', 0),
    });
  }
}

/** A bank-transfer payment of the order. */
export class StaffPayment {
  readonly id: string;
  readonly status: string;
  readonly amount: number | undefined;
  /** Server-relative path of the receipt image. */
  readonly receiptUrl: string | undefined;

  constructor(f: RecordFields<StaffPayment>) {
    this.id = f.id;
    this.status = f.status;
    this.amount = f.amount;
    this.receiptUrl = f.receiptUrl;
    Object.freeze(this);
  }

  static fromJson(json: unknown): StaffPayment {
    const r = JsonReader.of(json, 'StaffPayment');
    return new StaffPayment({
      id: r.textOr('id', ''),
      status: r.textOr('status', ''),
      amount: r.optReal('amount'),
      receiptUrl: r.optText('receipt_url'),
    });
  }
}

/** The order as the staff screen shows it. */
export class StaffOrder {
  readonly status: string;
  readonly statusLabelAr: string | undefined;
  readonly orderNumber: string;
  readonly totalAmount: number | undefined;
  readonly customerName: string;
  readonly customerPhone: string;
  readonly payments: readonly StaffPayment[];

  constructor(f: RecordFields<StaffOrder, 'pendingPayment'>) {
    this.status = f.status;
    this.statusLabelAr = f.statusLabelAr;
    this.orderNumber = f.orderNumber;
    this.totalAmount = f.totalAmount;
    this.customerName = f.customerName;
    this.customerPhone = f.customerPhone;
    this.payments = Object.freeze([...f.payments]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): StaffOrder {
    const r = JsonReader.of(json, 'StaffOrder');
    return new StaffOrder({
      status: r.textOr('status', ''),
      statusLabelAr: r.optText('status_label_ar'),
      orderNumber: r.textOr('order_number', ''),
      totalAmount: r.optReal('total_amount'),
      customerName: r.textOr('customer_name', ''),
      customerPhone: r.textOr('customer_phone', ''),
      payments: r.optRecords('payments', StaffPayment.fromJson),
    });
  }

  /** The first payment that waits for a staff decision. */
  get pendingPayment(): StaffPayment | undefined {
    return this.payments.find((p) => p.status === 'submitted');
  }
}

export type FileStatus = 'pending' | 'approved' | 'rejected';

/** One design file of the order under review. */
export class StaffFile {
  readonly id: string;
  /** As sent; a missing status is drawn as pending (but not counted as one, see `isPending`). */
  readonly rawStatus: string | undefined;
  readonly thumbnailUrl: string | undefined;
  /** The full file, signed; opened at full size. */
  readonly downloadUrl: string | undefined;
  readonly mimeType: string | undefined;
  readonly fileName: string;
  readonly productName: string | undefined;
  /** Bytes. */
  readonly fileSize: number;
  readonly dpi: number | undefined;
  readonly rejectionReason: string;
  readonly validationWarnings: readonly ValidationWarning[];
  /** The customer has sent a corrected copy for this rejected file. */
  readonly replacedByFileId: string | undefined;
  /** This is a corrected copy of that rejected file. */
  readonly replacesFileId: string | undefined;

  constructor(f: RecordFields<StaffFile, 'status' | 'isPending' | 'errors' | 'warnings' | 'passedCheck'>) {
    this.id = f.id;
    this.rawStatus = f.rawStatus;
    this.thumbnailUrl = f.thumbnailUrl;
    this.downloadUrl = f.downloadUrl;
    this.mimeType = f.mimeType;
    this.fileName = f.fileName;
    this.productName = f.productName;
    this.fileSize = f.fileSize;
    this.dpi = f.dpi;
    this.rejectionReason = f.rejectionReason;
    this.validationWarnings = Object.freeze([...f.validationWarnings]);
    this.replacedByFileId = f.replacedByFileId;
    this.replacesFileId = f.replacesFileId;
    Object.freeze(this);
  }

  static fromJson(json: unknown): StaffFile {
    const r = JsonReader.of(json, 'StaffFile');
    return new StaffFile({
      id: r.textOr('id', ''),
      rawStatus: r.optText('status'),
      thumbnailUrl: r.optText('thumbnail_url'),
      downloadUrl: r.optText('download_url'),
      mimeType: r.optText('mime_type'),
      fileName: r.textOr('file_name', ''),
      productName: r.optText('product_name_snapshot'),
      fileSize: r.wholeOr('file_size', 0),
      dpi: r.optReal('dpi'),
      rejectionReason: r.textOr('rejection_reason', ''),
      validationWarnings: r.optRecords('validation_warnings', ValidationWarning.fromJson),
      replacedByFileId: r.optText('replaced_by_file_id'),
      replacesFileId: r.optText('replaces_file_id'),
    });
  }

  /** How the card is drawn: an unknown or missing status looks pending. */
  get status(): FileStatus {
    return this.rawStatus === 'approved' || this.rawStatus === 'rejected' ? this.rawStatus : 'pending';
  }

  /** Counted as waiting for review only when the server says so. */
  get isPending(): boolean {
    return this.rawStatus === 'pending';
  }

  /** Findings of severity "error", in server order. */
  get errors(): readonly ValidationWarning[] {
    return this.validationWarnings.filter((w) => w.severity === 'error');
  }

  /** Findings of severity "warning", in server order; any other severity is not shown. */
  get warnings(): readonly ValidationWarning[] {
    return this.validationWarnings.filter((w) => w.severity === 'warning');
  }

  /** The automatic check found nothing at all. */
  get passedCheck(): boolean {
    return this.validationWarnings.length === 0;
  }
}
