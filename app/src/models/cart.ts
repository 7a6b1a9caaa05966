// Cart records: the server cart's lines and the design files uploaded for them, with check findings.
import { JsonReader, type RecordFields } from './json';
import { hasLineChargesIn, piecesTotalOf } from './lineCharges';

/** A finding of the server's automatic check of a design file. */
export class ValidationWarning {
  /** "error" marks a serious finding; every other value is a warning. */
  readonly severity: string;
  readonly messageAr: string;

  constructor(f: RecordFields<ValidationWarning, 'isError'>) {
    this.severity = f.severity;
    this.messageAr = f.messageAr;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ValidationWarning {
    const r = JsonReader.of(json, 'ValidationWarning');
    r.optText('code');
    return new ValidationWarning({ severity: r.textOr('severity', 'warning'), messageAr: r.textOr('message_ar', '') });
  }

  /** Exact comparison: "ERROR" is a warning. */
  get isError(): boolean {
    return this.severity === 'error';
  }
}

export class DesignFile {
  readonly id: string;
  readonly fileName: string;
  /** Bytes. */
  readonly fileSize: number;
  /** May be server-relative: resolve with `ApiClientUrl.of`. */
  readonly thumbnailUrl: string | undefined;
  readonly validationWarnings: readonly ValidationWarning[];
  /** Warnings only, and the customer has not agreed yet to print it as it is: the order waits. */
  readonly needsAcceptance: boolean;
  /** When the customer agreed to print it as it is; undefined until then. */
  readonly acceptedAt: string | undefined;

  constructor(f: RecordFields<DesignFile, 'hasErrors' | 'warningsOnly'>) {
    this.id = f.id;
    this.fileName = f.fileName;
    this.fileSize = f.fileSize;
    this.thumbnailUrl = f.thumbnailUrl;
    this.validationWarnings = Object.freeze([...f.validationWarnings]);
    this.needsAcceptance = f.needsAcceptance;
    this.acceptedAt = f.acceptedAt;
    Object.freeze(this);
  }

  static fromJson(json: unknown): DesignFile {
    const r = JsonReader.of(json, 'DesignFile');
    r.optText('download_url');
    r.optText('status');
    r.optText('rejection_reason');
    return new DesignFile({
      id: r.text('id'),
      fileName: r.text('file_name'),
      fileSize: r.whole('file_size'),
      thumbnailUrl: r.optText('thumbnail_url'),
      validationWarnings: r.optRecords('validation_warnings', ValidationWarning.fromJson),
      needsAcceptance: r.boolOr('needs_acceptance', false),
      acceptedAt: r.optObject('acceptance') === undefined ? undefined : r.child('acceptance').text('accepted_at'),
    });
  }

  get hasErrors(): boolean {
    return this.validationWarnings.some((w) => w.isError);
  }

  /** The check found warnings and no error: printed as it is once the customer agrees. */
  get warningsOnly(): boolean {
    return this.validationWarnings.length > 0 && !this.hasErrors;
  }
}

/** One chosen option of a cart line, as the server names it. */
export class OptionSummary {
  readonly groupNameAr: string;
  readonly valueNameAr: string;

  constructor(f: RecordFields<OptionSummary>) {
    this.groupNameAr = f.groupNameAr;
    this.valueNameAr = f.valueNameAr;
    Object.freeze(this);
  }

  static fromJson(json: unknown): OptionSummary {
    const r = JsonReader.of(json, 'OptionSummary');
    r.optReal('effect');
    return new OptionSummary({ groupNameAr: r.textOr('group_name_ar', ''), valueNameAr: r.textOr('value_name_ar', '') });
  }
}

/** The server's price of one cart line. */
export class PriceInfo {
  /** Whole dinars for the line. */
  readonly lineTotal: number;
  readonly options: readonly OptionSummary[];
  readonly effectiveUnitPrice: number;
  /** Once per line; 0 when the product has none. */
  readonly setupFee: number;
  /** The options' fixed amounts per line; 0 when none. */
  readonly fixedAdjustment: number;

  constructor(f: RecordFields<PriceInfo, 'piecesTotal' | 'hasLineCharges'>) {
    this.lineTotal = f.lineTotal;
    this.options = Object.freeze([...f.options]);
    this.effectiveUnitPrice = f.effectiveUnitPrice;
    this.setupFee = f.setupFee;
    this.fixedAdjustment = f.fixedAdjustment;
    Object.freeze(this);
  }

  static fromJson(json: unknown): PriceInfo {
    const r = JsonReader.of(json, 'PriceInfo');
    return new PriceInfo({
      lineTotal: r.whole('line_total'),
      options: r.optRecords('options', OptionSummary.fromJson),
      effectiveUnitPrice: Math.round(r.real('effective_unit_price')),
      setupFee: Math.round(r.realOr('setup_fee', 0)),
      fixedAdjustment: Math.round(r.realOr('fixed_adjustment', 0)),
    });
  }

  get piecesTotal(): number {
    return piecesTotalOf(this);
  }

  get hasLineCharges(): boolean {
    return hasLineChargesIn(this);
  }
}

export class CartItem {
  readonly id: string;
  readonly productId: string;
  readonly nameAr: string;
  readonly quantity: number;
  readonly requiresDesign: boolean;
  /** The product can no longer be ordered. */
  readonly unavailable: boolean;
  readonly unavailableReason: string | undefined;
  /** Undefined when the server sent no price: the line shows no amount. */
  readonly pricing: PriceInfo | undefined;
  readonly files: readonly DesignFile[];

  constructor(f: RecordFields<CartItem, 'isReady'>) {
    this.id = f.id;
    this.productId = f.productId;
    this.nameAr = f.nameAr;
    this.quantity = f.quantity;
    this.requiresDesign = f.requiresDesign;
    this.unavailable = f.unavailable;
    this.unavailableReason = f.unavailableReason;
    this.pricing = f.pricing;
    this.files = Object.freeze([...f.files]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): CartItem {
    const r = JsonReader.of(json, 'CartItem');
    r.optText('image_url');
    r.optText('notes');
    return new CartItem({
      id: r.text('id'),
      productId: r.text('product_id'),
      nameAr: r.text('name_ar'),
      quantity: r.whole('quantity'),
      requiresDesign: r.boolOr('requires_design', true),
      unavailable: r.boolOr('unavailable', false),
      unavailableReason: r.optText('unavailable_reason'),
      pricing: r.optRecord('pricing', PriceInfo.fromJson),
      files: r.optRecords('files', DesignFile.fromJson),
    });
  }

  /** Can be ordered: available and, when it needs a design, has a file. Findings do not block it. */
  get isReady(): boolean {
    if (this.unavailable) return false;
    return !this.requiresDesign || this.files.length > 0;
  }
}
