// The counted nouns of the interface, each with its Arabic forms by plural category (see `count`):
// one and two are whole phrases, the others follow the number; "other" also serves 0 and 100+.

export interface NounForms {
  one: string;
  two: string;
  /** 3–10 (and 103–110, …): the plural. */
  few: string;
  /** 11–99: the singular in the accusative. */
  many: string;
  /** 0, 100, 101, …: the singular. */
  other: string;
}

export const PRODUCTS: NounForms = { one: 'منتج واحد', two: 'منتجان', few: 'منتجات', many: 'منتجًا', other: 'منتج' };
export const PIECES: NounForms = { one: 'قطعة واحدة', two: 'قطعتان', few: 'قطع', many: 'قطعة', other: 'قطعة' };
export const DAYS: NounForms = { one: 'يوم واحد', two: 'يومان', few: 'أيام', many: 'يومًا', other: 'يوم' };
export const FILES: NounForms = { one: 'ملف واحد', two: 'ملفان', few: 'ملفات', many: 'ملفًا', other: 'ملف' };
// In a construct (ملفا تصميم) the dual loses its ن and the accusative its tanween.
export const DESIGN_FILES: NounForms = {
  one: 'ملف تصميم واحد',
  two: 'ملفا تصميم',
  few: 'ملفات تصميم',
  many: 'ملف تصميم',
  other: 'ملف تصميم',
};
export const PAYMENTS: NounForms = { one: 'دفعة واحدة', two: 'دفعتان', few: 'دفعات', many: 'دفعة', other: 'دفعة' };
