// The signed-in user's event stream from GET /api/events, read with fetch so the bearer header goes
// along (EventSource cannot send it, and a token in the address would be logged). One stream for
// the whole app, open while some screen listens; it resumes after a drop from the last event id.
// Where fetch cannot stream (the devices' fetch), it never opens and the screens keep reloading as
// they do anyway; devices get push notifications instead.
import { Platform } from 'react-native';

import { devLog } from '@/core/log';
import { Notifier } from '@/providers/notifier';

export interface LiveEvent {
  id: string;
  name: string;
  data: Record<string, unknown>;
}

export type LiveListener = (event: LiveEvent) => void;

/**
 * Handed to listeners when a stream is caught up again after a drop: whatever a screen loaded
 * meanwhile may have failed (the device was offline), so it loads again.
 */
export const RESYNC = 'resync';

/** What the stream needs of the API client: where, the current token, and a way to renew it. */
export interface LiveEventsClient {
  readonly baseUrl: string;
  readonly accessToken: string | undefined;
  _refreshAccessToken(): Promise<boolean>;
}

export interface LiveEventsOptions {
  fetch?: typeof fetch;
  /** Waits before reconnecting after the first, second… failure in a row; the last repeats. */
  retryMs?: readonly number[];
  /** Whether this platform's fetch can read a reply as it arrives. */
  supported?: boolean;
  silenceMs?: number;
}

const RETRY_MS = [500, 1000, 2000, 5000, 10_000];
/** The server sends a keep-alive every 15 s: a stream silent this long is dead without saying so. */
const SILENCE_MS = 40_000;

function canStream(): boolean {
  return Platform.OS === 'web' && typeof ReadableStream !== 'undefined' && typeof TextDecoder !== 'undefined';
}

/** Splits the text of a stream into its events; comments (keep-alives) and partial blocks are skipped. */
export function parseEventBlock(block: string): LiveEvent | undefined {
  let id = '';
  let name = 'message';
  const data: string[] = [];
  for (const line of block.split('\n')) {
    if (line === '' || line.startsWith(':')) continue;
    const colon = line.indexOf(':');
    const field = colon === -1 ? line : line.slice(0, colon);
    const value = colon === -1 ? '' : line.slice(colon + 1).replace(/^ /, '');
    if (field === 'id') id = value;
    else if (field === 'event') name = value;
    else if (field === 'data') data.push(value);
  }
  if (data.length === 0) return undefined;
  try {
    const parsed: unknown = JSON.parse(data.join('\n'));
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined;
    return { id, name, data: parsed as Record<string, unknown> };
  } catch {
    devLog(`live events: unreadable data in "${name}"`);
    return undefined;
  }
}

export class LiveEvents extends Notifier {
  /** True while a stream is open and caught up; screens may then skip their own timers. */
  connected = false;

  private readonly _eventListeners = new Set<LiveListener>();
  private readonly _fetch: typeof fetch;
  private readonly _retryMs: readonly number[];
  private readonly _supported: boolean;
  private _abort: AbortController | undefined;
  private _running = false;
  private _lastId: string | undefined;
  /** Another stream of this sign-in took over (another tab): wait until this page is looked at again. */
  private _yielded = false;
  /** A stream has been caught up before in this run: the next one is a reconnection. */
  private _wasConnected = false;
  private _quietResync = false;
  private readonly _silenceMs: number;
  /** Set when the current attempt is cut to start again at once (the device is back online). */
  private _restart = false;
  /** Closed for good (sign-out, or the test is over) until a listener starts it again. */
  private _stopped = false;
  /** Set when the watchdog cut a silent stream: that abort is a failure to retry, not a stop. */
  private _silent = false;
  private _wakeRetry: (() => void) | undefined;

  constructor(
    private readonly client: LiveEventsClient,
    options: LiveEventsOptions = {},
  ) {
    super();
    this._fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this._retryMs = options.retryMs ?? RETRY_MS;
    this._supported = options.supported ?? canStream();
    this._silenceMs = options.silenceMs ?? SILENCE_MS;
    if (this._supported && typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
      // A connection that dropped while offline may hang rather than fail: start over with the last id.
      // The screens load again on their own when the device is back online: no resync is sent then.
      window.addEventListener('online', () => {
        this._quietResync = true;
        this.reconnect();
      });
    }
    if (this._supported && typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible' && this._yielded) {
          this._yielded = false;
          this._start();
        }
      });
    }
  }

  /**
   * Hears every event until the returned function is called. The stream opens with the first
   * listener and stays open until sign-out, so moving between screens never reopens it.
   */
  listen(listener: LiveListener): () => void {
    this._eventListeners.add(listener);
    this._stopped = false;
    this._start();
    return () => {
      this._eventListeners.delete(listener);
    };
  }

  /** Drops the current stream (or the wait before the next try) and opens a new one at once. */
  reconnect(): void {
    if (!this._running) {
      this._start();
      return;
    }
    this._restart = true;
    this._abort?.abort();
    this._wakeRetry?.();
  }

  /** Signed out: the stream closes and the next user starts afresh. */
  stop(): void {
    this._stopped = true;
    this._lastId = undefined;
    this._wasConnected = false;
    this._abort?.abort();
  }

  private _start(): void {
    if (!this._supported || this._running || this._yielded || this._eventListeners.size === 0 || this._stopped) return;
    this._running = true;
    void this._run().finally(() => {
      this._running = false;
      this._setConnected(false);
    });
  }

  private _setConnected(value: boolean): void {
    if (this.connected === value) return;
    this.connected = value;
    this.notify();
  }

  private async _run(): Promise<void> {
    let failures = 0;
    while (!this._stopped && this.client.accessToken !== undefined) {
      const controller = new AbortController();
      this._abort = controller;
      let ending: string | undefined;
      const sentToken = this.client.accessToken;
      try {
        const headers: Record<string, string> = { Authorization: `Bearer ${sentToken}`, Accept: 'text/event-stream' };
        if (this._lastId) headers['Last-Event-ID'] = this._lastId;
        const response = await this._fetch(this.client.baseUrl + '/api/events', { headers, signal: controller.signal, cache: 'no-store' });
        if (response.status === 401) {
          await response.body?.cancel();
          // Renewed meanwhile (by a request of this tab or by another tab): the new one is tried first.
          if (this.client.accessToken === sentToken && !(await this.client._refreshAccessToken())) return;
          continue;
        }
        if (!response.ok || !response.body) throw new Error(`status ${response.status}`);
        ending = await this._read(response.body, () => (failures = 0));
      } catch (e) {
        if (!controller.signal.aborted) devLog(`live events: stream failed: ${e instanceof Error ? e.message : String(e)}`);
      }
      this._setConnected(false);
      if (this._restart) {
        this._restart = false;
        failures = 0;
        continue;
      }
      if ((controller.signal.aborted && !this._silent) || ending === 'signed_out') return;
      this._silent = false;
      if (ending === 'replaced') {
        this._yielded = true;
        return;
      }
      if (ending === 'token_expired') {
        if (this.client.accessToken === sentToken && !(await this.client._refreshAccessToken())) return;
        continue;
      }
      const wait = this._retryMs[Math.min(failures, this._retryMs.length - 1)] ?? 1000;
      failures += 1;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(done, wait);
        function done() {
          clearTimeout(timer);
          resolve();
        }
        this._wakeRetry = done;
      });
      this._wakeRetry = undefined;
      this._restart = false;
    }
  }

  /** Reads events until the stream ends; returns the reason the server gave, if it said one. */
  private async _read(body: ReadableStream<Uint8Array>, onReady: () => void): Promise<string | undefined> {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    let watchdog: ReturnType<typeof setTimeout> | undefined;
    const heard = () => {
      clearTimeout(watchdog);
      watchdog = setTimeout(() => {
        this._silent = true;
        this._abort?.abort();
      }, this._silenceMs);
    };
    try {
      heard();
      for (;;) {
        const { value, done } = await reader.read();
        heard();
        if (done) return undefined;
        buffer += decoder.decode(value, { stream: true }).replace(/\r\n?/g, '\n');
        let cut: number;
        while ((cut = buffer.indexOf('\n\n')) >= 0) {
          const event = parseEventBlock(buffer.slice(0, cut));
          buffer = buffer.slice(cut + 2);
          if (!event) continue;
          if (event.id !== '') this._lastId = event.id;
          if (event.name === 'end') {
            await reader.cancel().catch(() => undefined);
            return typeof event.data.reason === 'string' ? event.data.reason : undefined;
          }
          if (event.name === 'ready') {
            onReady();
            this._setConnected(true);
            if (this._wasConnected && !this._quietResync) for (const listener of [...this._eventListeners]) listener({ ...event, name: RESYNC });
            this._wasConnected = true;
            this._quietResync = false;
            continue;
          }
          for (const listener of [...this._eventListeners]) listener(event);
        }
      }
    } finally {
      clearTimeout(watchdog);
    }
  }
}
