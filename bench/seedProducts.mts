// Generated products for the catalog benches: BENCH_count of them in twelve new categories, each
// named by a kind, a material and its number ("ختم لامع 1234"), with two price tiers and one option
// group of two values, so search terms hit a few products or many.
import type { Db } from '../server/src/db/schema.js';
import { newId, nowIso } from '../server/src/ids.js';
import { productSearchText } from '../server/src/services/catalog.js';
import { tidySearchIndex } from '../server/src/services/catalogSearch.js';

/**
 * Fills a bench database with products whose names, prices and categories follow from their
 * number, so the same count gives the same catalog apart from ids and times. seedProducts writes
 * it all in one transaction: the categories, then batches of products with their tiers, option
 * groups and values, parents before the rows that point to them. The search index is tidied after
 * the commit. The name lists and generatedName are exported, so other code can work out a
 * product's name from its number.
 */
export const KINDS = ['بطاقة', 'ملصق', 'فلاير', 'بروشور', 'ختم', 'كتالوج', 'دفتر', 'مطبوعات', 'لافتة', 'تقويم', 'ظرف', 'كوب'];
/**
 * The kind changes with each product and the material after every twelve: product 30 takes kind 6
 * and material 2. The pairs repeat after 12 × 8 = 96 products, and the number at the end keeps
 * names distinct.
 */
export const MATERIALS = ['لامع', 'مطفي', 'قطني', 'كرافت', 'شفاف', 'معدني', 'مقوى', 'فاخر'];
/**
 * Matched to KINDS by position, so a kind added there needs its English word at the same index
 * here.
 */
const kindEn = ['card', 'label', 'flyer', 'brochure', 'stamp', 'catalogue', 'notebook', 'prints', 'banner', 'calendar', 'envelope', 'mug'];

/** The name of generated product n. */
export const generatedName = (n: number) => `${KINDS[n % KINDS.length]} ${MATERIALS[Math.floor(n / KINDS.length) % MATERIALS.length]} ${n}`;

export async function seedProducts(db: Db, count: number): Promise<void> {
  const now = nowIso();
  // A failure in any batch rolls back the categories and all earlier batches too.
  await db.transaction().execute(async (trx) => {
    const categories = KINDS.map((k, i) => ({ id: newId(), name_ar: k, name_en: kindEn[i]!, icon: null, sort_order: 100 + i, created_at: now }));
    await trx.insertInto('categories').values(categories).execute();
    // Databases limit the values one statement can bind; a full batch of products already carries
    // 500 × 24 = 12,000. A count of 1200 is written as 500, 500 and 200, and a count of 0 leaves
    // just the categories.
    for (let start = 0; start < count; start += 500) {
      const rows = Array.from({ length: Math.min(500, count - start) }, (_, j) => {
        const n = start + j;
        const k = n % KINDS.length;
        const nameAr = generatedName(n);
        const nameEn = `${kindEn[k]} ${n}`;
        return {
          id: newId(),
          category_id: categories[k]!.id,
          name_ar: nameAr,
          name_en: nameEn,
          description: null,
          search_text: productSearchText(nameAr, nameEn),
          base_price: 100 + n,
          setup_fee: 0,
          min_quantity: 1,
          quantity_step: 1,
          image_url: null,
          featured: 0,
          production_days: 2,
          design_width_mm: 90,
          design_height_mm: 50,
          bleed_mm: 3,
          design_pages: 1,
          requires_design: 1,
          max_file_size_mb: 50,
          allowed_file_types: '["pdf"]',
          is_active: 1,
          sort_order: 1000 + n,
          created_at: now,
          updated_at: now,
        };
      });
      await trx.insertInto('products').values(rows).execute();
      // The ranges meet without a gap: 1 to 99, then 100 and up, where null leaves the top open.
      // Prices start at 100, so taking 50 off stays positive: product 0 costs 100, then 50.
      await trx
        .insertInto('pricing_tiers')
        .values(rows.flatMap((p) => [
          { id: newId(), product_id: p.id, min_qty: 1, max_qty: 99, unit_price: p.base_price, setup_fee: null },
          { id: newId(), product_id: p.id, min_qty: 100, max_qty: null, unit_price: p.base_price - 50, setup_fee: null },
        ]))
        .execute();
      // Kept in a variable because the option values below need these ids.
      const groups = rows.map((p) => ({ id: newId(), product_id: p.id, name_ar: 'الورق', name_en: 'Paper', type: 'paper', is_required: 1, is_multiple: 0, sort_order: 0 }));
      await trx.insertInto('option_groups').values(groups).execute();
      await trx
        .insertInto('option_values')
        .values(groups.flatMap((g) => [
          { id: newId(), group_id: g.id, name_ar: 'عادي', name_en: 'Plain', price_adjustment: 0, price_type: 'fixed', is_default: 1, sort_order: 0 },
          { id: newId(), group_id: g.id, name_ar: 'فاخر', name_en: 'Fine', price_adjustment: 10, price_type: 'percent', is_default: 0, sort_order: 1 },
        ]))
        .execute();
    }
  });

  await tidySearchIndex(db);
}
