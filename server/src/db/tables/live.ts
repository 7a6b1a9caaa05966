// Events for open streams and push, and the devices' push addresses (services/liveEvents.ts, services/push.ts).
import type { Generated } from 'kysely';

export interface LiveEventsTable {
  id: Generated<number>;
  /** "user:<id>" (the customer), "staff" (every staff member) or "session:<id>" (one sign-in). */
  audience: string;
  name: string;
  /** JSON object sent as the event's data. */
  payload: string;
  /** The customer a push notification goes to, with its texts; null for no push. */
  push_user_id: string | null;
  push_title: string | null;
  push_body: string | null;
  /** Set by the one process that took the push on. */
  pushed_at: string | null;
  created_at: string;
}

export interface PushTokensTable {
  token: string;
  user_id: string;
  /** The sign-in that registered it; signing out removes it. */
  session_id: string | null;
  /** ios | android | web */
  platform: string;
  created_at: string;
  updated_at: string;
}

export interface LiveTables {
  live_events: LiveEventsTable;
  push_tokens: PushTokensTable;
}
