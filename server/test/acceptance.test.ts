// A design file whose check found warnings only is printed as it is once the customer agrees at
// checkout: the order waits for the agreement, which stays with the file for staff to see.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from './helpers.js';
import { addLine, api, makeAddress, makeProduct, newKey, type Json } from './shopFixtures.js';
import { createUser, type TestUser } from './users.js';

/**
 * Filled in by `before`, so it can be read only inside hooks and tests; code that runs while the
 * file loads would still find it undefined.
 */
let server: TestServer;
let staff: TestUser;
before(async () => {
  server = await startTestServer();
  staff = await createUser(server, { role: 'staff' });
});
after(() => server.close());

/**
 * The reply and the staff view list a finding by its `code` alone, so agreeing to this one is
 * expected back as ['rgb']. The `severity` decides whether there is anything to agree to.
 */
const WARNING = { code: 'rgb', severity: 'warning', message_ar: 'الألوان RGB' };
const ERROR = { code: 'low_dpi', severity: 'error', message_ar: 'الدقة منخفضة' };

/** A customer whose cart holds one line with one file of these findings, not agreed to. */
async function cartWith(findings: Json[]) {
  // A new customer for each call means the cart holds just the line added here, which is why
  // `cartFile` may take items[0] and files[0] without searching.
  const user = await createUser(server, { role: 'customer' });
  const productId = await makeProduct(server);
  const { fileIds } = await addLine(server, user, productId, 100, 1);
  // Findings are stored as JSON text, and the three acceptance columns are set to null together.
  // Writing the row directly gives exactly the findings a test asks for, whatever the fixture put
  // there.
  await server.db
    .updateTable('design_files')
    .set({ validation_warnings: JSON.stringify(findings), accepted_at: null, accepted_by: null, accepted_findings: null })
    .where('id', '=', fileIds[0]!)
    .execute();
  const addressId = await makeAddress(server, user);
  // Kept as a function because the tests place the same cart several times. Each call makes a new
  // idempotency key, so a later attempt counts as a new request and not as a repeat of the one
  // refused before.
  const place = () => api(server, user, 'POST', '/api/orders', { payment_method: 'cod', delivery_address_id: addressId }, { 'idempotency-key': newKey() });
  // Asks the server again on each call, so it shows the state after the latest agreement or
  // withdrawal and never a remembered file.
  const cartFile = async () => ((await api(server, user, 'GET', '/api/cart')).json().data.items[0].files as Json[])[0]!;
  return { user, fileId: fileIds[0]!, place, cartFile };
}

/**
 * PUT records the agreement and DELETE takes it back. The raw response is returned without a
 * check, since some tests expect a 404 or 409 here.
 */
const accept = (user: TestUser, fileId: string, method: 'PUT' | 'DELETE' = 'PUT') => api(server, user, method, `/api/cart/files/${fileId}/acceptance`);

describe('warnings accepted on record', () => {
  test('warnings only: the order is refused until the customer agrees, then placed with the agreement for staff', async () => {
    const { user, fileId, place, cartFile } = await cartWith([WARNING]);
    assert.equal((await cartFile()).needs_acceptance, true);
    const refused = await place();
    assert.equal(refused.statusCode, 409, refused.body);
    assert.equal(refused.json().error.code, 'WARNINGS_NOT_ACCEPTED');
    // U+0600 to U+06FF is the Unicode Arabic block; one such character is enough to show that the
    // customer gets an Arabic message.
    assert.match(refused.json().error.message, /[\u0600-\u06FF]/);
    assert.deepEqual(refused.json().error.details, { file_ids: [fileId] });

    // Agreed, taken back, agreed again: only the last one counts.
    assert.equal((await accept(user, fileId)).statusCode, 200);
    // Withdrawing answers with the file itself, so the flag can be read from this reply without
    // fetching the cart.
    assert.equal((await accept(user, fileId, 'DELETE')).json().data.needs_acceptance, true);
    assert.equal((await place()).statusCode, 409, 'withdrawn, the order waits again');
    const agreed = await accept(user, fileId);
    assert.equal(agreed.statusCode, 200, agreed.body);
    const acceptance = agreed.json().data.acceptance as Json;
    assert.equal(acceptance.accepted_by, user.id);
    assert.deepEqual(acceptance.findings, ['rgb']);
    // The server's timestamp may differ from the test's clock by less than 60,000 ms either way. A
    // stamp two seconds old passes, while one wrong by a whole hour would be off by 3,600,000 ms
    // and fail.
    assert.ok(Math.abs(Date.parse(String(acceptance.accepted_at)) - Date.now()) < 60_000);
    assert.equal((await cartFile()).needs_acceptance, false);

    const placed = await place();
    assert.equal(placed.statusCode, 201, placed.body);
    const orderId = placed.json().data.id;
    const staffView = await api(server, staff, 'GET', `/api/admin/orders/${orderId}`);
    assert.equal(staffView.statusCode, 200, staffView.body);
    const files = (staffView.json().data.lines as Json[]).flatMap((i) => i.files as Json[]);
    // Comparing the full list of pairs also proves that the order carries just this one file. A
    // lost acceptance would show as undefined in place of ['rgb'].
    assert.deepEqual(files.map((f) => [f.id, (f.acceptance as Json | null)?.findings]), [[fileId, ['rgb']]]);
    // The customer's agreement lets the order through but does not approve the file, which still
    // starts as pending for staff.
    assert.equal(files[0]!.status, 'pending', 'staff still review the file');
  });

  test('a file with an error, or without findings, has nothing to agree to and does not hold the order', async () => {
    const cases: [string, Json[]][] = [
      ['an error among warnings', [WARNING, ERROR]],
      ['no findings', []],
    ];
    // The first case holds the same warning that needs agreement on its own; with an error beside
    // it the flag is false, agreeing is a 409, and the order is placed all the same.
    for (const [name, findings] of cases) {
      const { user, fileId, place, cartFile } = await cartWith(findings);
      assert.equal((await cartFile()).needs_acceptance, false, name);
      const res = await accept(user, fileId);
      assert.equal(res.statusCode, 409, name);
      assert.equal(res.json().error.code, 'NOTHING_TO_ACCEPT', name);
      assert.equal((await place()).statusCode, 201, name);
    }
  });

  test("another customer's file cannot be agreed to", async () => {
    const { fileId } = await cartWith([WARNING]);
    const other = await createUser(server, { role: 'customer' });
    // The answer is 404 and not 403, so the reply doesn't reveal that a file with this id exists.
    assert.equal((await accept(other, fileId)).statusCode, 404);
    assert.equal((await accept(other, fileId, 'DELETE')).statusCode, 404);
  });
});
