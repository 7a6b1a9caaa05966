// Sign-in state: runs the one-time-code flow and reports who is signed in. It keeps no session of its
// own; every getter reads the shared ApiClient, so a session cleared there shows up at the next read.
import { ApiClient } from '@/core/api/ApiClient';
import { ApiException, BAD_RESPONSE_TEXT, errorText } from '@/core/api/errors';
import { isJsonObject } from '@/core/api/json';
import { devLog } from '@/core/log';
import { roleLabelOf } from '@/models/roles';

import { Notifier } from './notifier';

export type OtpPurpose = 'login' | 'register';

/** The part of ApiClient this object uses; tests hand in a fake through `clientOf`. */
export type AuthClient = Pick<ApiClient, 'post' | 'saveSession' | 'clearSession' | 'accessToken' | 'user'> &
  Partial<Pick<ApiClient, 'onSessionChange'>>;


function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export class AuthProvider extends Notifier {
  loading = false;
  error: string | undefined = undefined;
  private readonly signOutSteps: (() => Promise<void>)[] = [];

  constructor(private readonly clientOf: () => AuthClient = () => ApiClient.instance) {
    super();
    // Another tab of the web app signed in or out: the root follows at once. Lives as long as the
    // app, like this object, so the subscription is never ended.
    this.client.onSessionChange?.(() => this.notify());
  }

  private get client(): AuthClient {
    return this.clientOf();
  }

  get isLoggedIn(): boolean {
    return this.client.accessToken != null;
  }

  get role(): string {
    return textOf(this.client.user?.role);
  }

  get roleLabel(): string {
    return roleLabelOf(this.role);
  }

  get userName(): string {
    return textOf(this.client.user?.name);
  }

  /** The signed-in user's id, or "" when absent. */
  get userId(): string {
    return textOf(this.client.user?.id);
  }

  get userPhone(): string {
    return textOf(this.client.user?.phone);
  }

  /** "login" when a sign-in code went out, "register" when the number is new and a registration code went out. */
  async checkPhone(phone: string): Promise<OtpPurpose | undefined> {
    this._setLoading();
    try {
      await this.client.post('/api/auth/send-otp', { body: { phone, purpose: 'login' } });
    } catch (e) {
      if (e instanceof ApiException && e.code === 'PHONE_NOT_FOUND') {
        return (await this.sendOtp(phone, 'register')) ? 'register' : undefined;
      }
      this._fail(e);
      return undefined;
    }
    this._done();
    return 'login';
  }

  async sendOtp(phone: string, purpose: OtpPurpose): Promise<boolean> {
    this._setLoading();
    try {
      await this.client.post('/api/auth/send-otp', { body: { phone, purpose } });
    } catch (e) {
      return this._fail(e);
    }
    this._done();
    return true;
  }

  login(phone: string, code: string): Promise<boolean> {
    return this._signIn('/api/auth/login', { phone, code });
  }

  register({ code, name, phone }: { code: string; name: string; phone: string }): Promise<boolean> {
    return this._signIn('/api/auth/register', { name, phone, code });
  }

  /** Adds work that needs the session and must be done before a sign-out clears it. */
  beforeSignOut(step: () => Promise<void>): void {
    this.signOutSteps.push(step);
  }

  /** Signs out locally whatever the server says: a dead network must not trap the user signed in. */
  async logout(): Promise<void> {
    for (const step of this.signOutSteps) {
      try {
        await step();
      } catch (e) {
        devLog('تعذّرت خطوة قبل تسجيل الخروج: ' + errorText(e));
      }
    }
    try {
      await this.client.post('/api/auth/logout');
    } catch (e) {
      // The server's copy expires by itself; signing out here is what the user asked for.
      devLog('تعذّر إبلاغ الخادم بتسجيل الخروج: ' + errorText(e));
    }
    await this.client.clearSession();
    this.notify();
  }

  private async _signIn(path: string, body: Record<string, string>): Promise<boolean> {
    this._setLoading();
    try {
      const reply = await this.client.post(path, { body });
      const data = isJsonObject(reply.data) ? reply.data : undefined;
      const access = data?.accessToken;
      const refresh = data?.refreshToken;
      const user = data?.user;
      if (typeof access !== 'string' || typeof refresh !== 'string' || !isJsonObject(user)) {
        throw new ApiException('BAD_RESPONSE', BAD_RESPONSE_TEXT);
      }
      await this.client.saveSession(access, refresh, user);
    } catch (e) {
      return this._fail(e);
    }
    this._done();
    return true;
  }

  private _setLoading(): void {
    this.loading = true;
    this.error = undefined;
    this.notify();
  }

  private _done(): void {
    this.loading = false;
    this.notify();
  }

  private _fail(e: unknown): false {
    this.error = errorText(e);
    this.loading = false;
    this.notify();
    return false;
  }
}
