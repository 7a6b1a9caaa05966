// The store search through the database's text index: spellings a customer may use find the same
// products, any part of a name matches, and the index follows every change to the products; the
// same on the request thread and on a search thread.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { productSearchText, searchForms } from '../src/services/catalog.js';
import { startTestServer, type TestServer } from './helpers.js';
import { makeProduct } from './shopFixtures.js';

/**
 * Starts one server for each of the two SEARCH_THREADS values, fills its store with the products
 * below and runs the same searches against it through the HTTP route. The two runs share no
 * server, so a result that differs between them points to the thread setting. The `search` helper
 * reduces a reply to its English names in reply order, so each comparison checks order and
 * completeness as well as presence. Position in this list becomes the sort order, which the
 * expected lists rely on.
 */
const NAMES: [ar: string, en: string][] = [
  ['مطبوعات تجارية', 'Trade prints'],
  ['أختام مطاطية', 'Rubber stamps'],
  ['بطاقة دعوة', 'Invitation card'],
  ['كتالوج منتجات', 'Product catalogue'],
  ['ملصق "VIP" 100%', 'Label'],
];

for (const threads of [0, 1]) {
  describe(threads === 0 ? 'searched on the request thread' : 'searched on a search thread', () => {
    let server: TestServer;
    let categoryId: string;

    before(async () => {
      server = await startTestServer({ SEARCH_THREADS: String(threads) });
      // Every search below then goes to the thread.
      if (threads > 0) assert.equal(await server.app.searchThreads.start(), true);
      // The first product is made just to learn the category that makeProduct gave it, then
      // deleted so that it cannot turn up in results. Sharing that one category lets a later test
      // filter by a known id.
      categoryId = await makeProduct(server, { nameAr: 'أول', nameEn: 'First' }).then(async (id) => {
        const row = await server.db.selectFrom('products').select('category_id').where('id', '=', id).executeTakeFirstOrThrow();
        await server.db.deleteFrom('products').where('id', '=', id).execute();
        return row.category_id;
      });
      // A lower sortOrder comes earlier in the store, so the expected lists follow the order of
      // NAMES.
      for (const [i, [nameAr, nameEn]] of NAMES.entries()) await makeProduct(server, { nameAr, nameEn, categoryId, sortOrder: i });
    });
    after(() => server.close());

    // The term is encoded because a raw percent sign, as in 100%, would break the URL. `query` is
    // appended as it stands, so it must start with "&".
    const search = async (term: string, query = '') => {
      const res = await server.app.inject({ method: 'GET', url: `/api/products?search=${encodeURIComponent(term)}${query}` });
      assert.equal(res.statusCode, 200, res.body);
      return (res.json().data as { name_en: string }[]).map((p) => p.name_en);
    };

    describe('spellings that find the same products', () => {
      // Each row lists terms that must return exactly the expected names; one product too many
      // fails as well. The first row covers a final teh written three ways, vowel marks and a
      // stretching stroke inside the word.
      const spellings: [terms: string[], expected: string[]][] = [
        [['مطبوعات', 'مطبوعاة', 'مطبوعاه', 'مَطْبُوعَات', 'مطـبوعات'], ['Trade prints']],
        [['أختام', 'اختام', 'إختام', 'آختام'], ['Rubber stamps']],
        [['بطاقة', 'بطاقه', 'بطاقت دعوه'], ['Invitation card']],
        [['تجاريه', 'تجارية', 'تجاريت'], ['Trade prints']],
        // Cut short while typed: a teh may go on into the word.
        [['كت', 'كتا', 'كتالوج منتجات'], ['Product catalogue']],
        [['RUBBER', 'rubber st', 'ber sta'], ['Rubber stamps']],
        // Quotes, percent and the words of the index's query language are plain characters.
        [['"VIP"', '100%', 'ip" 1'], ['Label']],
        // Every piece of the term is in a name ("tra", "rin" of "trade prints"), but not side by side.
        [['OR', 'AND', 'NOT', '*', '_', '""', '%%', 'منتجات كتالوج', 'طباعة', 'trarin'], []],
      ];
      for (const [terms, expected] of spellings) {
        test(terms.join(' / '), async () => {
          for (const term of terms) assert.deepEqual(await search(term), expected, term);
        });
      }

      test('one or two letters match anywhere, in store order, within the limit', async () => {
        // The invitation card has no plain teh, just the teh marbuta in both its words, so it is
        // here because the two letters are folded together. The label has neither and is missing.
        assert.deepEqual(await search('ت'), ['Trade prints', 'Rubber stamps', 'Invitation card', 'Product catalogue']);
        assert.deepEqual(await search('ت', '&limit=2'), ['Trade prints', 'Rubber stamps']);
        assert.deepEqual(await search('ات', `&category_id=${categoryId}`), ['Trade prints', 'Product catalogue']);
        // An unknown category gives an empty list with status 200, not an error.
        assert.deepEqual(await search('ات', '&category_id=another'), []);
      });

      test('the stored text and the term fold alike', () => {
        assert.equal(productSearchText('مطبوعاة', 'X'), productSearchText('مطبوعات', 'x'));
        // A term ending in teh yields two forms, one with heh for a finished word and one with the
        // teh kept for a word still being typed. Outer spaces are dropped, and a blank term yields
        // no forms.
        assert.deepEqual(searchForms('  كت '), ['كه', 'كت']);
        assert.deepEqual(searchForms('أختام'), ['اختام']);
        assert.deepEqual(searchForms(' '), []);
      });
    });

    describe('the index follows the products', () => {
      test('a renamed product is found by its new name only; a deleted or withdrawn one not at all', async () => {
        const id = await makeProduct(server, { nameAr: 'دفتر ملاحظات', nameEn: 'Notebook', categoryId, sortOrder: 99 });
        assert.deepEqual(await search('دفتر'), ['Notebook']);
        // This update goes straight to the table, so it must set search_text along with the names;
        // the searches after it depend on that column.
        await server.db
          .updateTable('products')
          .set({ name_ar: 'مفكرة', name_en: 'Planner', search_text: productSearchText('مفكرة', 'Planner') })
          .where('id', '=', id)
          .execute();
        assert.deepEqual(await search('دفتر'), []);
        assert.deepEqual(await search('مفكره'), ['Planner']);
        await server.db.updateTable('products').set({ is_active: 0 }).where('id', '=', id).execute();
        assert.deepEqual(await search('مفكره'), []);
        // Nothing but is_active changes here, so the product must become findable again without
        // its text being rewritten.
        await server.db.updateTable('products').set({ is_active: 1 }).where('id', '=', id).execute();
        assert.deepEqual(await search('مفكره'), ['Planner']);
        await server.db.deleteFrom('products').where('id', '=', id).execute();
        assert.deepEqual(await search('مفكره'), []);
      });
    });

    describe('a page of matches in store order, for rare and common terms alike', () => {
      const COUNT = 205;
      before(async () => {
        // Added in the reverse of store order, so no index's own order can pass for it.
        for (let n = 0; n < COUNT; n++) await makeProduct(server, { nameAr: `ورق مقوى ${n}`, nameEn: `Board ${n}`, categoryId, sortOrder: 10_000 - n });
      });
      const boards = (numbers: number[]) => numbers.map((n) => `Board ${n}`);
      // Counts downwards from `top`: downFrom(199, 3) gives 199, 198, 197. Higher numbers have the
      // lower sortOrder, so this is store order.
      const downFrom = (top: number, count: number) => Array.from({ length: count }, (_, i) => top - i);

      test('a term some products match', async () => {
        // 1, 10–19 and 100–199: 111 products.
        assert.deepEqual(await search('مقوى 1', '&limit=100'), boards([...downFrom(199, 100)]));
        // Without a limit a page holds 50 products, here 199 down to 150.
        assert.deepEqual(await search('مقوى 1'), boards(downFrom(199, 50)));
        assert.deepEqual(await search('مقوى 19', '&limit=5'), boards([199, 198, 197, 196, 195]));
      });

      test('a term nearly every product matches', async () => {
        assert.deepEqual(await search('ورق مقوى'), boards(downFrom(COUNT - 1, 50)));
        assert.deepEqual(await search('board', '&limit=3'), boards([204, 203, 202]));
      });
    });
  });
}
