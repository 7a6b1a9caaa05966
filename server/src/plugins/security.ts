// Security headers on every reply: a Content Security Policy that admits only the app's own code,
// styles, fonts, images and API (plus the data: and blob: images the pickers preview), no framing,
// no MIME sniffing, and a referrer that never leaves the origin with a path.
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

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

export async function installSecurityHeaders(app: FastifyInstance, publicBaseUrl: string): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(publicBaseUrl) },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Product images may be read from the public address by a page on another host name.
    crossOriginResourcePolicy: { policy: 'same-site' },
  });
}
