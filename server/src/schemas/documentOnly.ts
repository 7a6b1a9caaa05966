// Parts of the contract that no schema can carry without changing how the request is handled:
// multipart bodies (read as a stream, never parsed into a body) and headers the route reads
// itself. They are added to the route's entry in the document only.
import type { SwaggerTransform } from '@fastify/swagger';
import type { FastifySchema } from 'fastify';

type JsonSchema = Record<string, unknown>;

/** The route's document entry with these extra parts. */
export function documentOnly(extra: Partial<FastifySchema>): SwaggerTransform {
  return ({ schema, url }) => ({ schema: { ...schema, ...extra }, url });
}

const binary = { type: 'string', format: 'binary' };

/** A multipart/form-data body of one file field (repeated up to `maxFiles` times). */
export function multipartBody(field: string, options: { maxFiles: number; description: string }): Partial<FastifySchema> {
  const part: JsonSchema =
    options.maxFiles > 1
      ? { type: 'array', items: binary, minItems: 1, maxItems: options.maxFiles, description: options.description }
      : { ...binary, description: options.description };
  return {
    consumes: ['multipart/form-data'],
    body: { type: 'object', required: [field], properties: { [field]: part } },
  };
}

/** Request headers the route reads itself, with their meaning. */
export function requestHeaders(headers: Record<string, { description: string; required?: boolean }>): Partial<FastifySchema> {
  return {
    headers: {
      type: 'object',
      required: Object.entries(headers)
        .filter(([, h]) => h.required)
        .map(([name]) => name),
      properties: Object.fromEntries(Object.entries(headers).map(([name, h]) => [name, { type: 'string', description: h.description }])),
    },
  };
}
