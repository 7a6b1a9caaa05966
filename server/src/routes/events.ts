// The signed-in user's event stream (server-sent events): changes to the customer's orders, and to
// staff new orders and receipts, as they commit in any backend process.
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { bearerToken, isStaff, requireUser } from '../plugins/auth.js';
import { BEARER, errorReplies } from '../schemas/common.js';
import { EVENTS_DESCRIPTION } from '../schemas/events.js';
import { customerAudience, publish, sessionAudience, STAFF_AUDIENCE, type StreamEvent } from '../services/liveEvents.js';

const Headers = Type.Object({
  'last-event-id': Type.Optional(Type.String({ pattern: '^[0-9]{1,15}$', description: 'The id of the last event received; the stream starts with those after it' })),
});

const schema = {
  tags: ['events'],
  security: BEARER,
  operationId: 'eventStream',
  summary: 'Server-sent events for the signed-in user, one stream per session',
  description: EVENTS_DESCRIPTION,
  headers: Headers,
  response: {
    200: {
      description: 'A text/event-stream that stays open',
      content: { 'text/event-stream': { schema: Type.String({ description: 'Events as described above' }) } },
    },
    ...errorReplies,
  },
};

/** Why the server closed a stream, sent as the data of the last event ("end"). */
export type EndReason = 'token_expired' | 'signed_out' | 'replaced' | 'server_stopping';

export interface OpenStream {
  end(reason: EndReason): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The open streams of this process, one per sign-in session. */
    streams: Map<string, OpenStream>;
  }
}

function frame(id: number, name: string, data: unknown): string {
  return `id: ${id}\nevent: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
}

export default async function routes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.decorate('streams', new Map<string, OpenStream>());
  app.addHook('preClose', async () => {
    for (const stream of [...app.streams.values()]) stream.end('server_stopping');
  });

  app.get('/api/events', { schema }, async (request, reply) => {
    const user = requireUser(request);
    const sessionId = request.authSessionId!;
    const token = bearerToken(request.headers.authorization)!;
    const expiresAt = request.authExpiresAt ?? Date.now();
    const header = request.headers['last-event-id'];
    const resumeFrom = typeof header === 'string' ? Number(header) : null;
    const streamId = randomUUID();
    const audiences = [customerAudience(user.id), sessionAudience(sessionId), ...(isStaff(user) ? [STAFF_AUDIENCE] : [])];

    // Opened without an id, the stream starts after everything committed so far.
    if (resumeFrom === null) await app.events.poll();
    let lastId = resumeFrom ?? app.events.latestId();
    await publish(app.db, { audience: sessionAudience(sessionId), name: 'stream_opened', payload: { stream: streamId } });

    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
      'X-Content-Type-Options': 'nosniff',
    });
    raw.flushHeaders();

    let open = true;
    const sent = new Set<number>();
    // Events that arrive while the missed ones are still being read wait here, in order.
    let held: StreamEvent[] | null = [];

    const write = (event: StreamEvent) => {
      if (!open || sent.has(event.id)) return;
      sent.add(event.id);
      if (sent.size > 1000) sent.delete(sent.values().next().value!);
      if (event.id > lastId) lastId = event.id;
      raw.write(frame(event.id, event.name, event.data));
    };

    const end = (reason: EndReason) => {
      if (!open) return;
      raw.write(frame(lastId, 'end', { reason }));
      cleanup();
      raw.end();
    };

    const deliver = (event: StreamEvent) => {
      if (event.audience.startsWith('session:')) {
        if (event.name === 'signed_out') end('signed_out');
        else if (event.name === 'stream_opened' && event.data.stream !== streamId) end('replaced');
        return;
      }
      if (held) held.push(event);
      else write(event);
    };

    const unsubscribe = app.events.subscribe(audiences, deliver);
    const heartbeat = setInterval(() => {
      raw.write(': keep-alive\n\n');
      // A sign-out whose wake was lost still ends the stream here.
      void app.tokens.resolveAccess(token).then((still) => {
        if (!still) end('signed_out');
      });
    }, app.config.eventHeartbeatSec * 1000);
    const expiry = setTimeout(() => end('token_expired'), Math.max(0, expiresAt - Date.now()));

    function cleanup() {
      open = false;
      unsubscribe();
      clearInterval(heartbeat);
      clearTimeout(expiry);
      if (app.streams.get(sessionId) === stream) app.streams.delete(sessionId);
    }
    const stream: OpenStream = { end };
    raw.on('close', cleanup);

    // One stream per session: an older one in this process ends at once, one elsewhere on this event.
    app.streams.get(sessionId)?.end('replaced');
    app.streams.set(sessionId, stream);

    raw.write('retry: 2000\n\n');
    try {
      const missed = resumeFrom === null ? [] : await app.events.since(audiences, resumeFrom);
      for (const event of missed) write(event);
    } catch (err) {
      request.log.error({ err }, 'event stream: reading missed events failed');
      end('server_stopping');
      return;
    }
    const waiting = held;
    held = null;
    for (const event of waiting.sort((a, b) => a.id - b.id)) write(event);
    if (open) raw.write(frame(lastId, 'ready', { resumed: resumeFrom !== null }));
  });
}
