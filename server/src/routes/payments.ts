// The bank-transfer payment of an order: its state for the customer and the receipt upload.
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { unprocessable } from '../errors.js';
import { requireUser } from '../plugins/auth.js';
import { ownOrder, viewableOrder } from '../services/orders.js';
import { assertReceiptExpected, paymentView, submitReceipt } from '../services/payments.js';
import { sniffReceipt } from '../services/receiptType.js';
import { readUpload, removeStoredFiles, storeFile } from '../services/uploads.js';

const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

export default async function routes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/api/orders/:id/payment', { schema: { params: IdParams } }, async (request) => {
    const user = requireUser(request);
    const order = await viewableOrder(app.db, user, request.params.id);
    return { data: await paymentView(app.db, app.config, app.media, order) };
  });

  app.post('/api/orders/:id/payment-proof', { schema: { params: IdParams } }, async (request) => {
    const user = requireUser(request);
    const order = await ownOrder(app.db, user.id, request.params.id);
    await assertReceiptExpected(app.db, order);
    const upload = await readUpload(request, 'receipt', app.config.maxUploadBytes);
    const kind = sniffReceipt(upload.data);
    if (!kind) {
      throw unprocessable('UNSUPPORTED_FILE_TYPE', 'نوع الملف غير مدعوم، أرسل صورة JPG أو PNG أو ملف PDF');
    }
    const stored = await storeFile(app.config.dataDir, upload.data, kind);
    try {
      await submitReceipt(app.db, order.id, stored, upload.fileName);
    } catch (err) {
      await removeStoredFiles(app.config.dataDir, [stored], request.log);
      throw err;
    }
    const message = 'تم رفع الإيصال، سنؤكّد الدفع قريباً';
    const data = await paymentView(app.db, app.config, app.media, order);
    return { data: { ...data, message }, message };
  });
}
