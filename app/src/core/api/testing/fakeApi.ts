// A scripted stand-in for the API in state-class tests: every call is recorded, and answered by the
// first handler whose method and path match (a string matches exactly, a RegExp by test).
import type { Api } from '@/core/api/Api';
import type { ProgressListener, QueryMap } from '@/core/api/ApiClient';
import type { JsonObject } from '@/core/api/json';
import type { PickedFile } from '@/core/files';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'UPLOAD';

export type FakeCall = {
  method: Method;
  path: string;
  query?: QueryMap;
  body?: JsonObject;
  headers?: Record<string, string>;
  file?: PickedFile;
  fieldName?: string;
};

/** Answers a call: return the reply, or throw (an ApiException, a NetworkException) to fail it. */
export type FakeHandler = (call: FakeCall) => JsonObject | Promise<JsonObject>;

type Route = { method: Method; path: string | RegExp; handler: FakeHandler };

export class FakeApi implements Api {
  readonly calls: FakeCall[] = [];
  private readonly routes: Route[] = [];

  /** Adds a handler; later ones are tried first, so a test can override a default. */
  on(method: Method, path: string | RegExp, handler: FakeHandler | JsonObject): this {
    const h: FakeHandler = typeof handler === 'function' ? handler : () => handler;
    this.routes.unshift({ method, path, handler: h });
    return this;
  }

  /** Calls made to a method and path so far. */
  callsTo(method: Method, path: string | RegExp): FakeCall[] {
    return this.calls.filter((c) => c.method === method && matches(path, c.path));
  }

  get = (path: string, query?: QueryMap) => this.answer({ method: 'GET', path, query });

  post = (path: string, options: { body?: JsonObject; extraHeaders?: Record<string, string> } = {}) =>
    this.answer({ method: 'POST', path, body: options.body, headers: options.extraHeaders });

  put = (path: string, options: { body?: JsonObject } = {}) => this.answer({ method: 'PUT', path, body: options.body });

  delete = (path: string) => this.answer({ method: 'DELETE', path });

  uploadFile = async (
    path: string,
    file: PickedFile,
    options: { fieldName?: string; onProgress?: ProgressListener } = {},
  ): Promise<JsonObject> => {
    options.onProgress?.(0, file.size);
    const reply = await this.answer({ method: 'UPLOAD', path, file, fieldName: options.fieldName ?? 'files' });
    options.onProgress?.(file.size, file.size);
    return reply;
  };

  private async answer(call: FakeCall): Promise<JsonObject> {
    this.calls.push(call);
    const route = this.routes.find((r) => r.method === call.method && matches(r.path, call.path));
    if (route == null) throw new Error(`FakeApi: no handler for ${call.method} ${call.path}`);
    return route.handler(call);
  }
}

function matches(pattern: string | RegExp, path: string): boolean {
  return typeof pattern === 'string' ? pattern === path : pattern.test(path);
}

/** A promise with its resolve and reject in hand, for replies a test releases when it chooses. */
export function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
