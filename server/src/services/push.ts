// Push notifications to the customer's devices. The development sender records what it would send
// in DATA_DIR/push.log; the Expo sender posts to Expo's push service. Of several backend processes
// that all read an event, the one that marks it pushed first sends it.
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/schema.js';
import { nowIso } from '../ids.js';
import type { StreamEvent } from './liveEvents.js';

export interface PushMessage {
  to: string[];
  title: string;
  body: string;
  /** The tap opens this address of the app. */
  data: { url: string; order_id?: string };
}

export interface PushSender {
  /** Resolves with the device tokens the service says are no longer registered. */
  send(message: PushMessage): Promise<string[]>;
}

export function createDevPushSender(dataDir: string): PushSender {
  const file = path.join(dataDir, 'push.log');
  return {
    async send(message) {
      await fs.promises.mkdir(dataDir, { recursive: true });
      await fs.promises.appendFile(file, JSON.stringify({ at: nowIso(), ...message }) + '\n', 'utf8');
      return [];
    },
  };
}

export const EXPO_PUSH_URL = 'https://exp.host/--/api/v2/push/send';
const EXPO_TIMEOUT_MS = 10_000;

interface ExpoTicket {
  status?: string;
  details?: { error?: string };
}

export function createExpoPushSender(accessToken: string | undefined, url = EXPO_PUSH_URL): PushSender {
  return {
    async send(message) {
      const messages = message.to.map((to) => ({ to, title: message.title, body: message.body, data: message.data, sound: 'default' }));
      const res = await fetch(url, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Accept: 'application/json',
          ...(accessToken ? { Authorization: `Bearer ${accessToken}` } : {}),
        },
        body: JSON.stringify(messages),
        signal: AbortSignal.timeout(EXPO_TIMEOUT_MS),
      });
      const reply = (await res.json().catch(() => null)) as { data?: ExpoTicket[] } | null;
      if (!res.ok) throw new Error(`push service answered ${res.status}`);
      const tickets = Array.isArray(reply?.data) ? reply.data : [];
      return message.to.filter((_, i) => tickets[i]?.status === 'error' && tickets[i]?.details?.error === 'DeviceNotRegistered');
    },
  };
}

/**
 * Sends the event's push once across processes: the conditional mark lets one process through.
 * Failures are reported, never thrown: the event has reached the open streams regardless.
 */
export function pushDispatcher(db: Db, sender: PushSender, report: (line: string) => void) {
  return async (event: StreamEvent): Promise<void> => {
    const push = event.push;
    if (!push) return;
    try {
      const claimed = await db.updateTable('live_events').set({ pushed_at: nowIso() }).where('id', '=', event.id).where('pushed_at', 'is', null).executeTakeFirst();
      if (Number(claimed.numUpdatedRows) !== 1) return;
      const tokens = await db.selectFrom('push_tokens').select('token').where('user_id', '=', push.userId).execute();
      if (tokens.length === 0) return;
      const orderId = typeof event.data.order_id === 'string' ? event.data.order_id : undefined;
      const gone = await sender.send({
        to: tokens.map((t) => t.token),
        title: push.title,
        body: push.body,
        data: orderId ? { url: `/orders/${orderId}`, order_id: orderId } : { url: '/notifications' },
      });
      if (gone.length > 0) await db.deleteFrom('push_tokens').where('token', 'in', gone).execute();
    } catch (err) {
      report(`push: event ${event.id} not sent: ${err instanceof Error ? err.message : String(err)}`);
    }
  };
}
