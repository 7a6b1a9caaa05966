// The customer's orders: checkout, list, detail (also read by staff), tracking, cancel, reorder,
// and corrected files for rejected ones.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { AppError, badRequest } from '../errors.js';
import { isStaff, requireUser, type AuthUser } from '../plugins/auth.js';
import { BEARER, Data, DataWithMessage, DataWithMeta, errorReplies, PageMeta, pageQuery } from '../schemas/common.js';
import { documentOnly, multipartBody, requestHeaders } from '../schemas/documentOnly.js';
import { CancelledOrder, Order, OrderSummary, Reordered, ReplacementAccepted, Tracking } from '../schemas/orders.js';
import { designFileJson } from '../services/cart.js';
import {
  cancelOrder,
  listOrders,
  ORDERS_LIST,
  orderDetail,
  placeOrder,
  trackOrder,
  viewableOrder,
} from '../services/orders.js';
import { statusLabel } from '../services/orderStatus.js';
import { reorder } from '../services/reorder.js';
import { decodeCursor } from '../services/pageCursor.js';
import {
  checkReplacement,
  openRejectedFiles,
  recordReplacement,
  replacementMessage,
  replacementRow,
  replacementTarget,
  takesReplacements,
} from '../services/replacements.js';
import { readUploads, removeStoredFiles, storeFile } from '../services/uploads.js';
import { signingStep } from '../services/media.js';
import { sendReady, type ReadyBody } from '../http/readyReply.js';
import { KeptBodies, VersionedReplies, versionsOf } from '../http/versionedReplies.js';

/**
 * Answers order reads from kept bodies where it can and passes changes on to the services. Lists
 * are kept per customer, details and trackings per order. A read of one order tries the kept body
 * first, then checks access, takes a stamp and only then reads the rows. The handlers that change
 * an order do not clear these stores: a kept body is dropped from use when its stamp no longer
 * matches. Uploaded files are stored before they are recorded, and removed again if a later step
 * fails.
 */
const MAX_LIMIT = 100;
const DEFAULT_LIMIT = 50;
/** Orders whose full reply and tracking are kept. */
const ORDERS_KEPT = 2000;
/** Customers whose last page of orders is kept. */
const LISTS_KEPT = 1000;
/**
 * Counted after trimming: a key of 200 characters passes, one of 201 is refused.
 */
const MAX_KEY_LENGTH = 200;

/**
 * Any other payment method is refused by the schema. The body goes to placeOrder as it came, so
 * coupon_code and notes are not trimmed here.
 */
const PlaceBody = Type.Object({
  payment_method: Type.Union([Type.Literal('cod'), Type.Literal('bank_transfer')]),
  delivery_address_id: Type.String({ minLength: 1, maxLength: 64 }),
  coupon_code: Type.Optional(Type.String({ maxLength: 50 })),
  notes: Type.Optional(Type.String({ maxLength: 1000 })),
});
/**
 * The schema only rules out an empty text; the cancel handler trims it and asks for at least 3
 * characters.
 */
const CancelBody = Type.Object({ reason: Type.String({ minLength: 1, maxLength: 500 }) });
const ListQuery = Type.Object(pageQuery(MAX_LIMIT, DEFAULT_LIMIT));
const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });
const FileParams = Type.Object({
  id: Type.String({ minLength: 1, maxLength: 64 }),
  fileId: Type.String({ minLength: 1, maxLength: 64 }),
});
/** The multipart field of a corrected file, as for cart uploads. */
const REPLACEMENT_FIELD = 'files';
/**
 * The body may be missing or an object; the reorder handler reads nothing from it.
 */
const EmptyBody = Type.Optional(Type.Object({}));

const tags = ['orders'];
const security = BEARER;
const orderReply = Data(Order, 'The order');
const placeSchema = {
  tags,
  security,
  operationId: 'placeOrder',
  summary:
    'Order the ready cart; a repeated Idempotency-Key returns the order it made (200), or 409 ORDER_ALREADY_PLACED with details.order_id when the repeat asks for something else',
  body: PlaceBody,
  response: { 201: Data(Order, 'The order made'), 200: Data(Order, 'The order this key made before'), ...errorReplies },
};
/**
 * This only describes the header in the API document. The check itself is in idempotencyKey, so a
 * missing key gets the message written there.
 */
const placeDocument = documentOnly(
  requestHeaders({
    'idempotency-key': { required: true, description: 'One per checkout attempt, kept when the request is repeated' },
  }),
);
const listSchema = {
  tags,
  security,
  operationId: 'listOrders',
  summary: "The customer's orders, newest first, a page at a time",
  querystring: ListQuery,
  response: { 200: DataWithMeta(Type.Array(OrderSummary), PageMeta, 'The orders'), ...errorReplies },
};
const getSchema = {
  tags,
  security,
  operationId: 'getOrder',
  summary: 'One order in full (its customer or staff)',
  params: IdParams,
  response: { 200: orderReply, ...errorReplies },
};
const trackSchema = {
  tags,
  security,
  operationId: 'trackOrder',
  summary: 'Where the order stands: the timeline and the rejected files that wait for corrected copies',
  params: IdParams,
  response: { 200: Data(Tracking, 'The tracking'), ...errorReplies },
};
const replacementSchema = {
  tags,
  security,
  operationId: 'replaceRejectedFile',
  summary: 'Send the corrected copy of a rejected design file; its findings travel with it for staff review',
  params: FileParams,
  response: { 201: DataWithMessage(ReplacementAccepted, 'The corrected file is kept'), ...errorReplies },
};
const replacementDocument = documentOnly(
  multipartBody(REPLACEMENT_FIELD, { maxFiles: 1, description: "One corrected file of the product's allowed types" }),
);
const cancelSchema = {
  tags,
  security,
  operationId: 'cancelOrder',
  summary: 'Call the order off while production has not started',
  params: IdParams,
  body: CancelBody,
  response: { 200: DataWithMessage(CancelledOrder, 'The cancelled order'), ...errorReplies },
};
const reorderSchema = {
  tags,
  security,
  operationId: 'reorder',
  summary: "Put the order's lines back into the cart; lines that no longer price are named",
  params: IdParams,
  body: EmptyBody,
  response: { 200: DataWithMessage(Reordered, 'What was added'), ...errorReplies },
};

/**
 * Reduces the header to one trimmed key or throws a 400, so placeOrder is not reached without a
 * usable key.
 */
function idempotencyKey(header: string | string[] | undefined): string {
  // A repeated header counts by its first value. " abc " becomes "abc"; a missing header and a
  // blank one both become the empty string, which the next check refuses.
  const key = (Array.isArray(header) ? header[0] : header)?.trim() ?? '';
  if (key === '') throw badRequest('ترويسة Idempotency-Key مطلوبة لإنشاء الطلب');
  // eslint-disable-next-line no-control-regex
  if (key.length > MAX_KEY_LENGTH || /[\u0000-\u001f\u007f]/.test(key)) throw badRequest('ترويسة Idempotency-Key غير صالحة');
  return key;
}

export default async function routes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.post('/api/orders', { schema: placeSchema, config: { swaggerTransform: placeDocument } }, async (request, reply) => {
    const user = requireUser(request);
    // Checked before anything is written, so a request with a bad key leaves no order behind.
    const key = idempotencyKey(request.headers['idempotency-key']);
    const placed = await placeOrder(app.db, app.config, user.id, key, request.body);
    // Read back the same way for a new order and a repeated one, so the two replies differ in
    // their status alone: 201 when this request made the order, 200 when the key had already made
    // it.
    const data = await orderDetail(app.db, app.media, placed.orderId);
    return reply.status(placed.created ? 201 : 200).send({ data });
  });

  // Each customer's last page, sent again while nothing it shows has changed.
  const orderLists = new VersionedReplies(LISTS_KEPT);
  app.get('/api/orders', { schema: listSchema }, async (request, reply) => {
    const user = requireUser(request);
    const { cursor, limit = DEFAULT_LIMIT } = request.query;
    const after = cursor === undefined ? undefined : decodeCursor(ORDERS_LIST, cursor);
    // The page name holds the limit, the cursor and the signing step, so the first page at step S
    // is "50\n\nS". The list is made with app.media, whose signed paths expire; without the step a
    // kept page could go on handing out old ones.
    const body = await orderLists.body(app.db, `orders:${user.id}`, user.id, `${limit}\n${cursor ?? ''}\n${signingStep()}`, async () => {
      const { items, meta } = await listOrders(app.db, app.media, user.id, limit, after);
      return { data: items, meta };
    });
    return sendReady(request, reply, body, { cacheControl: 'no-store', brotliQuality: 1 });
  });

  // An order in full and its tracking, kept per order while nothing of the order or of what it
  // shows of its customer has changed. The owner is kept with the body, so every request is still
  // checked against it; the numbers are read before the rows a new body is made of.
  const details = new KeptBodies<{ owner: string }>(ORDERS_KEPT);
  // Kept apart from details because both use the order id as key: in one store, a tracking body
  // would replace the full order.
  const trackings = new KeptBodies<{ owner: string }>(ORDERS_KEPT);
  // The versions of the order and of its owner, then the signing step: a change in one of them
  // makes the stamp differ. Bodies are stored and compared with stamps made here, so both sides
  // keep the same format.
  const stampOf = async (orderId: string, owner: string) =>
    `${await versionsOf(app.db, `order:${orderId}`, `user:${owner}`)}\n${signingStep()}`;
  // Gives the kept body only when there is one, the user may see it and its stamp is current. In
  // the other cases it gives undefined, and the handler takes the full path through viewableOrder.
  const keptFor = async (kept: KeptBodies<{ owner: string }>, user: AuthUser, orderId: string) => {
    const last = kept.get(orderId);
    // A user who is neither the owner nor staff gets no error here. The request falls through to
    // viewableOrder, so the answer does not depend on whether a body happened to be kept.
    if (!last || (last.meta.owner !== user.id && !isStaff(user))) return undefined;
    // The versions are looked up on each request that gets this far, so a change to the order
    // shows at once rather than after some time limit.
    return last.stamp === (await stampOf(orderId, last.meta.owner)) ? last.body : undefined;
  };
  const send = (request: FastifyRequest, reply: FastifyReply, body: ReadyBody) =>
    sendReady(request, reply, body, { cacheControl: 'no-store', brotliQuality: 1 });

  app.get('/api/orders/:id', { schema: getSchema }, async (request, reply) => {
    const user = requireUser(request);
    const id = request.params.id;
    const kept = await keptFor(details, user, id);
    if (kept) return send(request, reply, kept);
    // Access is decided before anything is built, and the row also gives the owner, whose version
    // is part of the stamp.
    const { user_id: owner } = await viewableOrder(app.db, user, id);
    // Taken before the order is read. If the order moves from version 5 to 6 in between, the newer
    // body is kept under 5 and simply rebuilt next time. Taken afterwards, the stamp could put 6
    // on a body read at 5, which would then be sent until the next change.
    const stamp = await stampOf(id, owner);
    // Kept under the order id whoever asked, so a body built for staff is later sent to the
    // customer too. Nothing in it may depend on who is reading.
    return send(request, reply, details.keep(id, stamp, { data: await orderDetail(app.db, app.media, id) }, { owner }));
  });

  app.get('/api/orders/:id/track', { schema: trackSchema }, async (request, reply) => {
    const user = requireUser(request);
    const id = request.params.id;
    const kept = await keptFor(trackings, user, id);
    if (kept) return send(request, reply, kept);
    const { user_id: owner } = await viewableOrder(app.db, user, id);
    const stamp = await stampOf(id, owner);
    // Read a second time because the row above was fetched before the stamp. Using its status
    // could keep an outdated tracking under a newer stamp.
    const order = await viewableOrder(app.db, user, id);
    const active = order.status !== 'cancelled' && order.status !== 'delivered';
    // A closed order asks nothing more of the customer, so its files are not read.
    const [tracking, rejected] = await Promise.all([trackOrder(app.db, order), active ? openRejectedFiles(app.db, order.id) : []]);
    // With one open rejected file, needs_action is true, while can_replace_files also needs a
    // status that takes replacements. For a cancelled or delivered order the list is empty, so
    // both are false.
    const data = {
      ...tracking,
      // A rejected file that has its corrected copy no longer needs the customer.
      needs_action: rejected.length > 0,
      rejected_files: rejected,
      can_replace_files: takesReplacements(order.status) && rejected.length > 0,
    };
    return send(request, reply, trackings.keep(id, stamp, { data }, { owner }));
  });

  app.post('/api/orders/:id/files/:fileId/replacement', { schema: replacementSchema, config: { swaggerTransform: replacementDocument } }, async (request, reply) => {
    const user = requireUser(request);
    // Everything that can refuse the request without the file is decided before it is read.
    const target = await replacementTarget(app.db, app.config, user.id, request.params.id, request.params.fileId);
    // The size limit comes from the target, so the body cannot be read before the target is known.
    const { files, tooMany } = await readUploads(request, REPLACEMENT_FIELD, target.maxBytes, 1);
    // More than one file refuses the whole request; none of them is picked as the copy.
    if (tooMany) throw new AppError(413, 'TOO_MANY_FILES', 'يُرفع ملف معدّل واحد فقط بدل كل ملف مرفوض');
    const upload = files[0]!;
    // Runs before the first write to storage, so a file refused here leaves nothing to remove.
    const checked = await checkReplacement(upload.data, target);

    // Each name is added as soon as its file is written. If writing the thumbnail fails, the list
    // holds just the main file; if recording fails, it holds both.
    const stored: string[] = [];
    try {
      const name = await storeFile(app.files, upload.data, checked.type.ext);
      stored.push(name);
      const thumbnail = checked.result.thumbnail ? await storeFile(app.files, checked.result.thumbnail, 'jpg') : null;
      if (thumbnail) stored.push(thumbnail);
      const row = replacementRow(user.id, target, { fileName: upload.fileName, size: upload.data.length }, checked, { name, thumbnail });
      const recorded = await recordReplacement(app.db, user.id, target, row);
      const message = replacementMessage(recorded, checked.result.findings);
      return reply.status(201).send({
        data: {
          file: { ...designFileJson(row, app.media), replaces_file_id: target.file.id },
          order: { id: target.order.id, status: recorded.status, status_label_ar: statusLabel(recorded.status) },
          remaining_rejected: recorded.remaining,
          message,
        },
        message,
      });
    } catch (err) {
      // Clears what this request stored, then passes the first error on, so the client is told why
      // the replacement failed.
      await removeStoredFiles(app.files, stored, request.log);
      throw err;
    }
  });

  app.post('/api/orders/:id/cancel', { schema: cancelSchema }, async (request) => {
    const user = requireUser(request);
    const reason = request.body.reason.trim();
    // Measured after trimming: "  ab " counts as 2 characters and is refused, "abc" passes.
    if (reason.length < 3) throw badRequest('يرجى ذكر سبب الإلغاء (3 أحرف على الأقل)');
    await cancelOrder(app.db, user.id, request.params.id, reason);
    const message = 'تم إلغاء الطلب';
    // The order is read after the cancellation, so the reply shows its new state. The message
    // stands both inside data and beside it.
    return { data: { ...(await orderDetail(app.db, app.media, request.params.id)), message }, message };
  });

  app.post('/api/orders/:id/reorder', { schema: reorderSchema }, async (request) => {
    const user = requireUser(request);
    // The log is handed over with the file store, so the service can write to this request's own
    // log.
    const result = await reorder(app.db, app.files, request.log, user.id, request.params.id);
    return { data: result, message: result.message };
  });
}
