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
  /** The status key: the chip's colour. */
  readonly status: string;
  /** The status in Arabic as the server names it; the key when it sends none. */
  readonly statusLabel: string;
  readonly customerName: string;
  readonly customerPhone: string | undefined;
  readonly createdAt: string | undefined;
  readonly totalAmount: number | undefined;
  readonly filesPending: number;

  constructor(f: RecordFields<StaffOrderRow>) {
    this.id = f.id;
    this.orderNumber = f.orderNumber;
    this.status = f.status;
    this.statusLabel = f.statusLabel;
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
      statusLabel: r.optText('status_label_ar') ?? r.textOr('status', ''),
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

/** One chosen option of a line, in the words the customer saw. */
export type LineOption = { group: string; value: string };

/** The delivery address as it was at ordering; every part may be missing. */
export class StaffAddress {
  readonly title: string;
  readonly city: string;
  readonly district: string;
  readonly street: string;
  readonly buildingNumber: string;
  readonly floor: string;
  readonly apartment: string;
  readonly landmark: string;
  readonly contactPhone: string;

  constructor(f: RecordFields<StaffAddress, 'lines'>) {
    this.title = f.title;
    this.city = f.city;
    this.district = f.district;
    this.street = f.street;
    this.buildingNumber = f.buildingNumber;
    this.floor = f.floor;
    this.apartment = f.apartment;
    this.landmark = f.landmark;
    this.contactPhone = f.contactPhone;
    Object.freeze(this);
  }

  static fromJson(json: unknown): StaffAddress {
    const r = JsonReader.of(json, 'StaffAddress');
    const t = (key: string) => r.optText(key)?.trim() ?? '';
    return new StaffAddress({
      title: t('title'),
      city: t('city'),
      district: t('district'),
      street: t('street'),
      buildingNumber: t('building_number'),
      floor: t('floor'),
      apartment: t('apartment'),
      landmark: t('landmark'),
      contactPhone: t('contact_phone'),
    });
  }

  /** The address in full, a courier's reading order, each part only when given. */
  get lines(): string[] {
    const place = [this.city, this.district, this.street].filter((p) => p !== '').join('، ');
    const building = [
      this.buildingNumber && `بناية ${this.buildingNumber}`,
      this.floor && `طابق ${this.floor}`,
      this.apartment && `شقة ${this.apartment}`,
    ]
      .filter((p) => p !== '')
      .join('، ');
    return [place, building, this.landmark && `قرب ${this.landmark}`].filter((p) => p !== '');
  }
}

/** One line of the order, read from the order's own record of it. */
export class StaffLine {
  readonly id: string;
  readonly productName: string;
  /** False once the product left the catalog. */
  readonly inCatalog: boolean;
  readonly options: readonly LineOption[];
  readonly quantity: number;
  readonly unitPrice: number | undefined;
  readonly setupFee: number;
  readonly lineTotal: number | undefined;
  readonly requiresDesign: boolean;
  readonly notes: string;
  readonly files: readonly StaffFile[];

  constructor(f: RecordFields<StaffLine>) {
    this.id = f.id;
    this.productName = f.productName;
    this.inCatalog = f.inCatalog;
    this.options = Object.freeze([...f.options]);
    this.quantity = f.quantity;
    this.unitPrice = f.unitPrice;
    this.setupFee = f.setupFee;
    this.lineTotal = f.lineTotal;
    this.requiresDesign = f.requiresDesign;
    this.notes = f.notes;
    this.files = Object.freeze([...f.files]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): StaffLine {
    const r = JsonReader.of(json, 'StaffLine');
    return new StaffLine({
      id: r.textOr('id', ''),
      productName: r.textOr('product_name', ''),
      inCatalog: r.boolOr('product_in_catalog', true),
      options: r.optRecords('options', (o) => {
        const option = JsonReader.of(o, 'LineOption');
        return { group: option.textOr('group_name_ar', ''), value: option.textOr('value_name_ar', '') };
      }),
      quantity: r.wholeOr('quantity', 0),
      unitPrice: r.optReal('unit_price'),
      setupFee: r.realOr('setup_fee', 0),
      lineTotal: r.optReal('line_total'),
      requiresDesign: r.boolOr('requires_design', false),
      notes: r.textOr('notes', ''),
      files: r.optRecords('files', StaffFile.fromJson),
    });
  }
}

export type StaffAmounts = {
  subtotal: number | undefined;
  deliveryFee: number | undefined;
  discount: number;
  couponCode: string | undefined;
  total: number | undefined;
};

export type StaffPaymentState = {
  method: string;
  methodLabel: string;
  /** "paid" once a receipt is confirmed or the cash collected. */
  status: string;
  stateLabel: string;
  paidAt: string | undefined;
  amountDue: number | undefined;
};

/** The order as the staff screen shows it. */
export class StaffOrder {
  readonly status: string;
  readonly statusLabelAr: string | undefined;
  readonly orderNumber: string;
  readonly totalAmount: number | undefined;
  readonly customerName: string;
  readonly customerPhone: string;
  readonly createdAt: string | undefined;
  readonly payments: readonly StaffPayment[];
  readonly lines: readonly StaffLine[];
  readonly amounts: StaffAmounts;
  readonly payment: StaffPaymentState | undefined;
  readonly address: StaffAddress | undefined;
  readonly notes: string;

  constructor(f: RecordFields<StaffOrder, 'pendingPayment' | 'files' | 'isPaid'>) {
    this.status = f.status;
    this.statusLabelAr = f.statusLabelAr;
    this.orderNumber = f.orderNumber;
    this.totalAmount = f.totalAmount;
    this.customerName = f.customerName;
    this.customerPhone = f.customerPhone;
    this.createdAt = f.createdAt;
    this.payments = Object.freeze([...f.payments]);
    this.lines = Object.freeze([...f.lines]);
    this.amounts = Object.freeze({ ...f.amounts });
    this.payment = f.payment === undefined ? undefined : Object.freeze({ ...f.payment });
    this.address = f.address;
    this.notes = f.notes;
    Object.freeze(this);
  }

  static fromJson(json: unknown): StaffOrder {
    const r = JsonReader.of(json, 'StaffOrder');
    const amounts = r.optObject('amounts') ? r.child('amounts') : undefined;
    const payment = r.optObject('payment') ? r.child('payment') : undefined;
    return new StaffOrder({
      status: r.textOr('status', ''),
      statusLabelAr: r.optText('status_label_ar'),
      orderNumber: r.textOr('order_number', ''),
      totalAmount: amounts?.optReal('total_amount') ?? r.optReal('total_amount'),
      customerName: r.textOr('customer_name', ''),
      customerPhone: r.textOr('customer_phone', ''),
      createdAt: r.optText('created_at'),
      payments: r.optRecords('payments', StaffPayment.fromJson),
      lines: r.optRecords('lines', StaffLine.fromJson),
      amounts: {
        subtotal: amounts?.optReal('subtotal'),
        deliveryFee: amounts?.optReal('delivery_fee'),
        discount: amounts?.realOr('discount_amount', 0) ?? 0,
        couponCode: amounts?.optText('coupon_code'),
        total: amounts?.optReal('total_amount') ?? r.optReal('total_amount'),
      },
      payment:
        payment === undefined
          ? undefined
          : {
              method: payment.textOr('method', ''),
              methodLabel: payment.textOr('method_label_ar', ''),
              status: payment.textOr('status', ''),
              stateLabel: payment.textOr('state_label_ar', ''),
              paidAt: payment.optText('paid_at'),
              amountDue: payment.optReal('amount_due'),
            },
      address: r.optObject('address') ? StaffAddress.fromJson(r.object('address')) : undefined,
      notes: r.textOr('notes', '').trim(),
    });
  }

  /** The first payment that waits for a staff decision. */
  get pendingPayment(): StaffPayment | undefined {
    return this.payments.find((p) => p.status === 'submitted');
  }

  /** Every design file in force, line by line (replaced files ride under their replacement). */
  get files(): readonly StaffFile[] {
    return this.lines.flatMap((l) => l.files);
  }

  /** Nothing left to pay. */
  get isPaid(): boolean {
    return this.payment?.status === 'paid' || this.payment?.amountDue === 0;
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
  /** The earlier files this one stands in for, newest first: kept for the record, not decided again. */
  readonly replacedFiles: readonly StaffFile[];
  /** When the customer agreed to print it as it is, despite its warnings; undefined when not. */
  readonly acceptedAt: string | undefined;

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
    this.replacedFiles = Object.freeze([...f.replacedFiles]);
    this.acceptedAt = f.acceptedAt;
    Object.freeze(this);
  }

  static fromJson(json: unknown): StaffFile {
    const r = JsonReader.of(json, 'StaffFile');
    return new StaffFile({
      acceptedAt: r.optObject('acceptance') === undefined ? undefined : r.child('acceptance').optText('accepted_at'),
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
      replacedFiles: r.optRecords('replaced_files', StaffFile.fromJson),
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
