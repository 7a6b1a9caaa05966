// Corrected files for rejected ones: the customer's upload, its automatic check, what stays on
// record, the order's way back to reviewing (also when staff took it back first), and what the
// customer's tracking and staff see.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { newId } from '../src/ids.js';
import { uploadsDir } from '../src/services/uploads.js';
import { image, px, type Part } from './designFiles.js';
import { startTestServer, type TestServer } from './helpers.js';
import { api, forceStatus, placeOrder, postForm, type Json } from './shopFixtures.js';
import { createUser, type TestUser } from './users.js';

/**
 * Shared by every test below, along with its database and uploads folder. Counts of rows, stored
 * files and waiting files therefore cover the orders of earlier tests too and are only compared
 * with a value taken just before.
 */
let server: TestServer;
let staff: TestUser;

before(async () => {
  server = await startTestServer();
  staff = await createUser(server, { role: 'staff' });
});
after(() => server.close());

// The product of every order here: 90 × 50 mm with 3 mm of bleed, so 96 × 56 mm in all.
const FULL_W = 96;
const FULL_H = 56;
/**
 * At 300 dpi the full size comes to about 1134 × 661 pixels (96 / 25.4 × 300 and 56 / 25.4 × 300),
 * enough to pass without a resolution finding.
 */
const sharpPng = () => image(px(FULL_W, 300), px(FULL_H, 300));
/**
 * The same size at 100 dpi, about 378 × 220 pixels, which is low enough for a resolution error and
 * not just a warning.
 */
const blurryPng = () => image(px(FULL_W, 100), px(FULL_H, 100));

const staffFiles = async (orderId: string): Promise<Json[]> =>
  (await api(server, staff, 'GET', `/api/admin/orders/${orderId}/files`)).json().data;
const track = async (user: TestUser, orderId: string): Promise<Json> =>
  (await api(server, user, 'GET', `/api/orders/${orderId}/track`)).json().data;
/**
 * Read as staff, so it works for any customer's order.
 */
const statusOf = async (orderId: string): Promise<string> =>
  (await api(server, staff, 'GET', `/api/orders/${orderId}`)).json().data.status;
/**
 * Counts over all orders, not one, so callers compare it with an earlier reading.
 */
const pendingForStaff = async (): Promise<number> =>
  (await api(server, staff, 'GET', '/api/admin/dashboard-stats')).json().data.action_required.files_pending_review;
const review = (orderId: string, body: Json) => api(server, staff, 'POST', `/api/admin/orders/${orderId}/review-file`, body);

const replace = (user: TestUser, orderId: string, fileId: string, parts: Part[]) =>
  postForm(server, user, `/api/orders/${orderId}/files/${fileId}/replacement`, parts);
/**
 * Without data a fresh sharp PNG is made. No field name is given, which leaves it to the helper's
 * default; a case further down names another field and is refused.
 */
const onePng = async (data?: Buffer): Promise<Part[]> => [{ fileName: 'corrected.png', data: data ?? (await sharpPng()) }];

/**
 * The folder may not exist before the first upload, which counts as empty. Sorting lets two
 * listings be compared whatever order the directory returns.
 */
const stored = () => (fs.existsSync(uploadsDir(server.config.dataDir)) ? fs.readdirSync(uploadsDir(server.config.dataDir)).sort() : []);
/**
 * The type argument of countAll is only a claim to the compiler; Number makes sure that a count
 * delivered as text still adds up.
 */
const fileRows = async () =>
  Number((await server.db.selectFrom('design_files').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

/**
 * A customer's order whose review ended with `reject` of its `files` files rejected (the first
 * ones, each with its own reason) and the rest approved: the order is in files_rejected.
 */
async function rejectedOrder(options: { files?: number; reject?: number } = {}) {
  const customer = await createUser(server, { role: 'customer' });
  const order = await placeOrder(server, customer, { files: options.files ?? 1 });
  const orderId = String(order.id);
  const item = await server.db.selectFrom('order_items').select('product_id').where('order_id', '=', orderId).executeTakeFirstOrThrow();
  // The PNG helpers are sized for 96 × 56 mm, so the ordered product is given that size directly
  // in the database. It has to happen before a corrected file is uploaded, or the expected dpi and
  // findings would not hold.
  await server.db
    .updateTable('products')
    .set({ design_width_mm: 90, design_height_mm: 50, bleed_mm: 3 })
    .where('id', '=', item.product_id!)
    .execute();
  // The files are reviewed with the order in reviewing, so staff move it there first.
  assert.equal((await api(server, staff, 'PUT', `/api/admin/orders/${orderId}/status`, { status: 'reviewing' })).statusCode, 200);
  const files = await staffFiles(orderId);
  const reject = options.reject ?? 1;
  for (const [i, f] of files.entries()) {
    // With files 3 and reject 2, files 0 and 1 are rejected with 'السبب 1' and 'السبب 2' and file
    // 2 is approved. At least one must be rejected, or the status check below fails.
    const body = i < reject ? { file_id: f.id, action: 'reject', rejection_reason: `السبب ${i + 1}` } : { file_id: f.id, action: 'approve' };
    assert.equal((await review(orderId, body)).statusCode, 200);
  }
  assert.equal(await statusOf(orderId), 'files_rejected');
  // The ids keep the order of the staff list, so the rejected ones come first. Tests pick files by
  // position and depend on this.
  return { customer, orderId, fileIds: files.map((f) => String(f.id)) };
}

describe('the corrected-file loop', () => {
  test('each rejected file gets its replacement; the last one sends the order back to reviewing', async () => {
    const { customer, orderId, fileIds } = await rejectedOrder({ files: 3, reject: 2 });
    const [first, second, approved] = fileIds;
    const pendingBefore = await pendingForStaff();

    const before = await track(customer, orderId);
    assert.equal(before.needs_action, true);
    assert.equal(before.can_replace_files, true);
    // The approved third file must not appear, and each rejected one must carry its own reason.
    assert.deepEqual(
      (before.rejected_files as Json[]).map((f) => [f.id, f.rejection_reason, f.product_name_snapshot]),
      [
        [first, 'السبب 1', 'كروت شخصية'],
        [second, 'السبب 2', 'كروت شخصية'],
      ],
    );

    const one = await replace(customer, orderId, first, await onePng());
    assert.equal(one.statusCode, 201, one.body);
    const reply = one.json().data;
    assert.equal(reply.file.status, 'pending');
    assert.equal(reply.file.file_name, 'corrected.png');
    assert.equal(reply.file.replaces_file_id, first);
    assert.equal(reply.file.dpi, 300);
    assert.match(String(reply.file.thumbnail_url), /^\/media\//);
    // The second file is still rejected, so the first replacement leaves the order where it was.
    assert.deepEqual(reply.order, { id: orderId, status: 'files_rejected', status_label_ar: 'ملفات مرفوضة' });
    assert.equal(reply.remaining_rejected, 1);
    assert.match(one.json().message, /ما زال ملف مرفوض آخر/);
    assert.equal(await statusOf(orderId), 'files_rejected', 'one rejected file is still open');
    // The first file drops out of the customer's list because it has a replacement, not because
    // its status changes: further down it is still rejected in the staff's list.
    assert.deepEqual(((await track(customer, orderId)).rejected_files as Json[]).map((f) => f.id), [second]);
    assert.equal(await pendingForStaff(), pendingBefore + 1, 'staff see the corrected file waiting');

    const two = await replace(customer, orderId, second, await onePng());
    assert.equal(two.statusCode, 201, two.body);
    // No rejected file is left without a replacement now, and that is what moves the order.
    assert.equal(two.json().data.order.status, 'reviewing');
    assert.equal(two.json().data.remaining_rejected, 0);
    assert.equal(await statusOf(orderId), 'reviewing');
    const after = await track(customer, orderId);
    assert.equal(after.needs_action, false);
    assert.equal(after.can_replace_files, false);
    assert.deepEqual(after.rejected_files, []);
    assert.equal(await pendingForStaff(), pendingBefore + 2);

    // The move is the system's own, with its history line and the customer's notification.
    const detail = (await api(server, customer, 'GET', `/api/orders/${orderId}`)).json().data;
    // The time is copied from the entry under test, so it always matches; the status, label and
    // note are what is really checked, and no other key may appear.
    assert.deepEqual((detail.history as Json[]).at(-1), {
      status: 'reviewing',
      label_ar: 'قيد المراجعة',
      note: 'وصلت الملفات المعدّلة من العميل',
      created_at: (detail.history as Json[]).at(-1)?.created_at,
    });
    const notes = (await api(server, customer, 'GET', '/api/notifications?limit=1')).json().data as Json[];
    assert.deepEqual(notes[0].data, { order_id: orderId, status: 'reviewing' });

    // The rejected files stay on record with their reasons, each linked to its replacement.
    const files = await staffFiles(orderId);
    const byId = new Map(files.map((f) => [f.id, f]));
    // A missing link becomes the text 'null' or 'undefined', which is no file's id. The lookups
    // below then find nothing and fail as assertions.
    const replacementOf = (id: string) => String(byId.get(id)?.replaced_by_file_id);
    for (const [id, reason] of [
      [first, 'السبب 1'],
      [second, 'السبب 2'],
    ]) {
      assert.equal(byId.get(id)?.status, 'rejected');
      assert.equal(byId.get(id)?.rejection_reason, reason);
      assert.equal(byId.get(replacementOf(id))?.replaces_file_id, id);
      assert.equal(byId.get(replacementOf(id))?.status, 'pending');
    }
    assert.equal(byId.get(approved)?.replaced_by_file_id, null);
    // Three original files plus two replacements: nothing is overwritten or removed.
    assert.equal(files.length, 5);

    // A replaced file is no longer reviewed; approving the replacements approves the order.
    const stale = await review(orderId, { file_id: first, action: 'approve' });
    assert.equal(stale.statusCode, 409, stale.body);
    assert.equal(stale.json().error.code, 'FILE_REPLACED');
    // After this approval the second replacement is still pending, so the order stays in review.
    // The next one ends it, although both originals are still marked rejected: replaced files no
    // longer count.
    assert.equal((await review(orderId, { file_id: replacementOf(first), action: 'approve' })).json().data.status, 'reviewing');
    assert.equal((await review(orderId, { file_id: replacementOf(second), action: 'approve' })).json().data.status, 'files_approved');
  });

  test('a rejected replacement is replaced in its turn', async () => {
    const { customer, orderId, fileIds } = await rejectedOrder();
    const first = (await replace(customer, orderId, fileIds[0], await onePng())).json().data.file.id;
    assert.equal((await review(orderId, { file_id: first, action: 'reject', rejection_reason: 'ما زال غير واضح' })).json().data.status, 'files_rejected');
    // Only the newest link of the chain is listed, with its own reason and not that of the
    // original.
    assert.deepEqual(((await track(customer, orderId)).rejected_files as Json[]).map((f) => [f.id, f.rejection_reason]), [[first, 'ما زال غير واضح']]);
    // Aimed at the rejected replacement, not at the original, which already has its replacement.
    const again = await replace(customer, orderId, first, await onePng());
    assert.equal(again.statusCode, 201, again.body);
    assert.equal(again.json().data.order.status, 'reviewing');
  });

  test('findings travel with the file and never refuse it, errors included: staff decide, as for a first upload', async (t) => {
    // Each row holds the title, the image, the findings as code:severity in sorted order, and
    // whether the message must mention important notes. 200 dpi earns a warning and 100 dpi an
    // error; the RGB warning comes with both.
    const cases: [string, () => Promise<Buffer>, string[], boolean][] = [
      ['warnings only', () => image(px(FULL_W, 200), px(FULL_H, 200)), ['LOW_RESOLUTION:warning', 'RGB_COLOR:warning'], false],
      ['an error', blurryPng, ['LOW_RESOLUTION:error', 'RGB_COLOR:warning'], true],
    ];
    for (const [name, data, findings, withNotes] of cases) {
      await t.test(name, async () => {
        const { customer, orderId, fileIds } = await rejectedOrder();
        const res = await replace(customer, orderId, fileIds[0], await onePng(await data()));
        assert.equal(res.statusCode, 201, res.body);
        const file = res.json().data.file as Json;
        const codes = (file.validation_warnings as Json[]).map((w) => `${w.code}:${w.severity}`);
        assert.deepEqual(codes.sort(), findings);
        // The notes wording is tied to errors: it must be absent when there are only warnings.
        assert.equal(/مع ملاحظات مهمة/.test(String(res.json().message)), withNotes, res.json().message);
        // Even a file with an error sends the order back to staff.
        assert.equal(await statusOf(orderId), 'reviewing');
        const waiting = (await staffFiles(orderId)).find((f) => f.id === file.id);
        assert.deepEqual([waiting?.status, waiting?.replaces_file_id, (waiting?.validation_warnings as Json[]).length], ['pending', fileIds[0], findings.length]);
      });
    }
  });

  test('two uploads for the same file at once: one is kept, the other refused', async () => {
    // Two rejected files, so the order stays in files_rejected after the first replacement.
    const { customer, orderId, fileIds } = await rejectedOrder({ files: 2, reject: 2 });
    const rows = await fileRows();
    const files = stored();
    const answers = await Promise.all([replace(customer, orderId, fileIds[0], await onePng()), replace(customer, orderId, fileIds[0], await onePng())]);
    // Either upload may win, so the statuses are sorted before they are compared.
    assert.deepEqual(answers.map((a) => a.statusCode).sort(), [201, 409]);
    assert.equal(answers.find((a) => a.statusCode === 409)?.json().error.code, 'FILE_ALREADY_REPLACED');
    assert.equal(await fileRows(), rows + 1);
    // The winner keeps its file and thumbnail; the loser leaves nothing behind.
    assert.equal(stored().length, files.length + 2);
  });
});

describe('refusals leave the order and the files as they were', () => {
  // Matches as soon as one Arabic letter is present; the exact wording is left open.
  const arabic = /[\u0600-\u06FF]/;

  /** Posts, checks the answer, and checks that nothing was written or kept. */
  async function refused(
    run: () => Promise<{ statusCode: number; body: string; json(): Json }>,
    orderId: string,
    expected: { status: number; code: string; orderStatus?: string },
  ): Promise<Json> {
    // The request comes as a function so that these readings are taken before it starts. Whatever
    // else writes files or rows must be finished before refused is called.
    const rows = await fileRows();
    const files = stored();
    const res = await run();
    assert.equal(res.statusCode, expected.status, res.body);
    const error = res.json().error as Json;
    assert.equal(error.code, expected.code);
    assert.match(String(error.message), arabic);
    assert.equal(await fileRows(), rows, 'no file row is written');
    // Compares names and not just the number, so a file swapped for another would show as well.
    assert.deepEqual(stored(), files, 'no stored file is left behind');
    // A test that put the order in another status passes it as orderStatus; otherwise it must
    // still be in files_rejected.
    assert.equal(await statusOf(orderId), expected.orderStatus ?? 'files_rejected');
    return error;
  }

  test('another customer cannot tell the order exists', async () => {
    const { orderId, fileIds } = await rejectedOrder();
    const stranger = await createUser(server, { role: 'customer' });
    // The file really can be replaced, by its owner. A stranger gets the same 404 as for an
    // unknown file instead of a 403, which would give the order away.
    await refused(async () => replace(stranger, orderId, fileIds[0], await onePng()), orderId, { status: 404, code: 'NOT_FOUND' });
    // Staff do not upload on a customer's behalf through this route either.
    await refused(async () => replace(staff, orderId, fileIds[0], await onePng()), orderId, { status: 404, code: 'NOT_FOUND' });
  });

  // The status reviewing is not in this list because corrected files are accepted there, as the
  // tests further down show.
  for (const status of ['pending', 'files_approved', 'awaiting_payment', 'printing', 'delivered', 'cancelled']) {
    test(`an order in ${status} takes no corrected file (409)`, async () => {
      const { customer, orderId, fileIds } = await rejectedOrder();
      // The file stays rejected and unreplaced, so the order's status is the only reason left to
      // refuse.
      await forceStatus(server, orderId, status);
      await refused(async () => replace(customer, orderId, fileIds[0], await onePng()), orderId, {
        status: 409,
        code: 'ORDER_NOT_AWAITING_FILES',
        orderStatus: status,
      });
    });
  }

  test('only a rejected file of this order, once', async (t) => {
    // Two rejected files are needed: after the first is replaced below, the second keeps the order
    // in files_rejected. The repeated upload is then refused because of the file and not the
    // order's status.
    const { customer, orderId, fileIds } = await rejectedOrder({ files: 3, reject: 2 });
    // Its first file is rejected and open for replacement, so only belonging to another order can
    // make it a 404.
    const other = await rejectedOrder();
    const cases: [string, string, number, string][] = [
      ['an approved file', fileIds[2], 409, 'FILE_NOT_REJECTED'],
      ["another order's file", other.fileIds[0], 404, 'NOT_FOUND'],
      ['an unknown file', newId(), 404, 'NOT_FOUND'],
    ];
    for (const [name, fileId, status, code] of cases) {
      await t.test(name, async () => {
        await refused(async () => replace(customer, orderId, fileId, await onePng()), orderId, { status, code });
      });
    }
    // Done outside refused, since it does write a row and files; the next call takes its readings
    // after it.
    assert.equal((await replace(customer, orderId, fileIds[0], await onePng())).statusCode, 201);
    await refused(async () => replace(customer, orderId, fileIds[0], await onePng()), orderId, {
      status: 409,
      code: 'FILE_ALREADY_REPLACED',
    });
  });

  test('what is sent: no file, two files, an unknown type, an unreadable image', async (t) => {
    // One order serves all the cases, because a refusal leaves it exactly as it was.
    const { customer, orderId, fileIds } = await rejectedOrder();
    const png = await sharpPng();
    // The type is judged by content: plain text named a.png is unsupported. The first 200 bytes of
    // a real PNG still look like one, so that file gets past the type check and fails only when it
    // is read, with 422 instead of 415.
    const cases: [string, Part[], number, string][] = [
      ['a file under another field', [{ field: 'file', fileName: 'a.png', data: png }], 400, 'VALIDATION_ERROR'],
      [
        'two files',
        [
          { fileName: 'a.png', data: png },
          { fileName: 'b.png', data: png },
        ],
        413,
        'TOO_MANY_FILES',
      ],
      ['plain text', [{ fileName: 'a.png', data: Buffer.from('not a design') }], 415, 'UNSUPPORTED_FILE_TYPE'],
      ['a cut-off PNG', [{ fileName: 'a.png', data: png.subarray(0, 200) }], 422, 'FILE_UNREADABLE'],
    ];
    for (const [name, parts, status, code] of cases) {
      await t.test(name, async () => {
        await refused(() => replace(customer, orderId, fileIds[0], parts), orderId, { status, code });
      });
    }
  });
});

describe('tracking lists what is still rejected', () => {
  test('rejected files of a cancelled order need nothing', async () => {
    const { customer, orderId } = await rejectedOrder();
    // The rejected file is still there without a replacement, so it is the cancelled status that
    // must empty the list and clear the call to act.
    await forceStatus(server, orderId, 'cancelled');
    const tracking = await track(customer, orderId);
    assert.equal(tracking.needs_action, false);
    assert.deepEqual(tracking.rejected_files, []);
    assert.equal(tracking.can_replace_files, false);
  });

  test('a file rejected while others wait for review is listed, and its corrected copy is taken at once', async () => {
    const customer = await createUser(server, { role: 'customer' });
    const order = await placeOrder(server, customer, { files: 2 });
    const orderId = String(order.id);
    await api(server, staff, 'PUT', `/api/admin/orders/${orderId}/status`, { status: 'reviewing' });
    const [f, other] = await staffFiles(orderId);
    // Only one of the two files has been reviewed, so the order does not move to files_rejected
    // yet, unlike in rejectedOrder, where every file gets a decision.
    await review(orderId, { file_id: f.id, action: 'reject', rejection_reason: 'ألوان خاطئة' });
    const tracking = await track(customer, orderId);
    assert.equal(tracking.status, 'reviewing');
    // The call to act follows from the open rejected file, not from the order's status, which is
    // still reviewing.
    assert.equal(tracking.needs_action, true);
    assert.deepEqual((tracking.rejected_files as Json[]).map((r) => r.id), [f.id]);
    assert.equal(tracking.can_replace_files, true);
    const res = await replace(customer, orderId, String(f.id), await onePng());
    assert.equal(res.statusCode, 201, res.body);
    assert.equal(res.json().data.order.status, 'reviewing');
    // Both the untouched file and the corrected copy wait for staff; the review ends with them.
    const replacement = String(res.json().data.file.id);
    // The corrected copy is still pending at this point, so approving the other file does not end
    // the review.
    assert.equal((await review(orderId, { file_id: other.id, action: 'approve' })).json().data.status, 'reviewing');
    assert.equal((await review(orderId, { file_id: replacement, action: 'approve' })).json().data.status, 'files_approved');
  });
});

describe('staff take the order back to reviewing before the corrected file arrives', () => {
  test('the customer can still send it, staff see it waiting, and the review goes on from there', async () => {
    const { customer, orderId, fileIds } = await rejectedOrder({ files: 2, reject: 1 });
    const [rejected] = fileIds;
    // Staff move the order by hand while the rejected file has no corrected copy.
    assert.equal((await api(server, staff, 'PUT', `/api/admin/orders/${orderId}/status`, { status: 'reviewing' })).statusCode, 200);
    assert.equal(await statusOf(orderId), 'reviewing', 'a rejected file keeps the order in review');
    // Taken after the staff's move, so its history line is already counted and only a line added
    // by the upload would change the number.
    const historyBefore = ((await api(server, customer, 'GET', `/api/orders/${orderId}`)).json().data.history as Json[]).length;

    // Staff see the rejected file, with no corrected copy yet.
    const before = (await staffFiles(orderId)).find((f) => f.id === rejected);
    assert.deepEqual([before?.status, before?.replaced_by_file_id], ['rejected', null]);
    const tracking = await track(customer, orderId);
    assert.deepEqual([tracking.needs_action, tracking.can_replace_files], [true, true]);

    const res = await replace(customer, orderId, rejected, await onePng());
    assert.equal(res.statusCode, 201, res.body);
    // The same status as before the upload, with the message below worded for an order already
    // under review.
    assert.deepEqual(res.json().data.order, { id: orderId, status: 'reviewing', status_label_ar: 'قيد المراجعة' });
    assert.equal(res.json().message, 'تم استلام الملف المعدّل، وطلبك قيد المراجعة');
    // Already in review: no second move, no second history line.
    assert.equal(((await api(server, customer, 'GET', `/api/orders/${orderId}`)).json().data.history as Json[]).length, historyBefore);
    const after = await track(customer, orderId);
    assert.deepEqual([after.needs_action, after.can_replace_files, after.rejected_files], [false, false, []]);

    const files = await staffFiles(orderId);
    const replacement = files.find((f) => f.replaces_file_id === rejected);
    assert.equal(replacement?.status, 'pending');
    // The link is checked from both ends: the copy names the rejected file, and the rejected file
    // names the copy.
    assert.equal(files.find((f) => f.id === rejected)?.replaced_by_file_id, replacement?.id);
    // One approval is enough, because the order's other file was approved in the first round and
    // that decision still stands.
    assert.equal((await review(orderId, { file_id: replacement?.id, action: 'approve' })).json().data.status, 'files_approved');
  });
});
