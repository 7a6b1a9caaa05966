/*
 * Pins down how a cart line and the records nested in it are read: pricing with its options, and
 * files with their findings. Minimal records show the defaults, a full one shows the conversions,
 * and broken ones must fail with the path to the bad key. The rest covers the answers derived from
 * those records: whether a line is ready and whether a finding or a file counts as an error.
 */
import { CartItem, DesignFile, OptionSummary, PriceInfo, ValidationWarning } from './cart';
import { recordFailure, withKeys } from './testing';

const LINE = { id: 'i1', product_id: 'p1', name_ar: 'بطاقات عمل', quantity: 100 };
const FILE = { id: 'f1', file_name: 'تصميم.pdf', file_size: 204800 };

describe('CartItem.fromJson', () => {
  // A line with no requires_design key is taken to need a design, so with no files it is not
  // ready.
  it('takes the defaults: needs a design, available, no pricing, no files', () => {
    expect(CartItem.fromJson(LINE)).toEqual(
      new CartItem({
        id: 'i1',
        productId: 'p1',
        nameAr: 'بطاقات عمل',
        quantity: 100,
        requiresDesign: true,
        unavailable: false,
        unavailableReason: undefined,
        pricing: undefined,
        files: [],
      }),
    );
  });

  it('reads pricing with its options and files with their findings', () => {
    const item = CartItem.fromJson({
      ...LINE,
      image_url: null,
      notes: 'عاجل',
      pricing: {
        effective_unit_price: 250,
        setup_fee: null,
        line_total: 25000.9,
        options: [{ group_name_ar: 'الورق', value_name_ar: 'لامع', effect: 2500 }, { effect: null }],
      },
      files: [
        {
          ...FILE,
          thumbnail_url: '/media/t/f1.png',
          status: 'pending',
          validation_warnings: [{ code: 'LOW_DPI', severity: 'error', message_ar: 'دقة منخفضة' }, {}],
        },
      ],
    });
    // The fraction of 25000.9 is dropped, not rounded up to 25001. A null setup fee and an absent
    // fixed adjustment both become 0, and an option without names is kept with empty ones.
    expect(item.pricing).toEqual(
      new PriceInfo({
        lineTotal: 25000,
        effectiveUnitPrice: 250,
        setupFee: 0,
        fixedAdjustment: 0,
        options: [new OptionSummary({ groupNameAr: 'الورق', valueNameAr: 'لامع' }), new OptionSummary({ groupNameAr: '', valueNameAr: '' })],
      }),
    );
    const [file] = item.files;
    expect(file.thumbnailUrl).toBe('/media/t/f1.png');
    // The empty finding is kept and falls back to a warning, so a finding without a severity does
    // not mark its file as having errors.
    expect(file.validationWarnings).toEqual([
      new ValidationWarning({ severity: 'error', messageAr: 'دقة منخفضة' }),
      new ValidationWarning({ severity: 'warning', messageAr: '' }),
    ]);
  });

  // One bad nested record refuses the whole line. The message joins the levels with ' > ' and
  // gives the list position, as in files[0], so the bad file can be found.
  it.each([
    ['without product_id', { product_id: undefined }, /CartItem\.product_id/],
    ['with a text quantity', { quantity: '100' }, /CartItem\.quantity: expected number/],
    ['with pricing as a list', { pricing: [] }, /CartItem\.pricing: expected object, got list/],
    ['with pricing without line_total', { pricing: { effective_unit_price: 1 } }, /CartItem\.pricing > PriceInfo\.line_total/],
    ['with a file without file_size', { files: [{ id: 'f', file_name: 'a.pdf' }] }, /files\[0\] > DesignFile\.file_size/],
    ['with a finding whose severity is a number', { files: [{ ...FILE, validation_warnings: [{ severity: 2 }] }] }, /ValidationWarning\.severity/],
    ['with unavailable as 0', { unavailable: 0 }, /CartItem\.unavailable: expected boolean/],
  ])('refuses a line %s', (_, changes, detail) => {
    expect(recordFailure(() => CartItem.fromJson(withKeys(LINE, changes)))).toMatch(detail);
  });
});

// Being unavailable outweighs everything else. Otherwise a line is ready if it needs no design or
// has at least one file; errors found in that file do not hold it back.
describe('CartItem.isReady', () => {
  const errorFile = { ...FILE, validation_warnings: [{ severity: 'error', message_ar: 'دقة منخفضة' }] };
  it.each([
    ['needs a design and has none', {}, false],
    ['needs a design and has one', { files: [FILE] }, true],
    ['whose only file has errors', { files: [errorFile] }, true],
    ['needs no design', { requires_design: false }, true],
    ['unavailable, even with files', { unavailable: true, unavailable_reason: 'نفد', files: [FILE] }, false],
    ['unavailable and needs no design', { unavailable: true, requires_design: false }, false],
  ])('a line that %s: %p', (_, changes, ready) => {
    expect(CartItem.fromJson({ ...LINE, ...changes }).isReady).toBe(ready);
  });
});

describe('findings', () => {
  // The severity is matched exactly, case included, so 'ERROR' is not an error.
  it.each([
    ['error', true],
    ['ERROR', false],
    ['warning', false],
    [undefined, false],
  ])('severity %p is an error: %p', (severity, isError) => {
    const warning = ValidationWarning.fromJson(severity === undefined ? {} : { severity });
    expect(warning.isError).toBe(isError);
    // The first finding is a plain warning in every row, so the second alone decides, which shows
    // that one error among several findings is enough.
    expect(DesignFile.fromJson({ ...FILE, validation_warnings: [{ severity: 'warning' }, { severity }] }).hasErrors).toBe(isError);
  });

  // An absent list of findings reads as none and does not fail the file.
  it('a file without findings has no errors', () => {
    expect(DesignFile.fromJson(FILE).hasErrors).toBe(false);
  });
});
