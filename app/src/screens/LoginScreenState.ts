// State and actions of the sign-in screen, kept apart from the view so they run without a renderer.
import { digitsOnly } from '@/core/digits';
import type { AuthProvider, OtpPurpose } from '@/providers/AuthProvider';
import { Notifier } from '@/providers/notifier';
import type { ShowSnack } from '@/widgets/snack';

export type _Step = 'phone' | 'code' | 'name';

export const PHONE_MAX_LENGTH = 13;
export const PHONE_MIN_LENGTH = 10;
export const CODE_LENGTH = 6;
export const CODE_MIN_LENGTH = 4;
export const RESEND_SECONDS = 60;

export type LoginAuth = Pick<AuthProvider, 'checkPhone' | 'login' | 'register' | 'sendOtp' | 'loading' | 'error'>;

export type LoginScreenDeps = {
  auth: LoginAuth;
  showSnack: ShowSnack;
};

export class _LoginScreenState extends Notifier {
  step: _Step = 'phone';
  purpose: OtpPurpose = 'login';
  secondsLeft = 0;
  phone = '';
  /** The number the code went to: the code step shows it, and login, register and resend use it. */
  sentPhone = '';
  code = '';
  name = '';
  mounted = true;

  private _resendTimer: ReturnType<typeof setInterval> | undefined;
  /** The sixth digit arrived while a call of this screen ran: submit once that call ends. */
  private _submitWhenIdle = false;

  constructor(private readonly deps: LoginScreenDeps) {
    super();
  }

  private get auth(): LoginAuth {
    return this.deps.auth;
  }

  // ---- inputs ----

  setPhone(text: string): void {
    this.phone = digitsOnly(text, PHONE_MAX_LENGTH);
    // A code for one number never signs in another: a changed number needs its own code.
    if (this.step !== 'phone' && this.phone !== this.sentPhone) {
      this.step = 'phone';
      this._stopTimer();
      this.secondsLeft = 0;
    }
    this.notify();
  }

  setCode(text: string): void {
    const before = this.code;
    this.code = digitsOnly(text, CODE_LENGTH);
    this.notify();
    if (this.code.length !== CODE_LENGTH || before === this.code) return;
    // A resend still running would swallow the submit; it runs when that call ends instead.
    if (this.auth.loading) this._submitWhenIdle = true;
    else void this._submitCode();
  }

  setName(text: string): void {
    this.name = text;
    this.notify();
  }

  /** The back button: code → phone, name → code. */
  back(): void {
    if (this.step === 'code') this.step = 'phone';
    else if (this.step === 'name') this.step = 'code';
    this._submitWhenIdle = false;
    this.notify();
  }

  // ---- actions ----

  async _submitPhone(): Promise<void> {
    if (this.auth.loading) return;
    const phone = this.phone.trim();
    if (phone.length < PHONE_MIN_LENGTH) {
      this._error('يرجى إدخال رقم هاتف صحيح');
      return;
    }
    const purpose = await this.auth.checkPhone(phone);
    if (!this.mounted) return;
    if (purpose == null) {
      this._error(this.auth.error ?? 'تعذّر إرسال الرمز');
      return;
    }
    // The number was edited while its code was on the way: the edit wins, and needs its own code.
    if (this.phone.trim() !== phone) {
      this.notify();
      return;
    }
    // A code typed for another number means nothing for this one.
    if (phone !== this.sentPhone) this.code = '';
    this.sentPhone = phone;
    this.purpose = purpose;
    this.step = 'code';
    this._startResendTimer();
  }

  async _submitCode(): Promise<void> {
    if (this.auth.loading) return;
    const code = this.code.trim();
    if (code.length < CODE_MIN_LENGTH) {
      this._error('يرجى إدخال الرمز كاملاً');
      return;
    }
    // A new number's code is checked together with the name.
    if (this.purpose === 'register') {
      this.step = 'name';
      this.notify();
      return;
    }
    const ok = await this.auth.login(this.sentPhone, code);
    if (!this.mounted || ok) return;
    this._error(this.auth.error ?? 'رمز غير صحيح');
    // A different code completed while this one was checked: try that one too.
    if (this.code !== code) this._runHeldSubmit();
    else this._submitWhenIdle = false;
  }

  async _submitName(): Promise<void> {
    if (this.auth.loading) return;
    const name = this.name.trim();
    if (name.length < 2) {
      this._error('يرجى إدخال اسمك');
      return;
    }
    const ok = await this.auth.register({ code: this.code.trim(), name, phone: this.sentPhone });
    if (!this.mounted || ok) return;
    const message = this.auth.error ?? 'تعذّر إنشاء الحساب';
    this._error(message);
    // The server found fault with the code: let the user correct it.
    if (message.includes('رمز')) {
      this.step = 'code';
      this.notify();
    }
  }

  async _resend(): Promise<void> {
    if (this.auth.loading) return;
    const ok = await this.auth.sendOtp(this.sentPhone, this.purpose);
    if (!this.mounted) return;
    if (ok) {
      this.deps.showSnack('تم إرسال رمز جديد');
      this._startResendTimer();
    } else {
      this._error(this.auth.error ?? 'تعذّر الإرسال');
    }
    this._runHeldSubmit();
  }

  /** The submit the sixth digit asked for while the resend ran, if the code is still whole. */
  private _runHeldSubmit(): void {
    if (!this._submitWhenIdle) return;
    this._submitWhenIdle = false;
    if (this.step === 'code' && this.code.length === CODE_LENGTH) void this._submitCode();
  }

  _startResendTimer(): void {
    this._stopTimer();
    this.secondsLeft = RESEND_SECONDS;
    this.notify();
    this._resendTimer = setInterval(() => {
      if (!this.mounted) {
        this._stopTimer();
        return;
      }
      this.secondsLeft -= 1;
      if (this.secondsLeft <= 0) {
        this.secondsLeft = 0;
        this._stopTimer();
      }
      this.notify();
    }, 1000);
  }

  dispose(): void {
    this.mounted = false;
    this._stopTimer();
  }

  private _stopTimer(): void {
    if (this._resendTimer != null) clearInterval(this._resendTimer);
    this._resendTimer = undefined;
  }

  private _error(message: string): void {
    this.deps.showSnack(message, { isError: true });
  }
}
