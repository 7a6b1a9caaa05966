/*
 * Follows placed orders through the staff side: the order view, the job ticket as a PDF, the
 * signed link to that ticket, and who may open them. One server, one staff user and one customer
 * are shared, while each test that needs an order places its own through `twoLineOrder`, so
 * changes to one order do not reach another test. States that are awkward to reach through the
 * API, such as option snapshots, a rejected file or a lost product, are written straight to the
 * tables, and the result is then read back through the API.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { newId, nowIso } from '../src/ids.js';
import { uploadsDir } from '../src/services/uploads.js';
import { withReplacements } from '../src/services/replacements.js';
import { ticketPhone } from '../src/services/ticket/jobTicket.js';
import { startTestServer, type TestServer } from './helpers.js';
import { addLine, api, makeAddress, makeProduct, newKey, postForm, type Json } from './shopFixtures.js';
import { createUser, type TestUser } from './users.js';

let server: TestServer;
let staff: TestUser;
let customer: TestUser;
let png: Buffer;

before(async () => {
  server = await startTestServer();
  staff = await createUser(server, { role: 'staff' });
  customer = await createUser(server, { role: 'customer', name: 'زينب كاظم' });
  // One small image serves both as the stored thumbnail and as the uploaded payment receipt.
  png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#2255aa' } }).png().toBuffer();
});
after(() => server.close());

/**
 * Fetches the order afresh on each call, so a test must call it again after a change; an object it
 * already holds stays as it was.
 */
const view = async (id: string): Promise<Json> => {
  const res = await api(server, staff, 'GET', `/api/admin/orders/${id}`);
  assert.equal(res.statusCode, 200, res.body);
  return res.json().data;
};

/** Writes a real thumbnail where the file row says it is, so the ticket can draw it. */
async function storeThumbnail(fileId: string): Promise<void> {
  // `addLine` writes only the database row with a random thumbnail name. The file itself does not
  // exist until it is written here.
  const row = await server.db.selectFrom('design_files').select('thumbnail_name').where('id', '=', fileId).executeTakeFirstOrThrow();
  fs.mkdirSync(uploadsDir(server.config.dataDir), { recursive: true });
  fs.writeFileSync(path.join(uploadsDir(server.config.dataDir), row.thumbnail_name!), png);
}

/** Two products with options, one with a design file and one without, paid by transfer. */
async function twoLineOrder(): Promise<{ orderId: string; fileId: string; cards: string; stamp: string }> {
  const cards = await makeProduct(server, { nameAr: 'كروت شخصية' });
  // `requiresDesign: false` goes with the line of 0 files added below: this product is ordered
  // without a design.
  const stamp = await makeProduct(server, { nameAr: 'ختم مكتبي', requiresDesign: false });
  const { fileIds } = await addLine(server, customer, cards, 500, 1);
  await addLine(server, customer, stamp, 2, 0);
  const addressId = await makeAddress(server, customer);
  const res = await api(
    server,
    customer,
    'POST',
    '/api/orders',
    { payment_method: 'bank_transfer', delivery_address_id: addressId, notes: 'اتصلوا قبل التوصيل' },
    { 'idempotency-key': newKey() },
  );
  assert.equal(res.statusCode, 201, res.body);
  const orderId = String(res.json().data.id);
  // The options as the customer saw them when ordering.
  const options: Record<string, object[]> = {
    'كروت شخصية': [{ group_name_ar: 'الورق', value_name_ar: 'كوشيه 350 غم', effect: 0 }],
    'ختم مكتبي': [{ group_name_ar: 'لون الحبر', value_name_ar: 'أزرق', effect: 0 }],
  };
  // The cart lines were added with no options, so the snapshots are filled in after ordering.
  // Lines are found by their name snapshot, so these keys must match the product names above
  // exactly.
  for (const [name, snapshot] of Object.entries(options)) {
    await server.db
      .updateTable('order_items')
      .set({ options_snapshot: JSON.stringify(snapshot) })
      .where('order_id', '=', orderId)
      .where('product_name_snapshot', '=', name)
      .execute();
  }
  // The design file keeps its id when the cart line becomes an order line, so the id from
  // `addLine` is still good for the order.
  return { orderId, fileId: fileIds[0]!, cards, stamp };
}

/**
 * Sorts rows by their first cell, the product name, so the comparison does not depend on the order
 * in which the lines come back.
 */
const byName = (a: unknown[], b: unknown[]) => String(a[0]).localeCompare(String(b[0]));
const line = (order: Json, name: string): Json => {
  const found = (order.lines as Json[]).find((l) => l.product_name === name);
  assert.ok(found, `the order has a line of ${name}`);
  return found;
};

describe('the staff view of one order', () => {
  test('lines with options and their own files, amounts, address, notes; paid once the receipt is confirmed', async () => {
    const { orderId, fileId } = await twoLineOrder();
    let order = await view(orderId);
    const lines = order.lines as Json[];
    // The snapshots also hold an `effect`, and the exact comparison requires that the staff view
    // leaves it out.
    assert.deepEqual(
      lines.map((l) => [l.product_name, l.quantity, l.options, (l.files as Json[]).map((f) => f.id)]).sort(byName),
      [
        ['ختم مكتبي', 2, [{ group_name_ar: 'لون الحبر', value_name_ar: 'أزرق' }], []],
        ['كروت شخصية', 500, [{ group_name_ar: 'الورق', value_name_ar: 'كوشيه 350 غم' }], [fileId]],
      ],
    );
    const amounts = order.amounts as Json;
    // The fixture prices give 500 × 100 + 2 × 100 = 50,200 as subtotal, but the test checks how
    // the amounts relate, so a changed delivery fee does not break it.
    assert.equal(amounts.total_amount, Number(amounts.subtotal) + Number(amounts.delivery_fee) - Number(amounts.discount_amount));
    assert.equal(lines.reduce((sum, l) => sum + Number(l.line_total), 0), amounts.subtotal);
    assert.equal((order.address as Json).city, 'بغداد');
    assert.equal(order.notes, 'اتصلوا قبل التوصيل');
    assert.equal(order.customer_name, 'زينب كاظم');
    assert.deepEqual(order.payment, {
      method: 'bank_transfer',
      method_label_ar: 'تحويل بنكي',
      status: 'pending',
      state_label_ar: 'بانتظار التحويل',
      paid_at: null,
      amount_due: amounts.total_amount,
    });

    // Payment goes in two steps: the customer's receipt only moves the label to waiting for
    // confirmation, and the order counts as paid after staff confirm that payment by its id.
    const sent = await postForm(server, customer, `/api/orders/${orderId}/payment-proof`, [{ field: 'receipt', fileName: 'r.png', data: png }]);
    assert.equal(sent.statusCode, 200, sent.body);
    order = await view(orderId);
    assert.equal((order.payment as Json).state_label_ar, 'إيصال بانتظار التأكيد');
    const paymentId = (order.payments as Json[])[0]!.id;
    const confirmed = await api(server, staff, 'POST', `/api/admin/orders/${orderId}/confirm-payment`, { payment_id: paymentId, action: 'confirm' });
    assert.equal(confirmed.statusCode, 200, confirmed.body);
    order = await view(orderId);
    const payment = order.payment as Json;
    assert.equal(payment.state_label_ar, 'مدفوع');
    assert.equal(payment.amount_due, 0);
    // The payment date is the moment staff decided on the receipt, not the moment it was uploaded.
    assert.ok(typeof payment.paid_at === 'string' && payment.paid_at === (order.payments as Json[])[0]!.decided_at);
  });

  test('a replaced file folds under the file that replaced it', async () => {
    const { orderId, fileId } = await twoLineOrder();
    // Read before the update below, so the copy made from it keeps the status `pending`. Read
    // afterwards, the corrected file would be rejected as well.
    const row = await server.db.selectFrom('design_files').selectAll().where('id', '=', fileId).executeTakeFirstOrThrow();
    await server.db.updateTable('design_files').set({ status: 'rejected', rejection_reason: 'دقة منخفضة' }).where('id', '=', fileId).execute();
    const corrected = newId();
    // Only the id, name and time are new. The copied `order_item_id` is what puts the corrected
    // file on the same order line.
    await server.db.insertInto('design_files').values({ ...row, id: corrected, file_name: 'corrected.pdf', created_at: nowIso() }).execute();
    await withReplacements(server.db)
      .insertInto('design_file_replacements')
      .values({ rejected_file_id: fileId, replacement_file_id: corrected, order_id: orderId, created_by: customer.id, created_at: nowIso() })
      .execute();
    const files = line(await view(orderId), 'كروت شخصية').files as Json[];
    // The line lists one file, not two: the corrected one, with the rejected one nested inside it,
    // each pointing at the other.
    assert.deepEqual(
      files.map((f) => [f.id, f.replaces_file_id, (f.replaced_files as Json[]).map((r) => [r.id, r.rejection_reason, r.replaced_by_file_id])]),
      [[corrected, fileId, [[fileId, 'دقة منخفضة', corrected]]]],
    );
  });

  test('a line whose product left the catalog still reads from the order', async () => {
    const { orderId, stamp } = await twoLineOrder();
    // `twoLineOrder` makes new products on each call, so this condition touches only this order's
    // line. With the link gone, the name has to come from the order's own snapshot.
    await server.db.updateTable('order_items').set({ product_id: null }).where('product_id', '=', stamp).execute();
    const stampLine = line(await view(orderId), 'ختم مكتبي');
    assert.equal(stampLine.product_in_catalog, false);
    assert.equal(stampLine.quantity, 2);
  });
});

describe('the job ticket', () => {
  test('phones read as they are dialled at home; anything else is left as it is', () => {
    // 9647701234567 loses its 964, gains a 0 and is grouped as 0770 123 4567. A number already in
    // home form is not regrouped. `map` also passes the index, so an optional second parameter on
    // `ticketPhone` would receive it here.
    assert.deepEqual(['9647701234567', '07809876543', '+44 20 7946 0958'].map(ticketPhone), ['0770 123 4567', '07809876543', '+44 20 7946 0958']);
  });

  const pdfText = (pdf: Buffer): string => {
    try {
      // The two dashes make `pdftotext` read the PDF from standard input and write the text to
      // standard output, so no temporary file is needed.
      return execFileSync('pdftotext', ['-layout', '-', '-'], { input: pdf }).toString('utf8');
    } catch (err) {
      // A missing program would otherwise show only as a failed spawn, so the message names the
      // package to install.
      throw new Error(`pdftotext (Debian's poppler-utils) reads the ticket in this test: ${String(err)}`);
    }
  };

  test('a PDF holding the order number, every line, the address and the payment state', async () => {
    const { orderId, fileId } = await twoLineOrder();
    await storeThumbnail(fileId);
    const order = await view(orderId);
    const res = await api(server, staff, 'GET', `/api/admin/orders/${orderId}/ticket.pdf`);
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(res.headers['content-type'], 'application/pdf');
    const text = pdfText(res.rawPayload);
    // The file name, the 300 DPI and the customer's agreement to print as it is all come from the
    // row `addLine` writes, so changing that fixture changes what is expected here.
    for (const expected of [String(order.order_number), 'كروت شخصية', 'ختم مكتبي', 'بغداد', 'الكرادة', 'تحويل بنكي', '500', 'design-1.pdf', '300 DPI', 'وافق العميل على الطباعة كما هو']) {
      assert.ok(text.includes(expected), `the ticket's text holds ${expected}:\n${text}`);
    }
  });

  test('a missing thumbnail draws a placeholder instead of failing', async () => {
    // `storeThumbnail` is left out on purpose: the row names a thumbnail that is not on disk.
    const { orderId } = await twoLineOrder();
    const res = await api(server, staff, 'GET', `/api/admin/orders/${orderId}/ticket.pdf`);
    assert.equal(res.statusCode, 200, res.body);
    assert.ok(pdfText(res.rawPayload).includes('معاينة'));
  });

  test('a signed link opens the ticket without a token, for that order only and not once altered', async () => {
    const { orderId } = await twoLineOrder();
    // A real second order, so that its refusal is about the signature and not about an order that
    // does not exist.
    const other = await twoLineOrder();
    const link = await api(server, staff, 'GET', `/api/admin/orders/${orderId}/ticket-link`);
    assert.equal(link.statusCode, 200, link.body);
    const url = String(link.json().data.url);
    assert.ok(Date.parse(link.json().data.expires_at) > Date.now());
    // Sent without an authorization header: the query of the link is all that grants access.
    const opened = await server.app.inject({ method: 'GET', url });
    assert.equal(opened.statusCode, 200, opened.body);
    assert.equal(opened.headers['content-type'], 'application/pdf');
    const query = url.split('?')[1];
    // In turn: this order's query on another order, one changed signature digit, a later expiry
    // under the old signature, an expiry with no signature, and no query at all. The digit becomes
    // 1 if it was 0 and 0 otherwise, so it differs every time.
    const refused = [
      `/media/job-tickets/${other.orderId}?${query}`,
      url.replace(/sig=([0-9a-f])/, (_, c: string) => `sig=${c === '0' ? '1' : '0'}`),
      url.replace(/exp=\d+/, 'exp=9999999999'),
      `/media/job-tickets/${orderId}?exp=1`,
      `/media/job-tickets/${orderId}`,
    ];
    for (const bad of refused) {
      const res = await server.app.inject({ method: 'GET', url: bad });
      assert.equal(res.statusCode, 403, `${bad}: ${res.body}`);
    }
  });
});

describe('access', () => {
  // The view, the link and the PDF must keep the same access rules, so each check runs over all
  // three.
  const paths = (id: string) => [`/api/admin/orders/${id}`, `/api/admin/orders/${id}/ticket-link`, `/api/admin/orders/${id}/ticket.pdf`];

  test('a customer gets 403, no token 401, an unknown order 404', async () => {
    const { orderId } = await twoLineOrder();
    for (const url of paths(orderId)) {
      assert.equal((await api(server, customer, 'GET', url)).statusCode, 403, url);
      assert.equal((await server.app.inject({ method: 'GET', url })).statusCode, 401, url);
    }
    // Asked as staff, so the role check passes and the 404 comes from the order lookup.
    for (const url of paths('no-such-order')) {
      const res = await api(server, staff, 'GET', url);
      assert.equal(res.statusCode, 404, url);
      assert.equal(res.json().error.code, 'NOT_FOUND');
    }
  });
});
