// Events for open streams. A change writes its event in its own transaction (so an event exists
// exactly when the change committed) and wakes the hubs: on PostgreSQL through NOTIFY, which is
// delivered at commit to every backend process listening; on SQLite through this process. Each
// process's hub then reads the new rows and hands them to the streams it holds.
import { EventEmitter } from 'node:events';
import pg from 'pg';
import { sql } from 'kysely';
import { isPostgres } from '../db/dialect.js';
import type { Db, Executor } from '../db/schema.js';
import { storedObject } from '../db/storedJson.js';

export const CHANNEL = 'live_events';

/** How long events stay for streams resuming after a drop. */
export const EVENT_RETENTION_MS = 24 * 3600 * 1000;

export const customerAudience = (userId: string): string => `user:${userId}`;
export const STAFF_AUDIENCE = 'staff';
export const sessionAudience = (sessionId: string): string => `session:${sessionId}`;

export interface PushText {
  userId: string;
  title: string;
  body: string;
}

export interface NewEvent {
  audience: string;
  name: string;
  payload: Record<string, unknown>;
  /** A push notification to the customer's devices as well. */
  push?: PushText;
}

export interface StreamEvent {
  id: number;
  audience: string;
  name: string;
  data: Record<string, unknown>;
  push: PushText | null;
}

// SQLite: one process, and its one connection is held by the writing transaction until it commits,
// so a hub woken here reads the row only after the commit.
const localWake = new EventEmitter();
localWake.setMaxListeners(0);

export async function publish(db: Executor, event: NewEvent): Promise<void> {
  await db
    .insertInto('live_events')
    .values({
      audience: event.audience,
      name: event.name,
      payload: JSON.stringify(event.payload),
      push_user_id: event.push?.userId ?? null,
      push_title: event.push?.title ?? null,
      push_body: event.push?.body ?? null,
      pushed_at: null,
      created_at: new Date().toISOString(),
    })
    .execute();
  if (isPostgres(db)) await sql`select pg_notify(${CHANNEL}, '')`.execute(db);
  else localWake.emit('wake');
}

type Row = { id: number; audience: string; name: string; payload: string; push_user_id: string | null; push_title: string | null; push_body: string | null };

function toEvent(row: Row): StreamEvent {
  return {
    id: Number(row.id),
    audience: row.audience,
    name: row.name,
    data: storedObject(row.payload) ?? {},
    push: row.push_user_id && row.push_title !== null && row.push_body !== null ? { userId: row.push_user_id, title: row.push_title, body: row.push_body } : null,
  };
}

export type Deliver = (event: StreamEvent) => void;

export interface EventHub {
  /** Hands every new event for one of `audiences` to `deliver` until the returned function is called. */
  subscribe(audiences: string[], deliver: Deliver): () => void;
  /** Events for `audiences` after `afterId` that are still kept, oldest first; session events are live only. */
  since(audiences: string[], afterId: number): Promise<StreamEvent[]>;
  /** The newest event id this hub has read. */
  latestId(): number;
  /** Reads new events now (also done on every wake and every `pollMs`). */
  poll(): Promise<void>;
  close(): Promise<void>;
}

export interface HubOptions {
  databaseUrl?: string | undefined;
  /** Safety net when a wake is lost (the listening connection dropped): read anyway this often. */
  pollMs?: number;
  /** Called once per new event by every hub; the push sender claims it there. */
  onEvent?: (event: StreamEvent) => void;
  report?: (line: string) => void;
}

/**
 * Ids come from one sequence, but on PostgreSQL a transaction that took a lower id may commit after
 * one that took a higher: each read looks this many ids back and skips the ones already handed on.
 */
const LOOKBACK = 100;
const REPLAY_LIMIT = 500;

export async function startEventHub(db: Db, options: HubOptions = {}): Promise<EventHub> {
  const report = options.report ?? ((line) => process.stderr.write(line + '\n'));
  const subscribers = new Map<string, Set<Deliver>>();
  const seen = new Set<number>();
  // Read on the first poll: the hub starts without the database answering yet.
  let cursor: number | null = null;
  let closed = false;
  let running: Promise<void> | null = null;
  let again = false;
  let lastPrune = 0;

  async function readNew(): Promise<void> {
    if (cursor === null) {
      // What was there before this process started is not news: only later commits are handed on.
      const max = await db.selectFrom('live_events').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst();
      const top = Number(max?.id ?? 0);
      const recent = await db.selectFrom('live_events').select('id').where('id', '>', top - LOOKBACK).execute();
      for (const r of recent) seen.add(Number(r.id));
      cursor = top;
      return;
    }
    const from = cursor;
    const rows = await db
      .selectFrom('live_events')
      .select(['id', 'audience', 'name', 'payload', 'push_user_id', 'push_title', 'push_body'])
      .where('id', '>', from - LOOKBACK)
      .orderBy('id')
      .execute();
    for (const row of rows) {
      const event = toEvent(row as Row);
      if (seen.has(event.id)) continue;
      seen.add(event.id);
      if (event.id > cursor) cursor = event.id;
      for (const deliver of subscribers.get(event.audience) ?? []) deliver(event);
      options.onEvent?.(event);
    }
    for (const id of seen) if (id <= cursor - LOOKBACK) seen.delete(id);
    if (Date.now() - lastPrune > 3600_000) {
      lastPrune = Date.now();
      await db.deleteFrom('live_events').where('created_at', '<', new Date(Date.now() - EVENT_RETENTION_MS).toISOString()).execute();
    }
  }

  function wake(): Promise<void> {
    if (closed) return Promise.resolve();
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      do {
        again = false;
        try {
          await readNew();
        } catch (err) {
          if (!closed) report(`live events: reading new events failed: ${err instanceof Error ? err.message : String(err)}`);
        }
      } while (again && !closed);
      running = null;
    })();
    return running;
  }

  const onLocalWake = () => void setImmediate(() => void wake());
  let listener: pg.Client | null = null;
  let reconnectTimer: NodeJS.Timeout | undefined;

  async function listen(url: string): Promise<void> {
    const client = new pg.Client({ connectionString: url, application_name: 'mirqani-events' });
    const retry = () => {
      if (closed || listener !== client) return;
      listener = null;
      client.removeAllListeners();
      void client.end().catch(() => undefined);
      reconnectTimer = setTimeout(() => void listen(url).catch(() => undefined), 1000);
    };
    listener = client;
    client.on('error', (err) => {
      report(`live events: the listening connection failed: ${err.message}`);
      retry();
    });
    client.on('end', retry);
    client.on('notification', () => void wake());
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
    } catch (err) {
      report(`live events: cannot listen: ${err instanceof Error ? err.message : String(err)}`);
      retry();
      return;
    }
    // Whatever was written while not listening.
    void wake();
  }

  if (isPostgres(db)) {
    if (!options.databaseUrl) throw new Error('live events on PostgreSQL need the database address');
    await listen(options.databaseUrl);
  } else {
    localWake.on('wake', onLocalWake);
  }
  void wake();
  const timer = setInterval(() => void wake(), options.pollMs ?? 5000);
  timer.unref();

  return {
    subscribe(audiences, deliver) {
      for (const a of audiences) {
        let set = subscribers.get(a);
        if (!set) subscribers.set(a, (set = new Set()));
        set.add(deliver);
      }
      return () => {
        for (const a of audiences) {
          const set = subscribers.get(a);
          set?.delete(deliver);
          if (set?.size === 0) subscribers.delete(a);
        }
      };
    },
    async since(audiences, afterId) {
      const kept = audiences.filter((a) => !a.startsWith('session:'));
      if (kept.length === 0) return [];
      const rows = await db
        .selectFrom('live_events')
        .select(['id', 'audience', 'name', 'payload', 'push_user_id', 'push_title', 'push_body'])
        .where('audience', 'in', kept)
        .where('id', '>', afterId)
        .where('created_at', '>=', new Date(Date.now() - EVENT_RETENTION_MS).toISOString())
        .orderBy('id')
        .limit(REPLAY_LIMIT)
        .execute();
      return rows.map((r) => toEvent(r as Row));
    },
    latestId: () => cursor ?? 0,
    poll: wake,
    async close() {
      closed = true;
      clearInterval(timer);
      clearTimeout(reconnectTimer);
      localWake.off('wake', onLocalWake);
      const client = listener;
      listener = null;
      if (client) {
        client.removeAllListeners();
        client.on('error', () => undefined);
        await client.end().catch(() => undefined);
      }
      await running;
    },
  };
}
