// Staff routes of one order as a whole: everything the order screen shows in one reply, and the
// printable job ticket. The ticket is fetched with the bearer token, or through a short-lived
// signed path that only a staff member can ask for, so a browser tab or the device's viewer can
// open it without the token.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { AppError } from '../errors.js';
import { requireStaff } from '../plugins/auth.js';
import { BEARER, Data, errorReplies, FileReply } from '../schemas/common.js';
import { StaffOrderView, TicketLink } from '../schemas/staffOrder.js';
import { staffOrderView } from '../services/staffOrderView.js';
import { renderJobTicket } from '../services/ticket/jobTicket.js';
import { isStoredName } from '../services/uploads.js';

const SHOP_NAME = 'مطبعة الميرقاني';

const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });
const TicketQuery = Type.Object({
  exp: Type.Optional(Type.String({ maxLength: 20, description: 'Expiry of a signed path, seconds since 1970' })),
  sig: Type.Optional(Type.String({ maxLength: 128, description: 'Signature of a signed path' })),
});

const tags = ['admin'];
const viewSchema = {
  tags,
  security: BEARER,
  operationId: 'getStaffOrder',
  summary: 'The whole order for staff: lines with options and design files, amounts, payment, address, notes',
  params: IdParams,
  response: { 200: Data(StaffOrderView, 'The order'), ...errorReplies },
};
const linkSchema = {
  tags,
  security: BEARER,
  operationId: 'getJobTicketLink',
  summary: "A short-lived signed path of the order's job ticket, to open without the bearer token",
  params: IdParams,
  response: { 200: Data(TicketLink, 'The signed path'), ...errorReplies },
};
const ticketSchema = {
  tags,
  security: BEARER,
  operationId: 'getJobTicket',
  summary: "The order's job ticket as an A4 PDF",
  params: IdParams,
  response: { 200: FileReply(['application/pdf'], 'The job ticket'), ...errorReplies },
};
// The signature is read by the route itself, so a missing or malformed one is a 403 like a wrong one.
const signedTicketSchema = {
  tags: ['media'],
  operationId: 'getSignedJobTicket',
  summary: "The order's job ticket through the signed path getJobTicketLink gave; 403 once it expired",
  params: IdParams,
  querystring: TicketQuery,
  response: { 200: FileReply(['application/pdf'], 'The job ticket'), ...errorReplies },
};

/** What the signature covers: the ticket of this order and nothing else. */
const signedName = (orderId: string) => `ticket-${orderId}`;

export default async function routes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/api/admin/orders/:id', { schema: viewSchema }, async (request) => {
    requireStaff(request);
    return { data: await staffOrderView(app.db, app.media, request.params.id) };
  });

  app.get('/api/admin/orders/:id/ticket-link', { schema: linkSchema }, async (request) => {
    requireStaff(request);
    const { id } = request.params;
    // A link to an order that does not exist is refused now, not when it is opened.
    await staffOrderView(app.db, app.media, id);
    const query = app.media.pathFor(signedName(id)).split('?')[1] ?? '';
    const exp = Number(new URLSearchParams(query).get('exp'));
    return {
      data: { url: `/media/job-tickets/${encodeURIComponent(id)}?${query}`, expires_at: new Date(exp * 1000).toISOString() },
    };
  });

  app.get('/api/admin/orders/:id/ticket.pdf', { schema: ticketSchema }, async (request, reply) => {
    requireStaff(request);
    return sendTicket(request, reply, request.params.id);
  });

  app.get('/media/job-tickets/:id', { schema: signedTicketSchema }, async (request, reply) => {
    const { id } = request.params;
    if (!app.media.verify(signedName(id), request.query.exp, request.query.sig)) {
      throw new AppError(403, 'MEDIA_LINK_INVALID', 'رابط أمر التشغيل غير صالح أو منتهي الصلاحية');
    }
    return sendTicket(request, reply, id);
  });

  async function sendTicket(request: FastifyRequest, reply: FastifyReply, id: string) {
    const order = await staffOrderView(app.db, app.media, id);
    const pdf = await renderJobTicket({
      shopName: SHOP_NAME,
      order,
      orderUrl: `${app.config.publicBaseUrl}/staff/orders/${encodeURIComponent(id)}`,
      readThumbnail: async (url) => {
        const name = /^\/media\/([^?]+)/.exec(url)?.[1];
        if (name === undefined || !isStoredName(name)) return undefined;
        try {
          const bytes = await app.files.read('uploads', name);
          if (!bytes) request.log.warn({ name }, 'job ticket: thumbnail missing');
          return bytes;
        } catch (err) {
          request.log.warn({ err, name }, 'job ticket: thumbnail not readable');
          return undefined;
        }
      },
    });
    return reply
      .header('Content-Disposition', `inline; filename="${order.order_number}.pdf"`)
      .header('Cache-Control', 'private, no-store')
      .type('application/pdf')
      .send(Buffer.from(pdf));
  }
}
