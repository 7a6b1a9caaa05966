// GET /media/<stored name>?exp=&sig= : uploaded files, only through a valid, unexpired signature.
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { AppError, notFound } from '../errors.js';
import { errorReplies, FileReply } from '../schemas/common.js';
import { documentOnly } from '../schemas/documentOnly.js';
import { isStoredName } from '../services/uploads.js';

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.pdf': 'application/pdf',
  '.tif': 'image/tiff',
  '.tiff': 'image/tiff',
};

const mediaSchema = {
  tags: ['media'],
  operationId: 'getMedia',
  summary: 'An uploaded file through the signed path a reply gave; 403 once it expired',
  description: 'Images are shown inline; any other file is sent as a download.',
  response: {
    200: FileReply(Object.values(TYPES).filter((t, i, all) => all.indexOf(t) === i), 'The file'),
    ...errorReplies,
  },
};

// Documented only: the route reads the signature itself, so a malformed one is a 403 like any other.
const mediaDocument = documentOnly({
  querystring: {
    type: 'object',
    required: ['exp', 'sig'],
    properties: {
      exp: { type: 'string', description: 'Expiry of the path, seconds since 1970' },
      sig: { type: 'string', description: 'Signature of the name and expiry' },
    },
  },
});

export default async function routes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { name: string }; Querystring: { exp?: string; sig?: string } }>('/media/:name', { schema: mediaSchema, config: { swaggerTransform: mediaDocument } }, async (request, reply) => {
    const { name } = request.params;
    if (!isStoredName(name)) throw notFound('الملف غير موجود');
    if (!app.media.verify(name, request.query.exp, request.query.sig)) {
      throw new AppError(403, 'MEDIA_LINK_INVALID', 'رابط الملف غير صالح أو منتهي الصلاحية');
    }
    const file = await app.files.open('uploads', name);
    if (!file) throw notFound('الملف غير موجود');
    const type = TYPES[path.extname(name)] ?? 'application/octet-stream';
    // Anything but an image is handed over as a download, so an uploaded file never opens as a page.
    if (!type.startsWith('image/')) reply.header('Content-Disposition', `attachment; filename="${name}"`);
    return reply
      .header('Cache-Control', 'private, max-age=300')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Length', file.size)
      .type(type)
      .send(file.stream);
  });
}
