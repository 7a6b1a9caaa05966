// What every request must hold to before any route sees it: no NUL or unpaired surrogate in its
// path, query or body, on either database alike. Bodies are validated without type coercion
// (Fastify's ajv is built with coerceTypes off); a query string is all text, so the integers its
// schema names are read here, in decimal digits only, and anything else is left to the schema.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badTextError, badTextPath } from '../services/inputText.js';
import { isApiPath } from './apiDocs.js';

type JsonSchema = { type?: unknown; anyOf?: JsonSchema[]; properties?: Record<string, JsonSchema> };

const takesInteger = (schema: JsonSchema | undefined): boolean =>
  schema !== undefined && (schema.type === 'integer' || (schema.anyOf ?? []).some(takesInteger));

/** Plain decimal digits that stay exact as a number: no sign games, exponents, hex or spaces. */
const DECIMAL = /^(0|-?[1-9][0-9]{0,14})$/;

/** Turns the query's documented integers from text into numbers, where the text is one. */
function readQueryIntegers(request: FastifyRequest): void {
  const schema = request.routeOptions.schema?.querystring as JsonSchema | undefined;
  const query = request.query as Record<string, unknown> | undefined;
  if (!schema?.properties || !query) return;
  for (const [name, property] of Object.entries(schema.properties)) {
    const text = query[name];
    if (typeof text === 'string' && takesInteger(property) && DECIMAL.test(text)) query[name] = Number(text);
  }
}

export function installStrictInput(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    // The web app's own paths answer as files do (404 for a name that is not there).
    if (!isApiPath(request.url)) return;
    for (const part of [request.params, request.query, request.body]) {
      const path = badTextPath(part);
      if (path !== undefined) throw badTextError(path);
    }
    readQueryIntegers(request);
  });
}
