// The one error type routes throw, and the handler that turns every failure into the envelope
// {error: {code, message, details}} with an Arabic message, hiding internals.
import type { FastifyError, FastifyInstance } from 'fastify';

/**
 * Carries the status, code and details that installErrorHandler copies into the reply unchanged,
 * so the message must be fit for the client to read.
 */
export class AppError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
  }
}

export const badRequest = (message = 'البيانات المرسلة غير صالحة', details?: unknown) =>
  new AppError(400, 'VALIDATION_ERROR', message, details);
export const unauthorized = (message = 'يرجى تسجيل الدخول') => new AppError(401, 'UNAUTHORIZED', message);
export const forbidden = (message = 'لا تملك صلاحية لهذا الإجراء') => new AppError(403, 'FORBIDDEN', message);
export const notFound = (message = 'العنصر غير موجود') => new AppError(404, 'NOT_FOUND', message);
/**
 * Has no default code or message: each caller names its own conflict, as the 409 status alone
 * would not tell a client which one it met.
 */
export const conflict = (code: string, message: string) => new AppError(409, code, message);
export const unprocessable = (code: string, message: string, details?: unknown) =>
  new AppError(422, code, message, details);

/**
 * Undefined details become null, because JSON serialising would otherwise drop the key from the
 * envelope.
 */
export function errorBody(code: string, message: string, details?: unknown) {
  return { error: { code, message, details: details ?? null } };
}

/** Fastify's own errors that a client can cause, mapped to Arabic replies. */
const FRAMEWORK_ERRORS: Record<string, [number, string, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'INVALID_JSON', 'صيغة البيانات المرسلة غير صحيحة'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'INVALID_JSON', 'صيغة البيانات المرسلة غير صحيحة'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'UNSUPPORTED_MEDIA_TYPE', 'نوع المحتوى المرسل غير مدعوم'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'INVALID_BODY', 'طول البيانات المرسلة غير صحيح'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'BODY_TOO_LARGE', 'حجم البيانات المرسلة أكبر من المسموح'],
  FST_REQ_FILE_TOO_LARGE: [413, 'FILE_TOO_LARGE', 'حجم الملف أكبر من المسموح'],
  FST_FILES_LIMIT: [413, 'TOO_MANY_FILES', 'عدد الملفات أكبر من المسموح'],
  FST_PARTS_LIMIT: [413, 'TOO_MANY_PARTS', 'عدد أجزاء الطلب أكبر من المسموح'],
  FST_FIELDS_LIMIT: [413, 'TOO_MANY_FIELDS', 'عدد حقول الطلب أكبر من المسموح'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, 'NOT_MULTIPART', 'يجب إرسال الملف كنموذج متعدد الأجزاء'],
  FST_ERR_VALIDATION: [400, 'VALIDATION_ERROR', 'البيانات المرسلة غير صالحة'],
};

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | AppError | Error, request, reply) => {
    // Must come before the status check further down: an AppError of 409 would pass that check too
    // and lose its own code, message and details to BAD_REQUEST.
    if (err instanceof AppError) {
      return reply.status(err.statusCode).send(errorBody(err.code, err.message, err.details));
    }
    const fe = err as FastifyError;
    if (fe.validation) {
      // For a property missing at the top level instancePath is empty, so the path comes from
      // missingProperty; for a nested one it names the parent object.
      const details = fe.validation.map((v) => ({ path: v.instancePath || v.params?.missingProperty, rule: v.keyword }));
      return reply.status(400).send(errorBody('VALIDATION_ERROR', 'البيانات المرسلة غير صالحة', details));
    }
    const known = fe.code ? FRAMEWORK_ERRORS[fe.code] : undefined;
    if (known) {
      return reply.status(known[0]).send(errorBody(known[1], known[2]));
    }
    // Remaining client errors keep their status but not their text: one with statusCode 429 goes
    // out as 429 with BAD_REQUEST. A status of 500 or more falls through to the end.
    if (typeof fe.statusCode === 'number' && fe.statusCode >= 400 && fe.statusCode < 500) {
      return reply.status(fe.statusCode).send(errorBody('BAD_REQUEST', 'تعذّر تنفيذ الطلب، تحقّق من البيانات'));
    }
    // The one branch that logs: the client gets only a fixed text, so the cause can be found
    // nowhere but here.
    request.log.error({ err }, 'unhandled error');
    return reply.status(500).send(errorBody('SERVER_ERROR', 'حدث خطأ في الخادم، حاول مجدداً'));
  });
}
