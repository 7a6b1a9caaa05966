// Builds the Fastify instance: plugins, then shared services, then one route file per resource.
import zlib from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import type { Config } from './config.js';
import type { Db } from './db/schema.js';
import { errorBody, installErrorHandler } from './errors.js';
import { COMPRESS_MIN_BYTES } from './http/readyReply.js';
import { collectApiRoutes, serveApiDocs } from './plugins/apiDocs.js';
import { installAuth } from './plugins/auth.js';
import { RequestLog } from './plugins/requestLog.js';
import { installSecurityHeaders } from './plugins/security.js';
import { installStrictInput } from './plugins/strictInput.js';
import { serveWebApp } from './plugins/webApp.js';
import { registerRoutes } from './routes/index.js';
import { createFileStore, type FileStore } from './services/fileStore.js';
import { createMediaSigner, loadMediaKey, type MediaSigner } from './services/media.js';
import { startEventHub, type EventHub } from './services/liveEvents.js';
import { SearchThreads } from './services/searchThreads.js';
import { createDevPushSender, createExpoPushSender, pushDispatcher, type PushSender } from './services/push.js';
import type { OtpSender } from './services/sender.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: Config;
    sender: OtpSender;
    media: MediaSigner;
    files: FileStore;
    events: EventHub;
    searchThreads: SearchThreads;
  }
}

export interface BuildOptions {
  config: Config;
  db: Db;
  sender: OtpSender;
  logger?: FastifyServerOptions['logger'];
  /**
   * Runs on the bare instance, before any plugin or route: a hook added later would not reach the
   * routes registered before it. Tests check every reply against the published document here.
   */
  beforeRoutes?: (app: FastifyInstance) => void;
  /** Push notification sender; by default the one the settings name. */
  pushSender?: PushSender;
  /** Serve the OpenAPI document and the readable docs (default true). */
  apiDocs?: boolean;
}

/** Log settings: no header, token, code or signed-path query ever reaches a log line. */
export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  return {
    level,
    redact: {
      paths: ['req.headers.authorization', '*.accessToken', '*.refreshToken', '*.code', '*.token'],
      censor: '[hidden]',
    },
    serializers: {
      req(req: { method: string; url: string }) {
        return { method: req.method, url: req.url.split('?')[0] };
      },
    },
  };
}

export async function build(options: BuildOptions): Promise<FastifyInstance> {
  const { config } = options;
  const app = Fastify({
    logger: options.logger ?? false,
    logController: new RequestLog(),
    bodyLimit: 1024 * 1024,
    // A body is taken as it was typed: "100" is not a quantity, [x] is not x, null is not text.
    ajv: { customOptions: { coerceTypes: false } },
    // Off unless the shop names its load balancer: otherwise anyone could claim any address.
    trustProxy: config.trustProxy,
    // Router-level failures (a malformed address) get the same Arabic envelope as everything else.
    frameworkErrors: (_err, _request, reply) => {
      // The reply is typed for the unknown route; it is a plain reply.
      void (reply as unknown as FastifyReply).status(400).send(errorBody('BAD_URL', 'عنوان الطلب غير صالح'));
    },
  });
  options.beforeRoutes?.(app);
  app.decorate('db', options.db);
  app.decorate('config', config);
  app.decorate('sender', options.sender);
  const files = createFileStore(config.fileStorage, config.dataDir, options.db);
  app.decorate('files', files);
  app.decorate('media', createMediaSigner(config, Date.now, await loadMediaKey(config, files)));
  const push = options.pushSender ?? (config.pushSender === 'expo' ? createExpoPushSender(config.expoAccessToken) : createDevPushSender(config.dataDir));
  const report = (line: string) => app.log.error(line);
  const dispatch = pushDispatcher(options.db, push, report);
  const events = await startEventHub(options.db, { databaseUrl: config.databaseUrl, report, onEvent: (e) => void dispatch(e) });
  app.decorate('events', events);
  const searchThreads = new SearchThreads(config, config.searchThreads, (message) => app.log.error(message));
  app.decorate('searchThreads', searchThreads);
  app.addHook('onClose', () => searchThreads.close());
  app.addHook('onClose', () => events.close());
  installErrorHandler(app);
  acceptEmptyJsonBodies(app);
  installStrictInput(app);

  await app.register(fastifyMultipart, {
    limits: { fileSize: config.maxUploadBytes, files: 10, fields: 10, parts: 20 },
  });
  await installSecurityHeaders(app, config.publicBaseUrl);
  await installAuth(app);
  await collectApiRoutes(app);
  // API replies from about one packet up are compressed as they go, at the fastest levels: a
  // reply built per request is compressed once, so effort costs every request and a few percent
  // of size gains little. In place rather than through a stream: for replies of this size the stream's set-up
  // costs more than the compression. The web build is compressed once at build time.
  await app.register(async (api) => {
    await api.register(fastifyCompress, {
      threshold: COMPRESS_MIN_BYTES,
      encodings: ['br', 'gzip'],
      brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1 } },
      zlibOptions: { level: 1 },
      syncThreshold: 128 * 1024,
    });
    await registerRoutes(api);
    if (options.apiDocs ?? true) await serveApiDocs(api);
  });
  await serveWebApp(app, config.webDir);
  return app;
}

/**
 * The client sends its JSON content type on every call, also a DELETE without a body: an empty
 * body is no body, not malformed JSON. Anything else goes through Fastify's own safe parser.
 */
function acceptEmptyJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, done);
  });
}
