// The bank-transfer payment of an order: its state for the customer and the receipt upload.
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { unprocessable } from '../errors.js';
import { requireUser } from '../plugins/auth.js';
import { BEARER, Data, DataWithMessage, errorReplies } from '../schemas/common.js';
import { documentOnly, multipartBody } from '../schemas/documentOnly.js';
import { PaymentSubmitted, PaymentView } from '../schemas/orders.js';
import { decodesAsImage } from '../services/imageDecode.js';
import { ownOrder, viewableOrder } from '../services/orders.js';
import { assertReceiptExpected, paymentView, submitReceipt } from '../services/payments.js';
import { sniffReceipt } from '../services/receiptType.js';
import { readUpload, removeStoredFiles, storeFile } from '../services/uploads.js';

/**
 * Shows an order's payment and takes in the transfer receipt. Reading goes through viewableOrder
 * with the whole user, uploading through ownOrder with the user's id. An upload is checked step by
 * step, from the order to the bytes of the file, before anything is stored; then the file is
 * written and recorded. Both routes build their reply with paymentView.
 */
const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

const tags = ['payments'];
const security = BEARER;
const paymentSchema = {
  tags,
  security,
  operationId: 'getPayment',
  summary: "The order's payment: whether a receipt is expected, the amount and where to transfer it",
  params: IdParams,
  response: { 200: Data(PaymentView, 'The payment'), ...errorReplies },
};
const proofSchema = {
  tags,
  security,
  operationId: 'uploadPaymentProof',
  summary: 'Send the bank-transfer receipt; staff then confirm or reject it',
  params: IdParams,
  response: { 200: DataWithMessage(PaymentSubmitted, 'The receipt waits for staff'), ...errorReplies },
};
const proofDocument = documentOnly(
  multipartBody('receipt', { maxFiles: 1, description: 'A photo (JPG, PNG) or PDF of the transfer receipt' }),
);

export default async function routes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/api/orders/:id/payment', { schema: paymentSchema }, async (request) => {
    const user = requireUser(request);
    const order = await viewableOrder(app.db, user, request.params.id);
    return { data: await paymentView(app.db, app.config, app.media, order) };
  });

  app.post('/api/orders/:id/payment-proof', { schema: proofSchema, config: { swaggerTransform: proofDocument } }, async (request) => {
    const user = requireUser(request);
    const order = await ownOrder(app.db, user.id, request.params.id);
    // Asked before the body is read, so a receipt nobody waits for is refused without taking in
    // the file.
    await assertReceiptExpected(app.db, order);
    const upload = await readUpload(request, 'receipt', app.config.maxUploadBytes);
    // Judged from the bytes alone, not from the file name the client sent. The result also becomes
    // the extension of the stored file.
    const kind = sniffReceipt(upload.data);
    if (!kind) {
      throw unprocessable('UNSUPPORTED_FILE_TYPE', 'نوع الملف غير مدعوم، أرسل صورة JPG أو PNG أو ملف PDF');
    }
    // A file can start like an image and still be cut short, so JPG and PNG are decoded as well. A
    // PDF skips this step.
    if (kind !== 'pdf' && !(await decodesAsImage(upload.data))) {
      throw unprocessable('UNREADABLE_IMAGE', 'تعذّرت قراءة صورة الإيصال، قد تكون ناقصة أو تالفة أو كبيرة جداً. أرسل صورة أخرى');
    }
    // Written first because the record needs the stored name; if recording fails, the file is
    // removed again.
    const stored = await storeFile(app.files, upload.data, kind);
    try {
      await submitReceipt(app.db, order.id, stored, upload.fileName);
    } catch (err) {
      await removeStoredFiles(app.files, [stored], request.log);
      throw err;
    }
    const message = 'تم رفع الإيصال، سنؤكّد الدفع قريباً';
    // Outside the try on purpose of order: once the receipt is recorded, a failure while building
    // this reply must not delete its file.
    const data = await paymentView(app.db, app.config, app.media, order);
    return { data: { ...data, message }, message };
  });
}
