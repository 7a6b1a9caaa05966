// The demo catalog of a Baghdad print shop: categories, products with real trim sizes, tiers and
// option groups, and a generated picture per product served from the data folder.
import sharp from 'sharp';
import type { Config } from '../config.js';
import type { Db } from '../db/schema.js';
import { newId, nowIso } from '../ids.js';
import { productSearchText } from '../services/catalog.js';
import { tidySearchIndex } from '../services/catalogSearch.js';
import { createFileStore } from '../services/fileStore.js';
import { productImagePath } from '../services/productImages.js';

/**
 * These strings go into the price_type column as they stand, so renaming one here changes what is
 * stored.
 */
type PriceType = 'fixed' | 'percent' | 'per_unit';

/**
 * One choice inside an option group. Its place in the values array becomes its sort_order.
 */
interface SeedValue {
  ar: string;
  en: string;
  /**
   * Read together with type: 10 with per_unit and 10 with percent are different charges. It may be
   * negative, as with the one-colour letterhead at -30 percent, and is stored as 0 when left out.
   */
  adj?: number;
  /**
   * Falls back to fixed when left out, which is harmless for a value without adj because the
   * stored adjustment is then 0. Give it explicitly whenever adj is set.
   */
  type?: PriceType;
  /**
   * In this catalog each required group marks exactly one default, and that value carries no adj,
   * so the preselected choice adds nothing to the price. Optional groups mark none.
   */
  isDefault?: boolean;
}

interface SeedGroup {
  ar: string;
  en: string;
  /**
   * Stored in the type column of option_groups. It need not be unique across products: both the A2
   * poster's add-ons and the roll-up's carry bag use extras.
   */
  kind: string;
  required: boolean;
  /**
   * Left out means one choice at most, as with foil, where gold and silver exclude each other.
   * Finishing sets it, so lamination and rounded corners can be taken together.
   */
  multiple?: boolean;
  values: SeedValue[];
}

/**
 * Picks the drawing in productArtSvg and nothing else; it is not written to the database.
 */
type Shape = 'card' | 'circle' | 'rollup' | 'folded' | 'stamp' | 'pen';

/**
 * Optional fields get their fallback in seedCatalog when the row is written, so an omitted field
 * here is not the same as a null column there.
 */
interface SeedProduct {
  /**
   * Names the picture file and, through it, image_url. It has no column of its own but must be
   * unique over the whole catalog, since a second product with the same slug would replace the
   * first one's picture.
   */
  slug: string;
  ar: string;
  en: string;
  description: string;
  /**
   * Equals the unit price of the first tier wherever a product has tiers; keep the two in step
   * when changing either.
   */
  basePrice: number;
  setupFee?: number;
  minQty: number;
  /**
   * The tier limits in the catalog fit the steps: premium cards go 100, 150, 200, 250, 300, so the
   * change of price at 300 falls on a quantity that can be reached.
   */
  step: number;
  featured?: boolean;
  productionDays: number;
  /**
   * Trim width, then height, in millimetres. The order carries the orientation: the brochure is
   * [297, 210] and lies flat, the letterhead is [210, 297] and stands upright. Left out for the
   * stamp and the design service, which then store null for both.
   */
  size?: [number, number];
  bleed?: number;
  pages?: number;
  /**
   * Only an explicit false switches the design off; leaving it out means a design is required.
   */
  requiresDesign?: boolean;
  maxMb?: number;
  types: string[];
  /**
   * Lowest quantity, highest quantity, unit price and an optional setup fee. Both limits are
   * inclusive, so the next tier starts one higher (499, then 500), and null as the upper limit
   * leaves the last tier open. An empty list leaves the product with its base price alone.
   */
  tiers: [number, number | null, number, number?][];
  groups: SeedGroup[];
  shape: Shape;
}

interface SeedCategory {
  ar: string;
  en: string;
  icon: string;
  /**
   * Used as the background and accent of the product pictures only; the category row does not
   * store it. It is pasted into SVG attributes as written, so it has to be a plain colour value
   * such as #1f6f8b.
   */
  colour: string;
  products: SeedProduct[];
}

/**
 * Lower-case extensions without a dot. Several products share this one array, so a change here
 * reaches all of them; each row gets its own JSON text of it.
 */
const PRINT_TYPES = ['pdf', 'ai', 'jpg', 'jpeg', 'png'];
const LARGE_TYPES = ['pdf', 'ai', 'jpg', 'jpeg', 'png', 'tif', 'tiff'];

/**
 * Builds a fresh group per call because the surcharge differs by product: 50 percent for business
 * cards, 40 for the flyers. Single-sided is the default and stays free of charge.
 */
const sidesGroup = (doubleExtra: number): SeedGroup => ({
  ar: 'الطباعة',
  en: 'Sides',
  kind: 'sides',
  required: true,
  values: [
    { ar: 'وجه واحد', en: 'Single-sided', isDefault: true },
    { ar: 'وجهين', en: 'Double-sided', adj: doubleExtra, type: 'percent' },
  ],
});

/**
 * Array order matters: the position of a category, group or value becomes its sort_order, and
 * products are numbered in the order they appear. Edits here reach only a database without
 * categories, because seedCatalog leaves a filled one alone.
 */
export const DEMO_CATALOG: SeedCategory[] = [
  {
    ar: 'بطاقات الأعمال',
    en: 'Business Cards',
    icon: 'card-account-details',
    colour: '#1f6f8b',
    products: [
      {
        slug: 'business-cards',
        ar: 'بطاقات أعمال',
        en: 'Business Cards',
        description: 'بطاقات أعمال بمقاس 85 × 55 مم على ورق كوشيه فاخر، طباعة ديجيتال أو أوفسيت بألوان زاهية.',
        basePrice: 60,
        setupFee: 2000,
        minQty: 100,
        step: 100,
        featured: true,
        productionDays: 2,
        size: [85, 55],
        pages: 2,
        maxMb: 20,
        types: PRINT_TYPES,
        tiers: [
          [100, 499, 60],
          [500, 999, 40],
          [1000, null, 30],
        ],
        groups: [
          {
            ar: 'نوع الورق',
            en: 'Paper',
            kind: 'paper',
            required: true,
            values: [
              { ar: 'كوشيه 350 غم', en: 'Coated 350 gsm', isDefault: true },
              { ar: 'كوشيه مط 400 غم', en: 'Matte 400 gsm', adj: 10, type: 'per_unit' },
              { ar: 'ورق كرافت', en: 'Kraft', adj: 15, type: 'per_unit' },
            ],
          },
          sidesGroup(50),
          {
            ar: 'التشطيب',
            en: 'Finishing',
            kind: 'finishing',
            required: false,
            multiple: true,
            values: [
              { ar: 'سلفان مط', en: 'Matte lamination', adj: 5, type: 'per_unit' },
              { ar: 'زوايا دائرية', en: 'Rounded corners', adj: 5000, type: 'fixed' },
              { ar: 'سبوت UV', en: 'Spot UV', adj: 20, type: 'percent' },
            ],
          },
        ],
        shape: 'card',
      },
      {
        slug: 'premium-business-cards',
        ar: 'بطاقات أعمال فاخرة',
        en: 'Premium Business Cards',
        description: 'بطاقات سميكة على ورق قطني أو مخملي مع خيار التذهيب، لانطباع لا يُنسى.',
        basePrice: 250,
        setupFee: 5000,
        minQty: 100,
        step: 50,
        productionDays: 4,
        size: [85, 55],
        pages: 2,
        maxMb: 20,
        types: PRINT_TYPES,
        tiers: [
          [100, 299, 250],
          [300, null, 200],
        ],
        groups: [
          {
            ar: 'نوع الورق',
            en: 'Paper',
            kind: 'paper',
            required: true,
            values: [
              { ar: 'قطني 600 غم', en: 'Cotton 600 gsm', isDefault: true },
              { ar: 'مخملي 450 غم', en: 'Velvet 450 gsm', adj: 50, type: 'per_unit' },
            ],
          },
          {
            ar: 'التذهيب',
            en: 'Foil',
            kind: 'foil',
            required: false,
            values: [
              { ar: 'تذهيب ذهبي', en: 'Gold foil', adj: 25000, type: 'fixed' },
              { ar: 'تذهيب فضي', en: 'Silver foil', adj: 25000, type: 'fixed' },
            ],
          },
        ],
        shape: 'card',
      },
    ],
  },
  {
    ar: 'الفلايرات والبروشورات',
    en: 'Flyers & Brochures',
    icon: 'file-document',
    colour: '#c0392b',
    products: [
      {
        slug: 'flyer-a5',
        ar: 'فلاير A5',
        en: 'Flyer A5',
        description: 'منشورات دعائية بمقاس A5 (148 × 210 مم) للعروض والافتتاحات.',
        basePrice: 150,
        setupFee: 10000,
        minQty: 100,
        step: 50,
        productionDays: 2,
        size: [148, 210],
        pages: 2,
        types: PRINT_TYPES,
        // Large runs go on the offset press, where the plate fee is waived.
        tiers: [
          [100, 499, 150],
          [500, 999, 110],
          [1000, 4999, 80],
          [5000, null, 60, 0],
        ],
        groups: [
          {
            ar: 'نوع الورق',
            en: 'Paper',
            kind: 'paper',
            required: true,
            values: [
              { ar: 'كوشيه 150 غم', en: 'Coated 150 gsm', isDefault: true },
              { ar: 'كوشيه 250 غم', en: 'Coated 250 gsm', adj: 30, type: 'per_unit' },
            ],
          },
          sidesGroup(40),
        ],
        shape: 'card',
      },
      {
        slug: 'flyer-a4',
        ar: 'فلاير A4',
        en: 'Flyer A4',
        description: 'منشورات بمقاس A4 (210 × 297 مم) للقوائم والإعلانات والنشرات.',
        basePrice: 250,
        setupFee: 10000,
        minQty: 100,
        step: 50,
        featured: true,
        productionDays: 2,
        size: [210, 297],
        pages: 2,
        types: PRINT_TYPES,
        tiers: [
          [100, 499, 250],
          [500, null, 180],
        ],
        groups: [
          {
            ar: 'نوع الورق',
            en: 'Paper',
            kind: 'paper',
            required: true,
            values: [
              { ar: 'كوشيه 150 غم', en: 'Coated 150 gsm', isDefault: true },
              { ar: 'كوشيه 250 غم', en: 'Coated 250 gsm', adj: 40, type: 'per_unit' },
            ],
          },
          sidesGroup(40),
        ],
        shape: 'card',
      },
      {
        slug: 'trifold-brochure',
        ar: 'بروشور مطوي A4',
        en: 'Tri-fold Brochure A4',
        description: 'بروشور A4 أفقي (297 × 210 مم) بطيّتين أو ثلاث طيّات، مثالي لتعريف الشركات.',
        basePrice: 400,
        setupFee: 15000,
        minQty: 100,
        step: 100,
        productionDays: 3,
        size: [297, 210],
        pages: 2,
        types: PRINT_TYPES,
        tiers: [
          [100, 499, 400],
          [500, null, 300],
        ],
        groups: [
          {
            ar: 'الطي',
            en: 'Fold',
            kind: 'fold',
            required: true,
            values: [
              { ar: 'ثلاث طيّات', en: 'Tri-fold', isDefault: true },
              { ar: 'طيّة واحدة', en: 'Half-fold' },
            ],
          },
          {
            ar: 'نوع الورق',
            en: 'Paper',
            kind: 'paper',
            required: true,
            values: [
              { ar: 'كوشيه 170 غم', en: 'Coated 170 gsm', isDefault: true },
              { ar: 'كوشيه مط 200 غم', en: 'Matte 200 gsm', adj: 15, type: 'percent' },
            ],
          },
        ],
        shape: 'folded',
      },
    ],
  },
  {
    ar: 'البوسترات واللوحات',
    en: 'Posters & Large Format',
    icon: 'image-area',
    colour: '#8e44ad',
    products: [
      {
        slug: 'poster-a3',
        ar: 'بوستر A3',
        en: 'Poster A3',
        description: 'بوستر بمقاس A3 (297 × 420 مم) بألوان عالية الدقة للمحلات والمناسبات.',
        basePrice: 5000,
        minQty: 1,
        step: 1,
        featured: true,
        productionDays: 1,
        size: [297, 420],
        types: LARGE_TYPES,
        tiers: [
          [1, 9, 5000],
          [10, 49, 4000],
          [50, null, 3000],
        ],
        groups: [
          {
            ar: 'نوع الورق',
            en: 'Paper',
            kind: 'paper',
            required: true,
            values: [
              { ar: 'كوشيه لامع 200 غم', en: 'Gloss 200 gsm', isDefault: true },
              { ar: 'كوشيه مط 200 غم', en: 'Matte 200 gsm', adj: 500, type: 'per_unit' },
              { ar: 'ورق فوتوغرافي', en: 'Photo paper', adj: 1500, type: 'per_unit' },
            ],
          },
          {
            ar: 'التغليف',
            en: 'Lamination',
            kind: 'lamination',
            required: false,
            values: [
              { ar: 'سلفان لامع', en: 'Gloss lamination', adj: 10, type: 'percent' },
              { ar: 'سلفان مط', en: 'Matte lamination', adj: 10, type: 'percent' },
            ],
          },
        ],
        shape: 'card',
      },
      {
        slug: 'poster-a2',
        ar: 'بوستر A2',
        en: 'Poster A2',
        description: 'بوستر كبير بمقاس A2 (420 × 594 مم) مع خيار التثبيت على فوم بورد.',
        basePrice: 9000,
        minQty: 1,
        step: 1,
        productionDays: 2,
        size: [420, 594],
        types: LARGE_TYPES,
        tiers: [
          [1, 9, 9000],
          [10, null, 7500],
        ],
        groups: [
          {
            ar: 'نوع الورق',
            en: 'Paper',
            kind: 'paper',
            required: true,
            values: [
              { ar: 'كوشيه لامع 200 غم', en: 'Gloss 200 gsm', isDefault: true },
              { ar: 'ورق فوتوغرافي', en: 'Photo paper', adj: 2500, type: 'per_unit' },
            ],
          },
          {
            ar: 'إضافات',
            en: 'Extras',
            kind: 'extras',
            required: false,
            multiple: true,
            values: [
              { ar: 'تثبيت على فوم بورد', en: 'Foam board mounting', adj: 6000, type: 'per_unit' },
              { ar: 'حلقات تعليق معدنية', en: 'Metal hangers', adj: 1500, type: 'per_unit' },
            ],
          },
        ],
        shape: 'card',
      },
      {
        slug: 'roll-up-banner',
        ar: 'رول أب 85 × 200 سم',
        en: 'Roll-up Banner 85×200 cm',
        description: 'ستاند رول أب بمقاس 85 × 200 سم للمعارض والمؤتمرات، يُسلَّم مع الحامل.',
        basePrice: 65000,
        minQty: 1,
        step: 1,
        featured: true,
        productionDays: 2,
        size: [850, 2000],
        bleed: 5,
        types: LARGE_TYPES,
        tiers: [
          [1, 4, 65000],
          [5, null, 58000],
        ],
        groups: [
          {
            ar: 'الحامل',
            en: 'Stand',
            kind: 'stand',
            required: true,
            values: [
              { ar: 'حامل عادي', en: 'Standard stand', isDefault: true },
              { ar: 'حامل ألمنيوم فاخر', en: 'Premium aluminium stand', adj: 20000, type: 'per_unit' },
            ],
          },
          {
            ar: 'الخامة',
            en: 'Material',
            kind: 'material',
            required: true,
            values: [
              { ar: 'فلكس', en: 'Flex', isDefault: true },
              { ar: 'بي في سي مط', en: 'Matte PVC', adj: 10, type: 'percent' },
            ],
          },
          {
            ar: 'حقيبة الحمل',
            en: 'Carry bag',
            kind: 'extras',
            required: false,
            values: [{ ar: 'حقيبة قماشية', en: 'Fabric bag', adj: 5000, type: 'per_unit' }],
          },
        ],
        shape: 'rollup',
      },
    ],
  },
  {
    ar: 'الملصقات',
    en: 'Stickers & Labels',
    icon: 'sticker-circle-outline',
    colour: '#27ae60',
    products: [
      {
        slug: 'round-stickers',
        ar: 'ملصقات دائرية 5 سم',
        en: 'Round Stickers 5 cm',
        description: 'ملصقات دائرية بقطر 50 مم للعبوات والهدايا، مقصوصة بالليزر.',
        basePrice: 100,
        setupFee: 3000,
        minQty: 100,
        step: 100,
        productionDays: 2,
        size: [50, 50],
        bleed: 2,
        types: PRINT_TYPES,
        tiers: [
          [100, 499, 100],
          [500, 999, 75],
          [1000, null, 55],
        ],
        groups: [
          {
            ar: 'الخامة',
            en: 'Material',
            kind: 'material',
            required: true,
            values: [
              { ar: 'ورق لامع', en: 'Gloss paper', isDefault: true },
              { ar: 'فينيل مقاوم للماء', en: 'Waterproof vinyl', adj: 40, type: 'per_unit' },
              { ar: 'شفاف', en: 'Clear', adj: 50, type: 'per_unit' },
            ],
          },
        ],
        shape: 'circle',
      },
      {
        slug: 'product-labels',
        ar: 'ملصقات مستطيلة 10 × 7 سم',
        en: 'Product Labels 10×7 cm',
        description: 'ملصقات مستطيلة بمقاس 100 × 70 مم للمنتجات والمواد الغذائية.',
        basePrice: 150,
        setupFee: 3000,
        minQty: 50,
        step: 50,
        productionDays: 2,
        size: [100, 70],
        bleed: 2,
        types: PRINT_TYPES,
        tiers: [
          [50, 499, 150],
          [500, null, 100],
        ],
        groups: [
          {
            ar: 'الخامة',
            en: 'Material',
            kind: 'material',
            required: true,
            values: [
              { ar: 'ورق لامع', en: 'Gloss paper', isDefault: true },
              { ar: 'فينيل مقاوم للماء', en: 'Waterproof vinyl', adj: 50, type: 'per_unit' },
            ],
          },
          {
            ar: 'زوايا',
            en: 'Corners',
            kind: 'corners',
            required: false,
            values: [{ ar: 'زوايا دائرية', en: 'Rounded corners', adj: 3000, type: 'fixed' }],
          },
        ],
        shape: 'card',
      },
    ],
  },
  {
    ar: 'المطبوعات المكتبية',
    en: 'Office Stationery',
    icon: 'briefcase-outline',
    colour: '#d35400',
    products: [
      {
        slug: 'letterhead-a4',
        ar: 'ورق رسمي A4',
        en: 'Letterhead A4',
        description: 'ورق مراسلات رسمي بشعار شركتك بمقاس A4 (210 × 297 مم).',
        basePrice: 200,
        setupFee: 5000,
        minQty: 100,
        step: 100,
        productionDays: 3,
        size: [210, 297],
        types: PRINT_TYPES,
        tiers: [
          [100, 499, 200],
          [500, null, 150],
        ],
        groups: [
          {
            ar: 'نوع الورق',
            en: 'Paper',
            kind: 'paper',
            required: true,
            values: [
              { ar: 'ورق 80 غم', en: 'Bond 80 gsm', isDefault: true },
              { ar: 'ورق فاخر 100 غم', en: 'Premium 100 gsm', adj: 50, type: 'per_unit' },
            ],
          },
          {
            ar: 'الألوان',
            en: 'Colours',
            kind: 'colours',
            required: true,
            values: [
              { ar: 'ألوان كاملة', en: 'Full colour', isDefault: true },
              { ar: 'لون واحد', en: 'One colour', adj: -30, type: 'percent' },
            ],
          },
        ],
        shape: 'card',
      },
      {
        slug: 'envelopes-dl',
        ar: 'أظرف رسمية DL',
        en: 'DL Envelopes',
        description: 'أظرف مطبوعة بمقاس DL (220 × 110 مم) تناسب ورق A4 مطوياً.',
        basePrice: 250,
        setupFee: 5000,
        minQty: 100,
        step: 100,
        productionDays: 3,
        size: [220, 110],
        types: PRINT_TYPES,
        tiers: [
          [100, 499, 250],
          [500, null, 200],
        ],
        groups: [
          {
            ar: 'النافذة',
            en: 'Window',
            kind: 'window',
            required: false,
            values: [{ ar: 'بنافذة شفافة', en: 'With window', adj: 25, type: 'per_unit' }],
          },
        ],
        shape: 'card',
      },
    ],
  },
  {
    ar: 'الأختام والخدمات',
    en: 'Stamps & Services',
    icon: 'stamper',
    colour: '#2c3e50',
    products: [
      {
        slug: 'self-inking-stamp',
        ar: 'ختم حبر ذاتي',
        en: 'Self-inking Stamp',
        description: 'ختم حبر ذاتي جاهز بنص شركتك أو شعارها. أرسل الشعار إن وُجد، أو نكتب النص لك.',
        basePrice: 25000,
        minQty: 1,
        step: 1,
        productionDays: 1,
        requiresDesign: false,
        maxMb: 10,
        types: ['pdf', 'png', 'jpg', 'jpeg'],
        tiers: [],
        groups: [
          {
            ar: 'الشكل',
            en: 'Shape',
            kind: 'shape',
            required: true,
            values: [
              { ar: 'دائري 40 مم', en: 'Round 40 mm', isDefault: true },
              { ar: 'مستطيل 60 × 20 مم', en: 'Rectangle 60×20 mm', adj: 5000, type: 'per_unit' },
            ],
          },
          {
            ar: 'لون الحبر',
            en: 'Ink colour',
            kind: 'ink',
            required: true,
            values: [
              { ar: 'أزرق', en: 'Blue', isDefault: true },
              { ar: 'أحمر', en: 'Red' },
              { ar: 'أسود', en: 'Black' },
            ],
          },
        ],
        shape: 'stamp',
      },
      {
        slug: 'design-service',
        ar: 'خدمة التصميم',
        en: 'Design Service',
        description: 'يصمم فريقنا بطاقتك أو منشورك أو شعارك، مع تعديلين مجانيين.',
        basePrice: 35000,
        minQty: 1,
        step: 1,
        productionDays: 3,
        requiresDesign: false,
        maxMb: 10,
        types: ['pdf', 'png', 'jpg', 'jpeg'],
        tiers: [],
        groups: [
          {
            ar: 'نوع التصميم',
            en: 'Design type',
            kind: 'design',
            required: true,
            values: [
              { ar: 'بطاقة أعمال', en: 'Business card', isDefault: true },
              { ar: 'فلاير أو بوستر', en: 'Flyer or poster', adj: 15000, type: 'per_unit' },
              { ar: 'شعار', en: 'Logo', adj: 65000, type: 'per_unit' },
            ],
          },
          {
            ar: 'مدة التنفيذ',
            en: 'Turnaround',
            kind: 'urgency',
            required: false,
            values: [{ ar: 'مستعجل (24 ساعة)', en: 'Express (24 h)', adj: 50, type: 'percent' }],
          },
        ],
        shape: 'pen',
      },
    ],
  },
];

/** A plain picture of the product's shape on its category's colour (no text: no font needed). */
export function productArtSvg(shape: Shape, colour: string, size: [number, number] | undefined): string {
  // Side of the square canvas in SVG units. The fixed shapes below use coordinates laid out for
  // 600, so changing this value alone would move the card but not them.
  const S = 600;
  // Stands in for text with a column of n bars, gap units apart from top to top. With n at 0 it
  // yields an empty string.
  const lines = (x: number, y: number, w: number, n: number, gap: number) =>
    Array.from({ length: n }, (_, i) => {
      // The first bar is 0.7 of the width, like a heading. The rest cycle by index through 0.75,
      // 0.6 and 0.9, which looks like ragged text; for w = 130 the bars measure 91, 97.5, 78, 117
      // and so on.
      const width = i === 0 ? w * 0.7 : w * (0.9 - (i % 3) * 0.15);
      // The bar fills 0.45 of its step and the remainder is the space to the next one: at a gap of
      // 24 that is 10.8 of bar and 13.2 of space.
      return `<rect x="${x}" y="${y + i * gap}" width="${width}" height="${gap * 0.45}" rx="${gap * 0.2}" fill="${colour}" opacity="${i === 0 ? 0.85 : 0.35}"/>`;
    }).join('');
  // Has no initial value on purpose of the type check: a branch that forgets to assign it fails to
  // compile.
  let body: string;
  if (shape === 'circle') {
    body = `<circle cx="300" cy="300" r="190" fill="#fff"/><circle cx="300" cy="300" r="150" fill="${colour}" opacity="0.25"/><circle cx="300" cy="300" r="70" fill="${colour}" opacity="0.8"/>`;
  } else if (shape === 'stamp') {
    body = `<rect x="245" y="110" width="110" height="170" rx="40" fill="#fff"/><rect x="170" y="280" width="260" height="70" rx="16" fill="#fff"/><rect x="190" y="370" width="220" height="120" rx="10" fill="#fff" opacity="0.9"/><circle cx="300" cy="430" r="45" fill="none" stroke="${colour}" stroke-width="10"/>`;
  } else if (shape === 'pen') {
    body = `<rect x="120" y="140" width="360" height="300" rx="18" fill="#fff"/><rect x="150" y="170" width="300" height="200" rx="8" fill="${colour}" opacity="0.2"/><path d="M200 330 L330 200 L370 240 L240 370 Z" fill="${colour}" opacity="0.85"/><rect x="250" y="450" width="100" height="30" rx="6" fill="#fff"/>`;
  } else if (shape === 'rollup') {
    // The eight bars start at 260 and the last one ends at 260 + 7 × 24 + 10.8 = 438.8, which
    // stays above the foot of the banner at 490.
    body = `<rect x="215" y="70" width="170" height="420" rx="6" fill="#fff"/><rect x="190" y="490" width="220" height="34" rx="10" fill="#fff" opacity="0.9"/><rect x="235" y="100" width="130" height="130" rx="8" fill="${colour}" opacity="0.8"/>${lines(235, 260, 130, 8, 24)}`;
  } else if (shape === 'folded') {
    // Three panels 136 wide at steps of 140, so 4 units of background show between them as the
    // folds. Each panel is slightly more transparent than the one before (1, 0.92, 0.84), and its
    // bars keep a margin of 15 on both sides.
    body = [0, 1, 2]
      .map((i) => `<rect x="${95 + i * 140}" y="170" width="136" height="260" rx="6" fill="#fff" opacity="${1 - i * 0.08}"/>${lines(110 + i * 140, 200, 106, 6, 30)}`)
      .join('');
  } else {
    // Only this branch looks at size, and it also takes any shape not named above. The fallback
    // has the proportions of a business card.
    const [w, h] = size ?? [85, 55];
    // Scales the longer side to 420 and keeps the proportions. A card of 85 × 55 gets a scale of
    // about 4.94 and is drawn 420 × 271.8; an A4 sheet comes out 297 × 420. Pictures therefore
    // show the format, not the relative size of products.
    const scale = 420 / Math.max(w, h);
    const cw = w * scale;
    const ch = h * scale;
    // Half of the free space goes on each side to centre the card. For the business card that
    // gives x = 90 and y ≈ 164.
    const x = (S - cw) / 2;
    const y = (S - ch) / 2;
    // A tenth of the shorter side, so that the margin of a flat format such as the DL envelope
    // does not eat up its height.
    const pad = Math.min(cw, ch) * 0.1;
    // One slot per 34 units of inner height, held between 2 and 9. The business card has 271.8 - 2
    // × 27.2 = 217.4 and gets 6; A4 would get 10 and is capped at 9. One slot is given up for the
    // circle, so n - 1 bars are drawn, and the minimum of 2 guarantees at least one.
    const n = Math.max(2, Math.min(9, Math.floor((ch - 2 * pad) / 34)));
    // Order is depth in SVG: the shadow comes first so that the white sheet covers all but its
    // offset edge. Bars normally begin 60 below the margin, clear of the 48-unit circle; on a very
    // flat card, where that would run past the bottom, they begin at the margin and rely on being
    // 60 narrower to miss the circle. The gap drops below 34 only where the minimum of two slots
    // was forced.
    body = `<rect x="${x + 10}" y="${y + 12}" width="${cw}" height="${ch}" rx="12" fill="#000" opacity="0.18"/><rect x="${x}" y="${y}" width="${cw}" height="${ch}" rx="12" fill="#fff"/><circle cx="${x + cw - pad - 24}" cy="${y + pad + 24}" r="24" fill="${colour}" opacity="0.85"/>${lines(x + pad, y + pad + 70 > y + ch - pad ? y + pad : y + pad + 60, cw - 2 * pad - 60, n - 1, Math.min(34, (ch - 2 * pad) / n))}`;
  }
  // The background and its two faint circles come before the body so they stay behind it. Both
  // circles reach past the canvas and are cut off by the viewBox.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}" viewBox="0 0 ${S} ${S}"><rect width="${S}" height="${S}" fill="${colour}"/><circle cx="520" cy="80" r="180" fill="#fff" opacity="0.08"/><circle cx="60" cy="560" r="140" fill="#fff" opacity="0.06"/>${body}</svg>`;
}

/**
 * Writes the demo catalog and its pictures. Does nothing (and returns false) when the database
 * already has categories, so it is safe to call on every start.
 */
export async function seedCatalog(db: Db, config: Config): Promise<boolean> {
  // One row of any kind is enough to stop, even a category made by hand. This check is separate
  // from the one on users in seedDemo, so existing categories are kept even if no user exists.
  const existing = await db.selectFrom('categories').select('id').limit(1).executeTakeFirst();
  if (existing) return false;

  // Kept where the uploads are, so every backend process serves them.
  const files = createFileStore(config.fileStorage, config.dataDir, db);
  // Pictures are made before any row is written. If drawing or storing one throws, categories is
  // still empty and another call starts over, and no committed product points to a picture that
  // was not written yet.
  for (const category of DEMO_CATALOG) {
    for (const p of category.products) {
      // Sharp recognises the SVG in the buffer and renders it at its declared 600 × 600.
      const png = await sharp(Buffer.from(productArtSvg(p.shape, category.colour, p.size))).png().toBuffer();
      // Frees the name in case an earlier run stored the picture but stopped before its rows were
      // committed. It also runs on the very first pass, when there is nothing to remove.
      await files.remove('products', `${p.slug}.png`);
      await files.create('products', `${p.slug}.png`, png);
    }
  }

  // Taken once, so all categories and products carry the same creation time and cannot be told
  // apart by it; order comes from sort_order.
  const now = nowIso();
  // All rows go in together: an error anywhere in the callback rolls the whole catalog back, which
  // leaves categories empty and lets the check at the top pass next time. Every insert inside must
  // use trx, since one made through db would not be part of that rollback.
  await db.transaction().execute(async (trx) => {
    // Declared outside the category loop so that numbering runs on across categories: the two card
    // products get 1 and 2, and the A5 flyer in the next category gets 3.
    let productOrder = 0;
    for (const [categoryIndex, category] of DEMO_CATALOG.entries()) {
      // Ids are made here and not read back from the database, so the rows below can refer to
      // their parent straight away. Parents are still inserted before the rows that carry their
      // id.
      const categoryId = newId();
      await trx
        .insertInto('categories')
        .values({ id: categoryId, name_ar: category.ar, name_en: category.en, icon: category.icon, sort_order: categoryIndex, created_at: now })
        .execute();
      for (const p of category.products) {
        const productId = newId();
        productOrder += 1;
        // Fills in what the catalog leaves out: no setup fee, 3 mm bleed, one page, 50 MB. The ??
        // operator replaces only missing values, so a bleed of 0 would be kept. Flags are stored
        // as 1 or 0 and the file types as JSON text.
        await trx
          .insertInto('products')
          .values({
            id: productId,
            category_id: categoryId,
            name_ar: p.ar,
            name_en: p.en,
            description: p.description,
            search_text: productSearchText(p.ar, p.en),
            base_price: p.basePrice,
            setup_fee: p.setupFee ?? 0,
            min_quantity: p.minQty,
            quantity_step: p.step,
            image_url: productImagePath(`${p.slug}.png`),
            featured: p.featured ? 1 : 0,
            production_days: p.productionDays,
            design_width_mm: p.size?.[0] ?? null,
            design_height_mm: p.size?.[1] ?? null,
            bleed_mm: p.bleed ?? 3,
            design_pages: p.pages ?? 1,
            requires_design: p.requiresDesign === false ? 0 : 1,
            max_file_size_mb: p.maxMb ?? 50,
            allowed_file_types: JSON.stringify(p.types),
            is_active: 1,
            sort_order: productOrder,
            created_at: now,
            updated_at: now,
          })
          .execute();
        // A tier without a fourth entry stores null, while an explicit 0 is kept as 0. The A5
        // flyer depends on the difference: its tier from 5000 up has a fee of 0, the smaller ones
        // state none. Using || here would turn that 0 into null.
        for (const [minQty, maxQty, unitPrice, setupFee] of p.tiers) {
          await trx
            .insertInto('pricing_tiers')
            .values({ id: newId(), product_id: productId, min_qty: minQty, max_qty: maxQty, unit_price: unitPrice, setup_fee: setupFee ?? null })
            .execute();
        }
        // The index restarts for each product, so sort_order ranks groups within their own product
        // only.
        for (const [groupIndex, g] of p.groups.entries()) {
          const groupId = newId();
          await trx
            .insertInto('option_groups')
            .values({
              id: groupId,
              product_id: productId,
              name_ar: g.ar,
              name_en: g.en,
              type: g.kind,
              is_required: g.required ? 1 : 0,
              is_multiple: g.multiple ? 1 : 0,
              sort_order: groupIndex,
            })
            .execute();
          // Writes all values of a group in one statement, so a group needs at least one value; an
          // empty list would give the insert no row. A value with neither adj nor type, such as
          // red ink, is stored as a fixed adjustment of 0.
          await trx
            .insertInto('option_values')
            .values(
              g.values.map((v, valueIndex) => ({
                id: newId(),
                group_id: groupId,
                name_ar: v.ar,
                name_en: v.en,
                price_adjustment: v.adj ?? 0,
                price_type: v.type ?? 'fixed',
                is_default: v.isDefault ? 1 : 0,
                sort_order: valueIndex,
              })),
            )
            .execute();
        }
      }
    }
  });
  // Goes through db and not trx, so it has to wait until the transaction has committed and the new
  // products are visible to it.
  await tidySearchIndex(db);
  // True tells the caller that this call wrote the catalog; a call that found categories has
  // already returned false.
  return true;
}
