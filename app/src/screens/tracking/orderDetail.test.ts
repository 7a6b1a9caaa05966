/*
 * Feeds readOrderDetail plain objects shaped like the server's reply and checks what survives:
 * which refused files are kept, how the address and notes are worded, and which odd values turn
 * into undefined.
 */
import { readOrderDetail } from './orderDetail';

/**
 * Spelled out here, so a change to the wording of BAD_RESPONSE_TEXT makes the last test fail.
 */
const BAD_REPLY = 'رد غير متوقّع من الخادم';

describe('readOrderDetail', () => {
  it('lists the reasons of refused files only, in the order of lines and files', () => {
    // Just f1 and f5 qualify: f2 has a reason but is approved, f3 has no reason at all, and the
    // null of f4 reads as absent.
    const detail = readOrderDetail({
      items: [
        {
          id: 'i1',
          product_name_snapshot: 'بطاقات أعمال',
          files: [
            { id: 'f1', status: 'rejected', rejection_reason: 'الدقة منخفضة', file_name: 'front.png' },
            { id: 'f2', status: 'approved', rejection_reason: 'قديم' },
            { id: 'f3', status: 'rejected' },
            { id: 'f4', status: 'rejected', rejection_reason: null },
          ],
        },
        { id: 'i2', product_id: 'p-flyer', product_name_snapshot: 'فلاير', files: [{ id: 'f5', status: 'rejected', rejection_reason: 'لا توجد حواف' }] },
      ],
    });
    expect(detail.rejectedFiles.map((f) => ({ ...f }))).toEqual([
      { id: 'f1', orderItemId: 'i1', fileName: 'front.png', productName: 'بطاقات أعمال', rejectionReason: 'الدقة منخفضة' },
      { id: 'f5', orderItemId: 'i2', fileName: '', productName: 'فلاير', rejectionReason: 'لا توجد حواف' },
    ]);
    expect(detail.lines.map((l) => [l.id, l.productId])).toEqual([
      ['i1', undefined],
      ['i2', 'p-flyer'],
    ]);
  });

  // The place's parts are joined by Arabic commas and the title is set before them with a dash;
  // with a city alone neither separator appears. Notes are trimmed, and blank ones become
  // undefined.
  it.each([
    [
      'a full address, a method and notes',
      { address: { title: 'البيت', city: 'بغداد', district: 'المنصور', street: 'شارع 14', building_number: '7' }, payment_method: 'cod', notes: ' بعد الظهر ' },
      ['البيت — بغداد، المنصور، شارع 14، بناية 7', 'cod', 'بعد الظهر'],
    ],
    ['only a city, blank notes', { address: { city: 'البصرة', district: null }, payment_method: 'bank_transfer', notes: '   ' }, ['البصرة', 'bank_transfer', undefined]],
    ['no address and no notes', { address: null, notes: null }, [undefined, undefined, undefined]],
  ])('reads where it goes, how it is paid and the notes: %s', (_case, data, expected) => {
    const detail = readOrderDetail(data);
    expect([detail.address, detail.paymentMethod, detail.notes]).toEqual(expected);
  });

  it('reads absent or odd keys as absent, and a missing discount as none', () => {
    // A numeric string is not converted, so '25000' gives no subtotal. The bare string among the
    // items is filtered out, and files given as an object counts as an empty list.
    const detail = readOrderDetail({
      subtotal: '25000',
      delivery_fee: null,
      total_amount: 30000,
      items: [{ quantity: 'ثلاث', line_total: 1500 }, 'سطر', { product_name_snapshot: 'ختم', files: {} }],
    });
    // toEqual treats an undefined property like a missing one, so address, paymentMethod and notes
    // can be left out here.
    expect(detail).toEqual({
      lines: [
        { id: undefined, productId: undefined, productName: '', quantity: undefined, lineTotal: 1500, requiresDesign: true },
        { id: undefined, productId: undefined, productName: 'ختم', quantity: undefined, lineTotal: undefined, requiresDesign: true },
      ],
      rejectedFiles: [],
      subtotal: undefined,
      deliveryFee: undefined,
      discount: 0,
      total: 30000,
    });
    expect(readOrderDetail({ items: null }).lines).toEqual([]);
  });

  // Each row is an argument list, so [[]] passes an empty array, which must be refused even though
  // typeof calls it an object.
  it.each([[null], [[]], ['order']])('fails for a reply whose data is %p', (data) => {
    expect(() => readOrderDetail(data)).toThrow(BAD_REPLY);
  });
});
