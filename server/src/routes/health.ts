// The load balancer's health check: the process answers and its database does too.
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { sql } from 'kysely';
import { AppError } from '../errors.js';
import { HEALTH_PATH } from '../plugins/requestLog.js';
import { Data, errorReplies } from '../schemas/common.js';

const healthSchema = {
  tags: ['health'],
  operationId: 'getHealth',
  summary: 'Health check: 200 while the process and its database answer, 503 otherwise',
  response: { 200: Data(Type.Object({ status: Type.Literal('ok') }), 'Healthy'), ...errorReplies },
};

export default async function routes(app: FastifyInstance): Promise<void> {
  app.get(HEALTH_PATH, { schema: healthSchema }, async (request) => {
    try {
      // Reads no table, so it tests only that the database can be reached and answers, not that
      // its tables are in place.
      await sql`select 1`.execute(app.db);
    } catch (err) {
      // The cause goes to the log alone; the caller gets a general message with the 503.
      request.log.error({ err }, 'health check: the database does not answer');
      throw new AppError(503, 'DATABASE_UNAVAILABLE', 'الخدمة غير متاحة مؤقتاً، حاول لاحقاً');
    }
    // Keeps the type as the literal 'ok' that the schema names, not any string.
    return { data: { status: 'ok' as const } };
  });
}
