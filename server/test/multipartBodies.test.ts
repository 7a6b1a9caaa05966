// Every upload route answers a broken multipart body with a 400 in the error envelope, never a 500,
// and keeps nothing of it.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { uploadsDir } from '../src/services/uploads.js';
import { startTestServer, type TestServer } from './helpers.js';
import { addLine, api, makeProduct, placeOrder, type Json } from './shopFixtures.js';
import { createUser, type TestUser } from './users.js';

/**
 * One server and one staff account serve all the tests here; the customer is new for each test.
 */
let server: TestServer;
let staff: TestUser;
// Only the first bytes of an image: every body here breaks off or is malformed anyway.
const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(200, 7)]);

before(async () => {
  server = await startTestServer();
  staff = await createUser(server, { role: 'staff' });
});
after(() => server.close());

const B = 'xXbrokenXx';

/** [name, content type, body]: each one a way a multipart body arrives damaged. */
const brokenBodies = (field: string): [string, string, Buffer][] => {
  // The opening boundary, the part's headers and the blank line after them, with no content yet.
  // Its first 30 characters are the 14 of the boundary line and then "Content-Disposit", which is
  // how the second case below breaks off inside a header name.
  const head = `--${B}\r\nContent-Disposition: form-data; name="${field}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
  return [
    ['a part cut off before its end', `multipart/form-data; boundary=${B}`, Buffer.concat([Buffer.from(head), png.subarray(0, 20)])],
    ['a part cut off inside its headers', `multipart/form-data; boundary=${B}`, Buffer.from(head.slice(0, 30))],
    ['no boundary in the content type', 'multipart/form-data', Buffer.concat([Buffer.from(head), png, Buffer.from(`\r\n--${B}--\r\n`)])],
    ['a body without the declared boundary', `multipart/form-data; boundary=${B}`, Buffer.from('just some bytes, not a form')],
    ['a part without a disposition header', `multipart/form-data; boundary=${B}`, Buffer.from(`--${B}\r\nContent-Type: image/png\r\n\r\nxx\r\n--${B}--\r\n`)],
    ['an empty body', `multipart/form-data; boundary=${B}`, Buffer.alloc(0)],
  ];
};

/**
 * The receipt route needs an order paid by bank transfer as its target.
 */
async function bankOrder(customer: TestUser): Promise<string> {
  return String((await placeOrder(server, customer, { paymentMethod: 'bank_transfer' })).id);
}

/**
 * Takes an order with one file through the staff API to a rejected file, which the replacement
 * route needs as its target. Each step checks its own status, so a failing fixture shows up here
 * and not as a misleading reply to the upload.
 */
async function rejectedFile(customer: TestUser): Promise<{ orderId: string; fileId: string }> {
  const orderId = String((await placeOrder(server, customer, { files: 1 })).id);
  assert.equal((await api(server, staff, 'PUT', `/api/admin/orders/${orderId}/status`, { status: 'reviewing' })).statusCode, 200);
  const files = (await api(server, staff, 'GET', `/api/admin/orders/${orderId}/files`)).json().data as Json[];
  const fileId = String(files[0].id);
  const rejected = await api(server, staff, 'POST', `/api/admin/orders/${orderId}/review-file`, { file_id: fileId, action: 'reject', rejection_reason: 'دقة منخفضة' });
  assert.equal(rejected.statusCode, 200);
  return { orderId, fileId };
}

/**
 * Each entry holds a name, the form field and a function that prepares a valid target for the
 * given customer. The target has to be valid, or a 400 could come from the URL instead of the
 * damaged body. The profile picture needs no preparation.
 */
const routes: [string, string, (customer: TestUser) => Promise<string>][] = [
  ['design files of a cart line', 'files', async (customer) => `/api/cart/${(await addLine(server, customer, await makeProduct(server), 100, 0)).lineId}/files`],
  ['a bank-transfer receipt', 'receipt', async (customer) => `/api/orders/${await bankOrder(customer)}/payment-proof`],
  ['the profile picture', 'avatar', async () => '/api/profile/avatar'],
  ['a corrected design file', 'files', async (customer) => {
    const { orderId, fileId } = await rejectedFile(customer);
    return `/api/orders/${orderId}/files/${fileId}/replacement`;
  }],
];

/**
 * Counts the files in the uploads directory, and gives 0 while that directory does not exist yet.
 */
const stored = () => (fs.existsSync(uploadsDir(server.config.dataDir)) ? fs.readdirSync(uploadsDir(server.config.dataDir)).length : 0);

// Four routes with six broken bodies each make 24 tests, every one with its own customer and
// target.
for (const [routeName, field, urlOf] of routes) {
  describe(routeName, () => {
    for (const [name, type, body] of brokenBodies(field)) {
      test(name, async () => {
        const customer = await createUser(server, { role: 'customer' });
        const url = await urlOf(customer);
        // Taken after urlOf, so files stored while the target was prepared are already in the
        // count and only the upload itself could change it.
        const before = stored();
        const res = await server.app.inject({
          method: 'POST',
          url,
          headers: { 'content-type': type, authorization: `Bearer ${customer.token}` },
          payload: body,
        });
        assert.equal(res.statusCode, 400, `${res.statusCode} ${res.body}`);
        const error = res.json().error;
        assert.equal(typeof error.code, 'string');
        // The message is meant for the app's user, so it must hold at least one character of the
        // Arabic block, U+0600 to U+06FF.
        assert.match(error.message, /[\u0600-\u06ff]/);
        assert.equal(stored(), before, 'nothing of a broken upload is kept');
      });
    }
  });
}
