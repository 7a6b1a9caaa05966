// The signed-in customer's cart: lines, clearing, and design files with their automatic check.
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { AppError, notFound, unprocessable } from '../errors.js';
import { sendReady } from '../http/readyReply.js';
import { newId } from '../ids.js';
import { requireUser } from '../plugins/auth.js';
import { Cart, CartCleared, CouponCheck, DesignFile, IdOnly } from '../schemas/cart.js';
import { BEARER, Data, errorReplies } from '../schemas/common.js';
import { documentOnly, multipartBody } from '../schemas/documentOnly.js';
import {
  addCartLine,
  cartInputs,
  cartLinesForOrder,
  cartView,
  clearCart,
  designFileJson,
  ownCartLine,
  readCart,
  removeCartFile,
  removeCartLine,
  signedOnce,
  type DesignFileRow,
} from '../services/cart.js';
import { acceptWarnings, withdrawAcceptance } from '../services/acceptance.js';
import { loadProduct } from '../services/catalog.js';
import { orderTotals } from '../services/orderTotals.js';
import { checkType, preflight, type DetectedType, type PreflightResult } from '../services/preflight.js';
import { readUploads, removeStoredFiles, storeFile, type UploadedFile } from '../services/uploads.js';
import { OptionsList } from './catalog.js';
import { LastReplies } from './lastReplies.js';

/** Design files accepted in one upload request. */
export const MAX_FILES_PER_UPLOAD = 5;
/**
 * The upload handler and the API document both take the form field's name from here, so what is
 * described and what is read stay the same.
 */
const FILE_FIELD = 'files';
/**
 * Bytes in one binary megabyte: a product limit of 10 comes to 10 × 1,048,576 = 10,485,760 bytes.
 */
const MIB = 1024 * 1024;

const Id = Type.String({ minLength: 1, maxLength: 100 });
const IdParams = Type.Object({ id: Id });
/**
 * The schema sets no range for quantity, so 0 or -3 gets as far as addCartLine, which judges it
 * against the product. Notes may be left out or sent as null, and either is passed on as it came.
 */
const AddBody = Type.Object({
  product_id: Id,
  quantity: Type.Integer(),
  options: Type.Optional(OptionsList),
  notes: Type.Optional(Type.Union([Type.String({ maxLength: 1000 }), Type.Null()])),
});

/**
 * The pattern is unanchored and asks for one character that is not white space: "   " is refused,
 * while " A1 " passes and keeps its spaces.
 */
const CouponBody = Type.Object({ code: Type.String({ minLength: 1, maxLength: 50, pattern: '\\S' }) });

const tags = ['cart'];
const security = BEARER;
const cartSchema = {
  tags,
  security,
  operationId: 'getCart',
  summary: 'The cart: lines priced now, their design files, the totals and whether it can be ordered',
  // Sent as bytes built for the request; the schema documents the reply.
  response: { 200: Data(Cart, 'The cart'), ...errorReplies },
};
const clearSchema = {
  tags,
  security,
  operationId: 'clearCart',
  summary: 'Empty the cart',
  response: { 200: Data(CartCleared, 'The cart is empty'), ...errorReplies },
};
const addSchema = {
  tags,
  security,
  operationId: 'addToCart',
  summary: 'Add a line; quantity and options are checked as for a quote',
  body: AddBody,
  response: { 201: Data(IdOnly, 'The new line'), ...errorReplies },
};
const removeLineSchema = {
  tags,
  security,
  operationId: 'removeCartLine',
  summary: 'Remove a line with its design files',
  params: IdParams,
  response: { 200: Data(IdOnly, 'The line removed'), ...errorReplies },
};
const removeFileSchema = {
  tags,
  security,
  operationId: 'removeCartFile',
  summary: 'Remove a design file of a cart line',
  params: IdParams,
  response: { 200: Data(IdOnly, 'The file removed'), ...errorReplies },
};
const acceptSchema = {
  tags: ['cart'],
  security: BEARER,
  operationId: 'acceptFileWarnings',
  summary: 'Agree to print a cart design file whose check found warnings only as it is (recorded with the findings); a file with an error is refused with 409',
  params: IdParams,
  response: { 200: Data(DesignFile, 'The file with its agreement'), ...errorReplies },
};
const withdrawSchema = {
  tags: ['cart'],
  security: BEARER,
  operationId: 'withdrawFileAcceptance',
  summary: 'Take back the agreement to print a cart design file as it is',
  params: IdParams,
  response: { 200: Data(DesignFile, 'The file without an agreement'), ...errorReplies },
};
/**
 * No body is declared here because the files come as multipart, which the handler reads itself;
 * uploadDocument adds the form to the API document.
 */
const uploadSchema = {
  tags,
  security,
  operationId: 'uploadCartFiles',
  summary: 'Upload design files for a line; each is checked and its findings returned (in Arabic)',
  params: IdParams,
  response: { 201: Data(Type.Array(DesignFile), 'The files kept, in the order sent'), ...errorReplies },
};
const couponSchema = {
  tags,
  security,
  operationId: 'checkCoupon',
  summary: 'Price the cart with a coupon code before ordering; a refused code gets its reason in Arabic (422)',
  body: CouponBody,
  response: { 200: Data(CouponCheck, 'The amounts an order of the cart with the code comes to'), ...errorReplies },
};
/**
 * Used as the route's swaggerTransform, so it shapes the API document and checks nothing. The
 * limit on the number of files is enforced in the handler, from the same constant.
 */
const uploadDocument = documentOnly(
  multipartBody(FILE_FIELD, {
    maxFiles: MAX_FILES_PER_UPLOAD,
    description: "Design files of the product's allowed types, each within its size limit",
  }),
);

export default async function routes(app: FastifyInstance): Promise<void> {
  // Read once, when the plugin is registered, so the app must already carry all three by then.
  const { db, config, media } = app;

  // One instance serves every request to this route. Made inside the handler it would start empty
  // each time and no earlier body could be found again.
  const lastCarts = new LastReplies();
  app.get('/api/cart', { schema: cartSchema }, async (request, reply) => {
    const user = requireUser(request);
    const reading = await readCart(db, user.id, request.catalogVersion ?? undefined);
    // The same signer goes to cartInputs and cartView, so the values compared and the body built
    // from them rest on the same signing.
    const signer = signedOnce(media);
    // The user's last body again when made of the same values; otherwise built now and compressed
    // quickly (sync, without a stream). Kept by no HTTP cache.
    const body = lastCarts.body(user.id, cartInputs(reading, signer), () => ({ data: cartView(reading, config, signer) }));
    return sendReady(request, reply, body, { cacheControl: 'no-store', brotliQuality: 2 });
  });

  app.delete('/api/cart', { schema: clearSchema }, async (request) => {
    const user = requireUser(request);
    // The transaction returns the names of the stored files instead of deleting them. A rollback
    // rejects here, before the next line, so no row is left pointing at a file already gone from
    // disk.
    const names = await db.transaction().execute((trx) => clearCart(trx, user.id));
    await removeStoredFiles(app.files, names, request.log);
    return { data: { cleared: true } };
  });

  app.post<{ Body: Static<typeof AddBody> }>('/api/cart/add', { schema: addSchema }, async (request, reply) => {
    const user = requireUser(request);
    const { product_id, quantity, options, notes } = request.body;
    // Missing options become an empty list, so addCartLine gets an array either way. If it throws,
    // the transaction is rolled back and no id is returned.
    const id = await db
      .transaction()
      .execute((trx) => addCartLine(trx, user.id, { productId: product_id, quantity, options: options ?? [], notes }));
    return reply.status(201).send({ data: { id } });
  });

  app.post<{ Body: Static<typeof CouponBody> }>('/api/cart/coupon', { schema: couponSchema }, async (request) => {
    const user = requireUser(request);
    const lines = await cartLinesForOrder(db, user.id);
    // Stops before pricing, so a coupon is not judged against a cart with nothing in it.
    if (lines.length === 0) throw unprocessable('CART_EMPTY', 'السلة فارغة، أضف منتجات قبل إتمام الطلب');
    const totals = await orderTotals(db, config, lines, request.body.code, new Date());
    // The code sent back is the one orderTotals returns, not the text of the request, so a client
    // should show this one.
    return {
      data: {
        code: totals.couponCode,
        subtotal: totals.subtotal,
        discount_amount: totals.discount,
        delivery_fee: totals.deliveryFee,
        total_amount: totals.total,
      },
    };
  });

  app.delete<{ Params: Static<typeof IdParams> }>(
    '/api/cart/remove/:id',
    { schema: removeLineSchema },
    async (request) => {
      const user = requireUser(request);
      // Same order as clearing the cart: rows first, in a transaction, then the files whose names
      // it returned.
      const names = await db.transaction().execute((trx) => removeCartLine(trx, user.id, request.params.id));
      await removeStoredFiles(app.files, names, request.log);
      return { data: { id: request.params.id } };
    },
  );

  app.delete<{ Params: Static<typeof IdParams> }>(
    '/api/cart/files/:id',
    { schema: removeFileSchema },
    async (request) => {
      const user = requireUser(request);
      // The user's id goes in with the file's id, so the lookup is not left to the file id alone.
      const names = await db.transaction().execute((trx) => removeCartFile(trx, user.id, request.params.id));
      await removeStoredFiles(app.files, names, request.log);
      return { data: { id: request.params.id } };
    },
  );

  app.put<{ Params: Static<typeof IdParams> }>('/api/cart/files/:id/acceptance', { schema: acceptSchema }, async (request) => {
    const user = requireUser(request);
    return { data: designFileJson(await acceptWarnings(db, user.id, request.params.id), media) };
  });

  app.delete<{ Params: Static<typeof IdParams> }>('/api/cart/files/:id/acceptance', { schema: withdrawSchema }, async (request) => {
    const user = requireUser(request);
    return { data: designFileJson(await withdrawAcceptance(db, user.id, request.params.id), media) };
  });

  app.post<{ Params: Static<typeof IdParams> }>(
    '/api/cart/:id/files',
    { schema: uploadSchema, config: { swaggerTransform: uploadDocument } },
    async (request, reply) => {
      const user = requireUser(request);
      // The line is looked up before the body is read, so an upload for a line that is not the
      // user's ends before its files are taken in. The product must also come first, as it sets
      // the size limit.
      const line = await ownCartLine(db, user.id, request.params.id);
      const product = await loadProduct(db, line.product_id);
      if (!product) throw notFound('المنتج غير موجود');
      // The smaller limit wins: a product allowing 20 gives 20,971,520 bytes, but with a server
      // limit of 10,485,760 each file may have only the latter.
      const maxBytes = Math.min(product.maxFileSizeMb * MIB, config.maxUploadBytes);
      const { files: received, tooMany } = await readUploads(request, FILE_FIELD, maxBytes, MAX_FILES_PER_UPLOAD);
      // One file too many refuses the whole request; the first five are not kept on their own.
      if (tooMany) {
        throw new AppError(413, 'TOO_MANY_FILES', `يمكن رفع ${MAX_FILES_PER_UPLOAD} ملفات على الأكثر في المرة الواحدة`);
      }

      // Every file is checked before any is kept, so a refused file leaves nothing behind.
      const checked: { file: UploadedFile; type: DetectedType; result: PreflightResult }[] = [];
      // Files are checked one after another, and an error from either check ends the request while
      // nothing has been written yet.
      for (const file of received) {
        const type = checkType(file.data, product.allowedFileTypes);
        // Findings do not stop the upload here. They are saved with the file and returned, and
        // agreeing to warnings is a separate request to the acceptance route.
        const result = await preflight(file.data, type, {
          widthMm: product.designWidthMm,
          heightMm: product.designHeightMm,
          bleedMm: product.bleedMm,
          maxPages: product.designPages,
        });
        checked.push({ file, type, result });
      }

      // Names of everything written so far, thumbnails included. Each is added right after its
      // write, so if the third file fails to store, the catch block still knows the first two.
      const stored: string[] = [];
      try {
        const rows: DesignFileRow[] = [];
        // A millisecond apart, so the files of one request keep their order in the cart.
        const base = Date.now();
        for (const [index, { file, type, result }] of checked.entries()) {
          // The extension comes from the type found by checkType, not from the name the customer
          // sent; that name is kept only in file_name.
          const storedName = await storeFile(app.files, file.data, type.ext);
          stored.push(storedName);
          // preflight may give no thumbnail; the row then holds null and there is no second name
          // to clean up.
          const thumbnailName = result.thumbnail ? await storeFile(app.files, result.thumbnail, 'jpg') : null;
          if (thumbnailName) stored.push(thumbnailName);
          // A new file belongs to a cart line and to no order item yet, and starts as pending with
          // the review and acceptance columns empty. With three files and a base ending in .000,
          // created_at ends in .000, .001 and .002.
          rows.push({
            id: newId(),
            user_id: user.id,
            cart_item_id: line.id,
            order_item_id: null,
            stored_name: storedName,
            thumbnail_name: thumbnailName,
            file_name: file.fileName,
            file_size: file.data.length,
            mime_type: type.mime,
            status: 'pending',
            rejection_reason: null,
            dpi: result.dpi,
            validation_warnings: JSON.stringify(result.findings),
            created_at: new Date(base + index).toISOString(),
            reviewed_at: null,
            reviewed_by: null,
            accepted_at: null,
            accepted_by: null,
            accepted_findings: null,
          });
        }
        // Opened only after the disk writes are done, so no transaction is held while files are
        // being stored.
        await db.transaction().execute(async (trx) => {
          // The line may have been removed while the files were read.
          await ownCartLine(trx, user.id, line.id);
          // One statement inserts all the rows, so the line gets every file of the request or
          // none.
          await trx.insertInto('design_files').values(rows).execute();
        });
        // The rows follow the order in which the files were received, which is the order the
        // schema promises.
        return reply.status(201).send({ data: rows.map((row) => designFileJson(row, media)) });
      } catch (err) {
        // A failed write, a line that has gone or a failed insert all end here. The files have no
        // rows by then, so they are removed, and the error is thrown on for the client's reply.
        await removeStoredFiles(app.files, stored, request.log);
        throw err;
      }
    },
  );
}
