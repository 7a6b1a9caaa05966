// The shop's contact and bank details. Public: they are printed on every flyer and invoice, and the
// app may show them before sign-in.
import type { FastifyInstance } from 'fastify';
import { ShopSettings } from '../schemas/account.js';
import { Data, errorReplies } from '../schemas/common.js';

const settingsSchema = {
  tags: ['settings'],
  operationId: 'getSettings',
  summary: "The shop's contact details and bank-transfer details",
  response: { 200: Data(ShopSettings, 'The settings'), ...errorReplies },
};

export default async function routes(app: FastifyInstance): Promise<void> {
  app.get('/api/settings', { schema: settingsSchema }, async () => {
    const { shop } = app.config;
    return {
      data: {
        whatsapp: shop.whatsapp,
        phone: shop.phone,
        facebook: shop.facebook,
        website: shop.website,
        working_hours_ar: shop.workingHoursAr,
        bank_info: app.config.bankInfo,
      },
    };
  });
}
