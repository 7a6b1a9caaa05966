// The one way the app talks to the backend, and where the signed-in session lives.
import { apiBaseUrl } from '@/config';
import { appendPickedFile, pickedFileSize, type PickedFile } from '@/core/files';
import { devLog } from '@/core/log';
import { keyValueStore as defaultKeyValueStore, type KeyValueStore } from '@/core/storage/keyValueStore';
import { secureStore as defaultSecureStore } from '@/core/storage/secureStore';
import { watchStore as defaultWatchStore, type WatchStore } from '@/core/storage/storeEvents';

import { ApiException, BAD_RESPONSE_TEXT, NetworkException, UNEXPECTED_ERROR_TEXT } from './errors';
import { decodeUtf8, isJsonObject, parseJsonObject, type JsonObject } from './json';
import { sessionCoordination as defaultCoordination, type SessionCoordination, type SessionLock } from './sessionCoordination';
import { transportFailureKind } from './transportFailure';

export type { JsonObject, JsonValue } from './json';

const ACCESS_KEY = 'mq_access';
const REFRESH_KEY = 'mq_refresh';
const USER_KEY = 'mq_user';
const SESSION_KEYS = [ACCESS_KEY, REFRESH_KEY, USER_KEY] as const;

const REFRESH_PATH = '/api/auth/refresh';
const STALE_STORE_WAIT_MS = 3_000;
const STALE_STORE_POLL_MS = 20;

const TEXT_NO_CONNECTION = 'تعذّر الاتصال بالإنترنت';
const TEXT_TIMEOUT = 'انتهت مهلة الاتصال، تحقّق من الشبكة وحاول مجدداً';
const TEXT_SESSION_EXPIRED = 'انتهت الجلسة، يرجى تسجيل الدخول';
const TEXT_UPLOAD_SESSION_EXPIRED = 'انتهت الجلسة';
const TEXT_UPLOAD_FAILED = 'فشل رفع الملف';
const TEXT_UPLOAD_DROPPED = 'انقطع الاتصال أثناء الرفع';

const LOG_SOCKET = 'فشل الاتصال: ';
const LOG_HTTP = 'خطأ HTTP: ';
const LOG_FORMAT = 'رد غير صالح من الخادم: ';
const LOG_INIT = 'تعذّر تحميل الجلسة المحفوظة، سيُطلب تسجيل الدخول: ';

export type QueryValue = string | number | boolean | null | undefined;
export type QueryMap = Record<string, QueryValue>;
/** Builds the request afresh on every run, so a repeat carries the token current at that moment. */
export type RequestAction = () => Request;
export type ProgressListener = (sent: number, total: number) => void;

export interface ApiClientOptions {
  /** Backend address without a trailing slash. */
  baseUrl: string;
  keyValueStore: KeyValueStore;
  /** Holds the two tokens. */
  secureStore: KeyValueStore;
  timeoutMs?: number;
  /** Limit from sending an upload until its reply's headers arrive. */
  uploadTimeoutMs?: number;
  fetch?: typeof fetch;
  createXhr?: () => XMLHttpRequest;
  /** Keeps session changes of other copies of the app sharing the stores (browser tabs) apart. */
  coordination?: SessionCoordination;
  /** Reports session writes made by those other copies. */
  watchStore?: WatchStore;
}

interface Reply {
  status: number;
  body: ArrayBuffer;
}

interface Session {
  accessToken: string;
  refreshToken: string;
  user: JsonObject;
}

/** What the stores hold: a whole session, nothing, or anything in between (which counts as nothing). */
type StoredSession = { kind: 'whole'; session: Session } | { kind: 'empty' } | { kind: 'partial' };

export class ApiClient {
  private static _instance: ApiClient | undefined;

  /** The single shared client, made with the app's settings on first use. */
  static get instance(): ApiClient {
    ApiClient._instance ??= new ApiClient({
      baseUrl: apiBaseUrl(),
      keyValueStore: defaultKeyValueStore,
      secureStore: defaultSecureStore,
      coordination: defaultCoordination,
      watchStore: defaultWatchStore,
    });
    return ApiClient._instance;
  }

  /** Test-only: replaces (or, with undefined, forgets) the shared client. */
  static setInstance(client: ApiClient | undefined): void {
    ApiClient._instance = client;
  }

  readonly baseUrl: string;
  private readonly _keyValueStore: KeyValueStore;
  private readonly _secureStore: KeyValueStore;
  private readonly _timeoutMs: number;
  private readonly _uploadTimeoutMs: number;
  private readonly _fetch: typeof fetch;
  private readonly _createXhr: () => XMLHttpRequest;
  private readonly _coordination: SessionCoordination;
  private readonly _lock: SessionLock;

  private _accessToken: string | undefined;
  private _refreshToken: string | undefined;
  private _user: JsonObject | undefined;
  private _pendingRefresh: Promise<boolean> | undefined;
  /** This copy's own session writes still waiting to reach the store; they are newer than it. */
  private _localWrites = 0;
  private _syncing = false;
  private _syncAgain = false;
  private readonly _sessionListeners = new Set<() => void>();

  constructor(options: ApiClientOptions) {
    this.baseUrl = options.baseUrl;
    this._keyValueStore = options.keyValueStore;
    this._secureStore = options.secureStore;
    this._timeoutMs = options.timeoutMs ?? 30_000;
    this._uploadTimeoutMs = options.uploadTimeoutMs ?? 600_000;
    // Late-bound so a fetch installed after start-up (polyfills, tests) is the one used.
    this._fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this._createXhr = options.createXhr ?? (() => new XMLHttpRequest());
    this._coordination = options.coordination ?? {
      lock: (work) => work(),
      markRetired: async () => undefined,
      wasRetired: async () => false,
    };
    this._lock = this._coordination.lock;
    // Lives as long as the client, which lives as long as the app.
    options.watchStore?.(SESSION_KEYS, () => this._storeChanged());
  }

  get accessToken(): string | undefined {
    return this._accessToken;
  }

  get refreshToken(): string | undefined {
    return this._refreshToken;
  }

  get user(): JsonObject | undefined {
    return this._user;
  }

  /** The token refresh under way, shared by every request that got 401 meanwhile. */
  get pendingRefresh(): Promise<boolean> | undefined {
    return this._pendingRefresh;
  }

  // ---- session ----

  /**
   * Called when another copy of the app (another browser tab) signed in or out, or took over this
   * session's tokens. Not called for this copy's own changes, nor for a refresh that failed here.
   */
  onSessionChange(listener: () => void): () => void {
    this._sessionListeners.add(listener);
    return () => {
      this._sessionListeners.delete(listener);
    };
  }

  /**
   * Restores the stored session; never fails. Only a whole one is kept: both tokens and a readable
   * user record (the keychain outlives an uninstall, the user record does not).
   */
  async init(): Promise<void> {
    try {
      await this._lock(async () => {
        const stored = await this._readStored();
        if (stored.kind === 'whole') {
          this._hold(stored.session);
          return;
        }
        this._forgetSession();
        if (stored.kind === 'partial') await this._removeStored();
      });
    } catch (e) {
      devLog(LOG_INIT + this._safeText(e));
      this._forgetSession();
      try {
        await this._lock(() => this._removeStored());
      } catch {
        // Signed out in memory already; the next start tries the store again.
      }
    }
  }

  async saveSession(accessToken: string, refreshToken: string, user: JsonObject): Promise<void> {
    // Memory first, so requests made from now on already carry the new token.
    const session = { accessToken, refreshToken, user };
    this._hold(session);
    await this._writeLocally(() => this._writeStored(session));
  }

  async clearSession(): Promise<void> {
    const spent = this._refreshToken;
    this._forgetSession();
    await this._writeLocally(async () => {
      await this._removeStored();
      if (spent !== undefined) await this._retire(spent);
    });
  }

  /** Other copies whose view of the store is behind must not present this token again. */
  private async _retire(refreshToken: string): Promise<void> {
    try {
      await this._coordination.markRetired(refreshToken);
    } catch {
      // They still find the change in the store, only perhaps a moment later.
    }
  }

  private async _writeLocally(write: () => Promise<void>): Promise<void> {
    this._localWrites += 1;
    try {
      await this._lock(write);
    } finally {
      this._localWrites -= 1;
    }
  }

  private _hold(session: Session): void {
    this._accessToken = session.accessToken;
    this._refreshToken = session.refreshToken;
    this._user = session.user;
  }

  private _forgetSession(): void {
    this._accessToken = undefined;
    this._refreshToken = undefined;
    this._user = undefined;
  }

  /** Fails when a store fails or the stored user record is unreadable. */
  private async _readStored(): Promise<StoredSession> {
    const accessToken = (await this._secureStore.getItem(ACCESS_KEY)) || undefined;
    const refreshToken = (await this._secureStore.getItem(REFRESH_KEY)) || undefined;
    const userText = await this._keyValueStore.getItem(USER_KEY);
    const user = userText === null ? undefined : parseStoredUser(userText);
    if (accessToken !== undefined && refreshToken !== undefined && user !== undefined) {
      return { kind: 'whole', session: { accessToken, refreshToken, user } };
    }
    return accessToken === undefined && refreshToken === undefined && user === undefined ? { kind: 'empty' } : { kind: 'partial' };
  }

  private async _writeStored(session: Session): Promise<void> {
    await this._secureStore.setItem(ACCESS_KEY, session.accessToken);
    await this._secureStore.setItem(REFRESH_KEY, session.refreshToken);
    await this._keyValueStore.setItem(USER_KEY, JSON.stringify(session.user));
  }

  private async _removeStored(): Promise<void> {
    await this._secureStore.removeItem(ACCESS_KEY);
    await this._secureStore.removeItem(REFRESH_KEY);
    await this._keyValueStore.removeItem(USER_KEY);
  }

  /** Takes over what another copy stored; tells the listeners when who is signed in changed. */
  private _adopt(stored: StoredSession): void {
    const before = this._user === undefined || this._accessToken === undefined ? undefined : JSON.stringify(this._user);
    if (stored.kind === 'whole') this._hold(stored.session);
    else this._forgetSession();
    const after = stored.kind === 'whole' ? JSON.stringify(stored.session.user) : undefined;
    if (before !== after) this._emitSessionChange();
  }

  private _emitSessionChange(): void {
    for (const listener of [...this._sessionListeners]) listener();
  }

  /** Another copy wrote the session: read it again once its writes are done (it holds the lock meanwhile). */
  private _storeChanged(): void {
    if (this._syncing) {
      this._syncAgain = true;
      return;
    }
    this._syncing = true;
    void this._syncFromStore();
  }

  private async _syncFromStore(): Promise<void> {
    try {
      do {
        this._syncAgain = false;
        try {
          const stored = await this._lock(() => this._readStored());
          // This copy's own newer write is on its way to the store and wins.
          if (this._localWrites === 0) this._adopt(stored);
        } catch (e) {
          // An unreadable record means no usable session here; start-up clears the store.
          devLog(LOG_INIT + this._safeText(e));
          this._adopt({ kind: 'partial' });
        }
      } while (this._syncAgain);
    } finally {
      this._syncing = false;
    }
  }

  // ---- JSON calls ----

  get(path: string, query?: QueryMap): Promise<JsonObject> {
    return this._send(() => new Request(this._uri(path, query), { method: 'GET', headers: this._headers() }));
  }

  post(
    path: string,
    { body, extraHeaders }: { body?: JsonObject; extraHeaders?: Record<string, string> } = {},
  ): Promise<JsonObject> {
    return this._send(() => {
      const headers = this._headers();
      if (extraHeaders) overrideHeaders(headers, extraHeaders);
      return new Request(this._uri(path), { method: 'POST', headers, body: JSON.stringify(body ?? {}) });
    });
  }

  put(path: string, { body }: { body?: JsonObject } = {}): Promise<JsonObject> {
    return this._send(
      () => new Request(this._uri(path), { method: 'PUT', headers: this._headers(), body: JSON.stringify(body ?? {}) }),
    );
  }

  delete(path: string): Promise<JsonObject> {
    return this._send(() => new Request(this._uri(path), { method: 'DELETE', headers: this._headers() }));
  }

  /** Request address: base URL + path; a query map, once its empty values are dropped, replaces any query in the path. */
  _uri(path: string, query?: QueryMap): string {
    const address = this.baseUrl + path;
    if (query === undefined) return address;
    const pairs: string[] = [];
    for (const [key, value] of Object.entries(query)) {
      // An absent value would otherwise travel as the text "undefined"/"null".
      const text = value === undefined || value === null ? '' : String(value);
      if (text !== '') pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`);
    }
    const cut = address.indexOf('?');
    const bare = cut === -1 ? address : address.slice(0, cut);
    return pairs.length === 0 ? bare : `${bare}?${pairs.join('&')}`;
  }

  _headers({ json = true }: { json?: boolean } = {}): Record<string, string> {
    const headers: Record<string, string> = {};
    if (json) headers['Content-Type'] = 'application/json';
    if (this._accessToken !== undefined) headers.Authorization = `Bearer ${this._accessToken}`;
    return headers;
  }

  async _send(action: RequestAction, { retried = false }: { retried?: boolean } = {}): Promise<JsonObject> {
    // The request is built with the token held now.
    const sentWith = this._accessToken;
    const reply = await this._exchange(action);
    if (reply.status === 401 && !retried && this._refreshToken !== undefined) {
      // A token renewed while this request was out (another request's refresh) is tried first:
      // refreshing again would spend the new pair for nothing.
      if (this._accessToken === sentWith) await this._renewOrExpire(TEXT_SESSION_EXPIRED);
      return this._send(action, { retried: true });
    }
    // Decoding failures reach the caller as they are: the reply arrived, it is just unusable.
    const body = reply.body.byteLength === 0 ? {} : parseJsonObject(decodeUtf8(reply.body));
    if (reply.status < 400) return body;
    throw errorFromEnvelope(body, 'UNKNOWN', UNEXPECTED_ERROR_TEXT);
  }

  /** Sends and reads the whole reply within the time limit, converting transport failures. */
  private async _exchange(action: RequestAction): Promise<Reply> {
    let request: Request;
    try {
      request = action();
    } catch (e) {
      // A malformed address or header value: the Request could not even be built.
      devLog(LOG_FORMAT + this._safeText(e));
      throw new ApiException('BAD_RESPONSE', BAD_RESPONSE_TEXT);
    }
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this._timeoutMs);
    try {
      const response = await this._fetch(request, { signal: controller.signal });
      const body = await response.arrayBuffer();
      return { status: response.status, body };
    } catch (e) {
      if (timedOut) throw new NetworkException(TEXT_TIMEOUT);
      devLog((transportFailureKind(e) === 'http' ? LOG_HTTP : LOG_SOCKET) + this._safeText(e));
      throw new NetworkException(TEXT_NO_CONNECTION);
    } finally {
      clearTimeout(timer);
    }
  }

  /** True when a new token pair was obtained and stored; never fails. */
  _refreshAccessToken(): Promise<boolean> {
    const refreshToken = this._refreshToken;
    if (refreshToken === undefined) return Promise.resolve(false);
    if (this._pendingRefresh !== undefined) return this._pendingRefresh;
    const pending = this._lock(() => this._refreshHeld(refreshToken)).catch(() => false);
    this._pendingRefresh = pending;
    // Cleared in a later task so callers already holding the outcome see the same one.
    void pending.then(() => {
      setTimeout(() => {
        if (this._pendingRefresh === pending) this._pendingRefresh = undefined;
      }, 0);
    });
    return pending;
  }

  /** After a 401: returns once a new token pair is held; otherwise clears the session and fails. */
  private async _renewOrExpire(expiredText: string): Promise<void> {
    if (await this._refreshAccessToken()) return;
    await this.clearSession();
    throw new ApiException('SESSION_EXPIRED', expiredText);
  }

  /**
   * Runs under the session lock. Another copy of the app may have refreshed (or signed out) since
   * this one read the store: sending the old refresh token again would look like theft to the
   * server and end the session everywhere, so the stored pair decides.
   */
  private async _refreshHeld(refreshToken: string): Promise<boolean> {
    // Signed out (or in again) here while waiting for the lock.
    if (this._refreshToken !== refreshToken) return this._refreshToken !== undefined;
    let stored = await this._readStored();
    if (stored.kind === 'whole' && stored.session.refreshToken === refreshToken && (await this._retiredElsewhere(refreshToken))) {
      // Spent by another copy (a refresh, a sign-out) whose change has not reached this copy's view yet.
      stored = await this._storedAfter(refreshToken);
    }
    if (stored.kind !== 'whole') {
      // Signed out elsewhere: the caller clears what is left here.
      return false;
    }
    if (stored.session.refreshToken !== refreshToken) {
      this._adopt(stored);
      return true;
    }
    return this._exchangeRefreshToken(refreshToken);
  }

  private async _retiredElsewhere(refreshToken: string): Promise<boolean> {
    try {
      return await this._coordination.wasRetired(refreshToken);
    } catch {
      return false;
    }
  }

  /** The stored session once it no longer holds `refreshToken`; nothing usable after a few seconds. */
  private async _storedAfter(refreshToken: string): Promise<StoredSession> {
    const deadline = Date.now() + STALE_STORE_WAIT_MS;
    while (Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, STALE_STORE_POLL_MS));
      const stored = await this._readStored();
      if (stored.kind !== 'whole' || stored.session.refreshToken !== refreshToken) return stored;
    }
    return { kind: 'partial' };
  }

  private async _exchangeRefreshToken(refreshToken: string): Promise<boolean> {
    // A hung refresh would hold every request that joined it, so it gets the same limit as they do.
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this._timeoutMs);
    try {
      const response = await this._fetch(
        new Request(this._uri(REFRESH_PATH), {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ refreshToken }),
        }),
        { signal: controller.signal },
      );
      const bytes = await response.arrayBuffer();
      if (response.status !== 200) return false;
      const data = parseJsonObject(decodeUtf8(bytes)).data;
      if (!isJsonObject(data)) return false;
      const { accessToken, refreshToken: nextRefreshToken } = data;
      if (typeof accessToken !== 'string' || typeof nextRefreshToken !== 'string') return false;
      // Signed out (or in again) while the refresh ran: storing its pair would undo that.
      if (this._refreshToken !== refreshToken) return this._refreshToken !== undefined;
      const session = { accessToken, refreshToken: nextRefreshToken, user: this._user ?? {} };
      this._hold(session);
      // The lock is held already; the new pair must be stored before another copy may read it.
      await this._writeStored(session);
      await this._retire(refreshToken);
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }

  // ---- upload ----

  uploadFile(
    path: string,
    file: PickedFile,
    { fieldName = 'files', onProgress }: { fieldName?: string; onProgress?: ProgressListener } = {},
  ): Promise<JsonObject> {
    return this._upload(path, file, fieldName, onProgress, false);
  }

  private async _upload(
    path: string,
    file: PickedFile,
    fieldName: string,
    onProgress: ProgressListener | undefined,
    retried: boolean,
  ): Promise<JsonObject> {
    const form = new FormData();
    appendPickedFile(form, fieldName, file);
    const total = pickedFileSize(file);
    onProgress?.(0, total);
    const reply = await this._xhrPost(this._uri(path), this._headers({ json: false }), form, total, onProgress);
    onProgress?.(total, total);
    const body = parseJsonObject(decodeUtf8(reply.body));
    if (reply.status === 401 && !retried && this._refreshToken !== undefined) {
      await this._renewOrExpire(TEXT_UPLOAD_SESSION_EXPIRED);
      return this._upload(path, file, fieldName, onProgress, true);
    }
    if (reply.status < 400) return body;
    throw errorFromEnvelope(body, 'UPLOAD_FAILED', TEXT_UPLOAD_FAILED);
  }

  /** XMLHttpRequest rather than fetch: it reports upload progress. */
  private _xhrPost(
    url: string,
    headers: Record<string, string>,
    form: FormData,
    total: number,
    onProgress: ProgressListener | undefined,
  ): Promise<Reply> {
    return new Promise<Reply>((resolve, reject) => {
      const xhr = this._createXhr();
      let settled = false;
      let lastReported = 0;
      const settle = (done: () => void): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        done();
      };
      // Runs until the reply's headers arrive; a slow body after that is not cut off.
      const timer = setTimeout(() => {
        settle(() => reject(new NetworkException(TEXT_TIMEOUT)));
        xhr.abort();
      }, this._uploadTimeoutMs);

      xhr.onreadystatechange = () => {
        if (xhr.readyState >= 2) clearTimeout(timer);
      };
      xhr.onload = () => settle(() => resolve({ status: xhr.status, body: (xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0) }));
      xhr.onerror = () => settle(() => reject(new NetworkException(TEXT_UPLOAD_DROPPED)));
      xhr.onabort = () => settle(() => reject(new NetworkException(TEXT_UPLOAD_DROPPED)));
      if (onProgress) {
        xhr.upload.onprogress = (event) => {
          if (settled || !event.lengthComputable || event.total <= 0) return;
          // The event counts the whole multipart body; scale it to the file's bytes.
          const sent = Math.floor((total * event.loaded) / event.total);
          // Only strictly inside (0, total): the two ends are reported around the exchange.
          if (sent > lastReported && sent < total) {
            lastReported = sent;
            onProgress(sent, total);
          }
        };
      }
      try {
        xhr.open('POST', url);
        // Bytes, so the reply is decoded as strictly as the JSON calls' replies.
        xhr.responseType = 'arraybuffer';
        for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
        xhr.send(form);
      } catch (e) {
        settle(() => reject(e));
      }
    });
  }

  /** Failure text for the development log, with any held token blanked out. */
  private _safeText(e: unknown): string {
    let text = messageOf(e);
    const cause = typeof e === 'object' && e !== null ? (e as { cause?: unknown }).cause : undefined;
    if (cause !== undefined) text += ` (${messageOf(cause)})`;
    for (const secret of [this._accessToken, this._refreshToken]) {
      if (secret) text = text.split(secret).join('***');
    }
    return text;
  }
}

/** Absolute address for media the server may send as a server-relative path. */
export const ApiClientUrl = {
  of(pathOrUrl: string): string {
    if (pathOrUrl.startsWith('http')) return pathOrUrl;
    const path = pathOrUrl.startsWith('/') ? pathOrUrl : `/${pathOrUrl}`;
    return ApiClient.instance.baseUrl + path;
  },
};

/** Header names are case-insensitive: an extra header replaces a default of the same name. */
function overrideHeaders(headers: Record<string, string>, extra: Record<string, string>): void {
  for (const [name, value] of Object.entries(extra)) {
    for (const existing of Object.keys(headers)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
    }
    headers[name] = value;
  }
}

function errorFromEnvelope(body: JsonObject, defaultCode: string, defaultMessage: string): ApiException {
  const error = isJsonObject(body.error) ? body.error : undefined;
  const code = typeof error?.code === 'string' ? error.code : defaultCode;
  const message = typeof error?.message === 'string' ? error.message : defaultMessage;
  return new ApiException(code, message, error?.details ?? null);
}

/** By shape, not `instanceof`: the HTTP client's errors may come from another realm. */
function messageOf(e: unknown): string {
  const message = typeof e === 'object' && e !== null ? (e as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : String(e);
}

function parseStoredUser(text: string): JsonObject {
  try {
    return parseJsonObject(text);
  } catch {
    // The parser's own message quotes the stored text, which must stay out of the log.
    throw new Error('stored user record is not a JSON object');
  }
}
