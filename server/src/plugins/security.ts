// Security headers on every reply: a Content Security Policy that admits only the app's own code,
// styles, fonts, images and API (plus the data: and blob: images the pickers preview), no framing,
// no MIME sniffing, and a referrer that never leaves the origin with a path.
import type { ServerResponse } from 'node:http';
import fastifyHelmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';

type SetHeaderValue = Parameters<ServerResponse['setHeader']>[1];

export function contentSecurityPolicy(publicBaseUrl: string): Record<string, string[]> {
  const origin = new URL(publicBaseUrl).origin;
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    // react-native-web writes its styles into <style> elements at run time.
    'style-src': ["'self'", "'unsafe-inline'"],
    'font-src': ["'self'", 'data:'],
    // Product images are absolute under the public address, which may differ from the page's host.
    'img-src': ["'self'", origin, 'data:', 'blob:'],
    'connect-src': ["'self'", origin],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** Helmet's options for this site. */
export function helmetOptions(publicBaseUrl: string): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(publicBaseUrl) },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Product images may be read from the public address by a page on another host name.
    crossOriginResourcePolicy: { policy: 'same-site' },
  };
}

/**
 * The headers helmet sets with these options, in its order and spelling. The plugin builds helmet
 * again for every request; the headers depend only on the options, so they are taken once from a
 * throwaway instance running the plugin.
 */
export async function helmetHeaders(options: FastifyHelmetOptions): Promise<[string, SetHeaderValue][]> {
  const probe = Fastify();
  const headers: [string, SetHeaderValue][] = [];
  let recording = true;
  // Added before the plugin, so it sees every header the plugin's own hooks set.
  probe.addHook('onRequest', (_request, reply, done) => {
    const raw = reply.raw;
    const setHeader = raw.setHeader.bind(raw);
    raw.setHeader = (name, value) => {
      if (recording) headers.push([name, value]);
      return setHeader(name, value);
    };
    done();
  });
  await probe.register(fastifyHelmet, options);
  probe.get('/', async () => {
    recording = false;
    return '';
  });
  await probe.inject('/');
  await probe.close();
  if (headers.length === 0) throw new Error('helmet set no headers');
  return headers;
}

export async function installSecurityHeaders(app: FastifyInstance, publicBaseUrl: string): Promise<void> {
  const headers = await helmetHeaders(helmetOptions(publicBaseUrl));
  app.addHook('onRequest', (_request, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    done();
  });
}
