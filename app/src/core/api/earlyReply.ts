// A reply asked for during start-up, while the code that shows it is still on its way (on the web,
// the screens after sign-in come as a later script); the first load that wants it takes it once.
import type { JsonObject } from './json';

/** Replies older than this are not used: the load asks afresh. */
const FRESH_MS = 60_000;

export class EarlyReply<T> {
  private _held: { at: number; reply: Promise<T> } | undefined = undefined;

  start(ask: () => Promise<T>, now = Date.now()): void {
    const reply = ask();
    // A failure is for the load that takes it to show; until then it is not unhandled.
    reply.catch(() => undefined);
    this._held = { at: now, reply };
  }

  /** The reply, once; undefined when none was asked for, or long ago. */
  take(now = Date.now()): Promise<T> | undefined {
    const held = this._held;
    this._held = undefined;
    if (held === undefined || now - held.at > FRESH_MS) return undefined;
    return held.reply;
  }

  /** Dropped unread: it was asked for with a session that has ended. */
  forget(): void {
    this._held = undefined;
  }
}

/** The signed-in customer's cart, for the tab bar's badge on the store a stored session opens on. */
export const earlyCart = new EarlyReply<JsonObject>();
