/*
 * Puts the route plugins on the app it is given, in list order. Each is awaited before the next,
 * so an error from one rejects the call and leaves the later ones unregistered.
 */
import type { FastifyInstance } from 'fastify';
import addresses from './addresses.js';
import admin from './admin.js';
import auth from './auth.js';
import cart from './cart.js';
import catalog from './catalog.js';
import events from './events.js';
import health from './health.js';
import media from './media.js';
import notifications from './notifications.js';
import orders from './orders.js';
import payments from './payments.js';
import profile from './profile.js';
import pushTokens from './pushTokens.js';
import settings from './settings.js';
import staffOrder from './staffOrder.js';

/** Every resource's routes; each file registers its own paths and checks its own access. */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  // Importing a plugin registers nothing; its paths exist only once it is in this list.
  for (const plugin of [auth, catalog, cart, addresses, orders, payments, notifications, profile, settings, admin, staffOrder, media, health, events, pushTokens]) {
    await app.register(plugin);
  }
}
