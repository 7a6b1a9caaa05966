// A session holder with no network, for tests of the providers and of the views around them.
import type { ApiClient } from '@/core/api/ApiClient';
import type { JsonObject } from '@/core/api/json';

import { AuthProvider, type AuthClient } from './AuthProvider';

/** `post` answers through `reply`. */
export class FakeSessionClient implements AuthClient {
  accessToken: string | undefined = undefined;
  user: JsonObject | undefined = undefined;
  reply: (path: string, body?: JsonObject) => Promise<JsonObject> = async () => ({ data: {} });

  post: ApiClient['post'] = (path, options) => this.reply(path, options?.body);

  async saveSession(access: string, _refresh: string, user: JsonObject): Promise<void> {
    this.accessToken = access;
    this.user = user;
  }

  async clearSession(): Promise<void> {
    this.accessToken = undefined;
    this.user = undefined;
  }
}

export function fakeAuth(client = new FakeSessionClient()) {
  return { client, auth: new AuthProvider(() => client) };
}
