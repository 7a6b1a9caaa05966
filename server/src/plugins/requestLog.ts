// One log line per request, written when the reply is done: method, route, status and time. Health
// checks and the web app's files are logged at debug, so a production log at info holds the API's
// traffic only. The line names the route's pattern, never the address with its ids or signatures.
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

export const HEALTH_PATH = '/api/health';

/** Requests that are not the API's work: the load balancer's health check and the web app's files. */
export function isQuietRequest(path: string): boolean {
  return path === HEALTH_PATH || (!path.startsWith('/api/') && !path.startsWith('/media/'));
}

export class RequestLog extends LogController {
  override incomingRequest(): void {
    // The line is written once, with the outcome, by requestCompleted.
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: request.method,
      route: request.routeOptions.url ?? 'not found',
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) {
      reply.log.error({ ...line, err: error }, 'request failed');
    } else if (isQuietRequest(request.url.split('?', 1)[0]!)) {
      reply.log.debug(line, 'request');
    } else {
      reply.log.info(line, 'request');
    }
  }
}
