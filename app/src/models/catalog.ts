// Catalog records: categories, products with their options and price tiers, and the server's quote.
import { JsonReader, type RecordFields } from './json';
import { hasLineChargesIn, piecesTotalOf } from './lineCharges';

const NO_BREAK_SPACE = '\u00A0';

/** Millimetres for a label: no fraction when whole (91), otherwise one decimal digit (90.5). */
export function _trim(x: number): string {
  return Number.isInteger(x) ? String(x) : x.toFixed(1);
}

export class Category {
  readonly id: string;
  readonly nameAr: string;

  constructor(f: RecordFields<Category>) {
    this.id = f.id;
    this.nameAr = f.nameAr;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Category {
    const r = JsonReader.of(json, 'Category');
    const category = new Category({ id: r.text('id'), nameAr: r.text('name_ar') });
    r.text('name_en');
    r.optText('icon');
    r.optReal('product_count');
    return category;
  }
}

/** "fixed" (dinars per line), "percent" (of the price) or "per_unit" (dinars per piece); others read as fixed. */
export type PriceType = string;

export class OptionValue {
  readonly id: string;
  readonly nameAr: string;
  /** Signed whole number in the unit of `priceType`. */
  readonly priceAdjustment: number;
  readonly priceType: PriceType;
  readonly isDefault: boolean;

  constructor(f: RecordFields<OptionValue>) {
    this.id = f.id;
    this.nameAr = f.nameAr;
    this.priceAdjustment = f.priceAdjustment;
    this.priceType = f.priceType;
    this.isDefault = f.isDefault;
    Object.freeze(this);
  }

  static fromJson(json: unknown): OptionValue {
    const r = JsonReader.of(json, 'OptionValue');
    r.text('name_en');
    return new OptionValue({
      id: r.text('id'),
      nameAr: r.text('name_ar'),
      priceAdjustment: r.wholeOr('price_adjustment', 0),
      priceType: r.textOr('price_type', 'fixed'),
      isDefault: r.boolOr('is_default', false),
    });
  }
}

export class OptionGroup {
  readonly id: string;
  readonly nameAr: string;
  readonly isRequired: boolean;
  readonly isMultiple: boolean;
  readonly values: readonly OptionValue[];

  constructor(f: RecordFields<OptionGroup>) {
    this.id = f.id;
    this.nameAr = f.nameAr;
    this.isRequired = f.isRequired;
    this.isMultiple = f.isMultiple;
    this.values = Object.freeze([...f.values]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): OptionGroup {
    const r = JsonReader.of(json, 'OptionGroup');
    r.text('name_en');
    r.text('type');
    return new OptionGroup({
      id: r.text('id'),
      nameAr: r.text('name_ar'),
      isRequired: r.boolOr('is_required', true),
      isMultiple: r.boolOr('is_multiple', false),
      values: r.optRecords('values', OptionValue.fromJson),
    });
  }
}

export class PricingTier {
  readonly minQty: number;
  /** Last quantity of the tier, inclusive; undefined means no upper end. */
  readonly maxQty: number | undefined;
  readonly unitPrice: number;

  constructor(f: RecordFields<PricingTier>) {
    this.minQty = f.minQty;
    this.maxQty = f.maxQty;
    this.unitPrice = f.unitPrice;
    Object.freeze(this);
  }

  static fromJson(json: unknown): PricingTier {
    const r = JsonReader.of(json, 'PricingTier');
    const tier = new PricingTier({ minQty: r.whole('min_qty'), maxQty: r.optWhole('max_qty'), unitPrice: r.whole('unit_price') });
    r.optReal('setup_fee');
    return tier;
  }
}

/** The "data" of a quote reply: what the server charges for one configured line. */
export class PriceBreakdown {
  /** The quantity this quote is for. */
  readonly quantity: number;
  readonly effectiveUnitPrice: number;
  readonly lineTotal: number;
  /** Once per line, whatever the quantity; 0 when the product has none. */
  readonly setupFee: number;
  /** The options' fixed amounts per line; 0 when none. */
  readonly fixedAdjustment: number;

  constructor(f: RecordFields<PriceBreakdown, 'piecesTotal' | 'hasLineCharges'>) {
    this.quantity = f.quantity;
    this.effectiveUnitPrice = f.effectiveUnitPrice;
    this.lineTotal = f.lineTotal;
    this.setupFee = f.setupFee;
    this.fixedAdjustment = f.fixedAdjustment;
    Object.freeze(this);
  }

  static fromJson(json: unknown): PriceBreakdown {
    const r = JsonReader.of(json, 'PriceBreakdown');
    r.real('base_unit_price');
    return new PriceBreakdown({
      quantity: r.whole('quantity'),
      effectiveUnitPrice: r.whole('effective_unit_price'),
      lineTotal: r.whole('line_total'),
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

/** The product's picture at one width, in a lighter format, for the browser to choose from. */
export class ImageVariant {
  readonly url: string;
  readonly width: number;
  readonly type: string;

  constructor(f: RecordFields<ImageVariant>) {
    this.url = f.url;
    this.width = f.width;
    this.type = f.type;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ImageVariant {
    const r = JsonReader.of(json, 'ImageVariant');
    return new ImageVariant({ url: r.text('url'), width: r.whole('width'), type: r.text('type') });
  }
}

export class Product {
  readonly id: string;
  readonly nameAr: string;
  readonly description: string | undefined;
  /** Whole dinars: the "from" price of the store card. */
  readonly startingUnitPrice: number;
  readonly minQuantity: number;
  readonly quantityStep: number;
  /** Absolute address, used unchanged. */
  readonly imageUrl: string | undefined;
  /** The same picture at smaller widths; empty when the server offers none. */
  readonly imageVariants: readonly ImageVariant[];
  readonly featured: boolean;
  readonly productionDays: number;
  /** Trimmed size in millimetres. */
  readonly designWidthMm: number | undefined;
  readonly designHeightMm: number | undefined;
  /** Bleed on each edge, millimetres. */
  readonly bleedMm: number;
  readonly requiresDesign: boolean;
  /** Upload limit in megabytes of 1,048,576 bytes. */
  readonly maxFileSizeMb: number;
  /** Extensions without the dot, in server order. */
  readonly allowedFileTypes: readonly string[];
  readonly pricingTiers: readonly PricingTier[];
  readonly optionGroups: readonly OptionGroup[];

  constructor(f: RecordFields<Product, 'requiredSizeLabel'>) {
    this.id = f.id;
    this.nameAr = f.nameAr;
    this.description = f.description;
    this.startingUnitPrice = f.startingUnitPrice;
    this.minQuantity = f.minQuantity;
    this.quantityStep = f.quantityStep;
    this.imageUrl = f.imageUrl;
    this.imageVariants = Object.freeze([...f.imageVariants]);
    this.featured = f.featured;
    this.productionDays = f.productionDays;
    this.designWidthMm = f.designWidthMm;
    this.designHeightMm = f.designHeightMm;
    this.bleedMm = f.bleedMm;
    this.requiresDesign = f.requiresDesign;
    this.maxFileSizeMb = f.maxFileSizeMb;
    this.allowedFileTypes = Object.freeze([...f.allowedFileTypes]);
    this.pricingTiers = Object.freeze([...f.pricingTiers]);
    this.optionGroups = Object.freeze([...f.optionGroups]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Product {
    const r = JsonReader.of(json, 'Product');
    r.text('category_id');
    r.optText('category_name_ar');
    r.text('name_en');
    const basePrice = r.whole('base_price');
    return new Product({
      id: r.text('id'),
      nameAr: r.text('name_ar'),
      description: r.optText('description'),
      startingUnitPrice: r.wholeOr('starting_unit_price', basePrice),
      minQuantity: r.whole('min_quantity'),
      quantityStep: r.wholeOr('quantity_step', 1),
      imageUrl: r.optText('image_url'),
      imageVariants: r.optRecords('image_variants', ImageVariant.fromJson),
      featured: r.boolOr('featured', false),
      productionDays: r.wholeOr('production_days', 2),
      designWidthMm: r.optReal('design_width_mm'),
      designHeightMm: r.optReal('design_height_mm'),
      bleedMm: r.realOr('bleed_mm', 3),
      requiresDesign: r.boolOr('requires_design', true),
      maxFileSizeMb: r.wholeOr('max_file_size_mb', 50),
      allowedFileTypes: r.optTexts('allowed_file_types'),
      pricingTiers: r.optRecords('pricing_tiers', PricingTier.fromJson),
      optionGroups: r.optRecords('option_groups', OptionGroup.fromJson),
    });
  }

  /**
   * Size the design must have, bleed included, e.g. "91 × 61 مم"; undefined without both dimensions.
   * Its spaces do not break, so a narrow line never splits the size.
   */
  get requiredSizeLabel(): string | undefined {
    if (this.designWidthMm === undefined || this.designHeightMm === undefined) return undefined;
    const bleed = 2 * this.bleedMm;
    return [_trim(this.designWidthMm + bleed), '×', _trim(this.designHeightMm + bleed), 'مم'].join(NO_BREAK_SPACE);
  }
}
