import type { OtpPurpose } from '@/providers/AuthProvider';

import { _LoginScreenState, type LoginAuth } from './LoginScreenState';

type Snack = { message: string; isError: boolean };

/** Answers are queued per call; `error` is what the real provider would hold after a failure. */
class FakeAuth implements LoginAuth {
  loading = false;
  error: string | undefined = undefined;
  checkPhone = jest.fn(async (_phone: string): Promise<OtpPurpose | undefined> => 'login');
  login = jest.fn(async (_phone: string, _code: string) => true);
  register = jest.fn(async (_args: { code: string; name: string; phone: string }) => true);
  sendOtp = jest.fn(async (_phone: string, _purpose: OtpPurpose) => true);

  failWith(message: string | undefined) {
    this.error = message;
  }
}

function setup() {
  const auth = new FakeAuth();
  const snacks: Snack[] = [];
  const state = new _LoginScreenState({
    auth,
    showSnack: (message, { isError = false } = {}) => snacks.push({ message, isError }),
  });
  return { auth, snacks, state };
}

/** Lets queued promise callbacks run (the fake auth answers asynchronously). */
const settle = () => Promise.resolve().then(() => undefined);

async function toCodeStep(state: _LoginScreenState, auth: FakeAuth, purpose: OtpPurpose = 'login') {
  auth.checkPhone.mockResolvedValueOnce(purpose);
  state.setPhone('07701234567');
  await state._submitPhone();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('phone step', () => {
  it.each(['077012345', '', '   '])('a phone of fewer than 10 digits (%j) never reaches the backend', async (phone) => {
    const { auth, snacks, state } = setup();
    state.setPhone(phone);
    await state._submitPhone();
    expect(auth.checkPhone).not.toHaveBeenCalled();
    expect(snacks).toEqual([{ message: 'يرجى إدخال رقم هاتف صحيح', isError: true }]);
    expect(state.step).toBe('phone');
  });

  it('keeps digits only, at most 13, mapping Arabic-Indic and Persian digits', () => {
    const { state } = setup();
    state.setPhone('٠٧٧٠-۱۲۳ 4567 89999');
    expect(state.phone).toBe('0770123456789');
  });

  it('sends Arabic-Indic digits as Western ones', async () => {
    const { auth, state } = setup();
    state.setPhone('٠٧٧٠١٢٣٤٥٦٧');
    await state._submitPhone();
    expect(auth.checkPhone).toHaveBeenCalledWith('07701234567');
  });

  it.each([
    ['the provider message', 'تعذّر الاتصال بالإنترنت', 'تعذّر الاتصال بالإنترنت'],
    ['the fallback', undefined, 'تعذّر إرسال الرمز'],
  ])('a failed check shows %s and stays', async (_case, error, shown) => {
    const { auth, snacks, state } = setup();
    auth.checkPhone.mockResolvedValueOnce(undefined);
    auth.failWith(error);
    state.setPhone('07701234567');
    await state._submitPhone();
    expect(snacks).toEqual([{ message: shown, isError: true }]);
    expect(state.step).toBe('phone');
    expect(state.secondsLeft).toBe(0);
  });

  it.each<OtpPurpose>(['login', 'register'])('a successful check (%s) moves to the code step and starts the count', async (purpose) => {
    const { auth, state } = setup();
    await toCodeStep(state, auth, purpose);
    expect([state.step, state.purpose, state.secondsLeft]).toEqual(['code', purpose, 60]);
  });

  it('does nothing while a call is running', async () => {
    const { auth, state } = setup();
    auth.loading = true;
    state.setPhone('07701234567');
    await state._submitPhone();
    expect(auth.checkPhone).not.toHaveBeenCalled();
  });
});

describe('code step', () => {
  it('typing the sixth digit submits without a tap', async () => {
    const { auth, state } = setup();
    await toCodeStep(state, auth);
    state.setCode('12345');
    expect(auth.login).not.toHaveBeenCalled();
    state.setCode('123456');
    await settle();
    expect(auth.login).toHaveBeenCalledWith('07701234567', '123456');
  });

  it('reads Arabic-Indic digits of the code as Western ones', async () => {
    const { auth, state } = setup();
    await toCodeStep(state, auth);
    state.setCode('١٢٣٤٥٦');
    await settle();
    expect(auth.login).toHaveBeenCalledWith('07701234567', '123456');
  });

  it.each(['1234', '12345'])('the button accepts a %s-digit code', async (code) => {
    const { auth, state } = setup();
    await toCodeStep(state, auth);
    state.setCode(code);
    await state._submitCode();
    expect(auth.login).toHaveBeenCalledWith('07701234567', code);
  });

  it('a code of fewer than 4 digits is refused', async () => {
    const { auth, snacks, state } = setup();
    await toCodeStep(state, auth);
    state.setCode('123');
    await state._submitCode();
    expect(auth.login).not.toHaveBeenCalled();
    expect(snacks).toEqual([{ message: 'يرجى إدخال الرمز كاملاً', isError: true }]);
  });

  it.each([
    ['the provider message', 'رمز التحقق غير صحيح', 'رمز التحقق غير صحيح'],
    ['the fallback', undefined, 'رمز غير صحيح'],
  ])('a failed login shows %s and stays', async (_case, error, shown) => {
    const { auth, snacks, state } = setup();
    await toCodeStep(state, auth);
    auth.login.mockResolvedValueOnce(false);
    auth.failWith(error);
    state.setCode('1234');
    await state._submitCode();
    expect(snacks).toEqual([{ message: shown, isError: true }]);
    expect(state.step).toBe('code');
  });

  it('shows nothing when the screen went away during the login', async () => {
    const { auth, snacks, state } = setup();
    await toCodeStep(state, auth);
    let answer: (ok: boolean) => void = () => {};
    auth.login.mockReturnValueOnce(new Promise((r) => (answer = r)));
    state.setCode('1234');
    const pending = state._submitCode();
    state.dispose();
    auth.failWith('رمز التحقق غير صحيح');
    answer(false);
    await pending;
    expect(snacks).toEqual([]);
  });

  it('the back button returns to the phone step', async () => {
    const { auth, state } = setup();
    await toCodeStep(state, auth);
    state.back();
    expect(state.step).toBe('phone');
  });
});

describe('registration', () => {
  it('a new number goes to the name step without checking the code, then registers', async () => {
    const { auth, state } = setup();
    await toCodeStep(state, auth, 'register');
    state.setCode('123456');
    await settle();
    expect(auth.login).not.toHaveBeenCalled();
    expect(state.step).toBe('name');
    state.setName('  سارة علي  ');
    await state._submitName();
    expect(auth.register).toHaveBeenCalledWith({ code: '123456', name: 'سارة علي', phone: '07701234567' });
  });

  it.each([
    ['a wrong code returns to the code step', 'رمز التحقق غير صحيح', 'code'],
    ['another failure stays on the name step', 'تعذّر الاتصال بالإنترنت', 'name'],
    ['no message: the fallback, staying', undefined, 'name'],
  ])('%s', async (_case, error, step) => {
    const { auth, snacks, state } = setup();
    await toCodeStep(state, auth, 'register');
    state.setCode('1234');
    await state._submitCode();
    auth.register.mockResolvedValueOnce(false);
    auth.failWith(error);
    state.setName('سارة');
    await state._submitName();
    expect(snacks).toEqual([{ message: error ?? 'تعذّر إنشاء الحساب', isError: true }]);
    expect(state.step).toBe(step);
  });

  it('a name shorter than 2 characters is refused', async () => {
    const { auth, snacks, state } = setup();
    await toCodeStep(state, auth, 'register');
    state.setCode('1234');
    await state._submitCode();
    state.setName(' س ');
    await state._submitName();
    expect(auth.register).not.toHaveBeenCalled();
    expect(snacks).toEqual([{ message: 'يرجى إدخال اسمك', isError: true }]);
  });

  it('the back button on the name step returns to the code step', async () => {
    const { auth, state } = setup();
    await toCodeStep(state, auth, 'register');
    state.setCode('1234');
    await state._submitCode();
    state.back();
    expect(state.step).toBe('code');
  });
});

describe('resend countdown', () => {
  it('reaches 0 exactly after 60 ticks, then stops', async () => {
    const { auth, state } = setup();
    await toCodeStep(state, auth);
    jest.advanceTimersByTime(59_000);
    expect(state.secondsLeft).toBe(1);
    jest.advanceTimersByTime(1_000);
    expect(state.secondsLeft).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a successful resend says so and restarts the count', async () => {
    const { auth, snacks, state } = setup();
    await toCodeStep(state, auth, 'register');
    jest.advanceTimersByTime(60_000);
    await state._resend();
    expect(auth.sendOtp).toHaveBeenCalledWith('07701234567', 'register');
    expect(snacks).toEqual([{ message: 'تم إرسال رمز جديد', isError: false }]);
    expect(state.secondsLeft).toBe(60);
    jest.advanceTimersByTime(60_000);
    expect(state.secondsLeft).toBe(0);
  });

  it.each([
    ['the provider message', 'طلبات كثيرة', 'طلبات كثيرة'],
    ['the fallback', undefined, 'تعذّر الإرسال'],
  ])('a failed resend shows %s and does not restart', async (_case, error, shown) => {
    const { auth, snacks, state } = setup();
    await toCodeStep(state, auth);
    jest.advanceTimersByTime(60_000);
    auth.sendOtp.mockResolvedValueOnce(false);
    auth.failWith(error);
    await state._resend();
    expect(snacks).toEqual([{ message: shown, isError: true }]);
    expect(state.secondsLeft).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('entering the code step again restarts from 60 with one timer', async () => {
    const { auth, state } = setup();
    await toCodeStep(state, auth);
    jest.advanceTimersByTime(20_000);
    state.back();
    await toCodeStep(state, auth);
    expect(state.secondsLeft).toBe(60);
    expect(jest.getTimerCount()).toBe(1);
  });

  it('dispose stops the timer', async () => {
    const { auth, state } = setup();
    await toCodeStep(state, auth);
    state.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });
});
