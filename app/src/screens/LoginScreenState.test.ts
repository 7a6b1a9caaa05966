/*
 * Drives the sign-in state through its own methods with a scripted auth object and fake timers, so
 * neither a view nor a network takes part. setup() joins the fake that answers, the list that
 * collects snack messages and the state under test. Most cases past the phone step walk there
 * through toCodeStep, then queue an answer, act, and check the step, the snacks or the calls made.
 * Submits that setCode starts hand back no promise, so those cases use settle() instead of
 * awaiting them. The last two groups keep a call open with loading true to test what the user does
 * in between.
 */
import type { OtpPurpose } from '@/providers/AuthProvider';

import { _LoginScreenState, type LoginAuth } from './LoginScreenState';

type Snack = { message: string; isError: boolean };

/** Answers are queued per call; `error` is what the real provider would hold after a failure. */
class FakeAuth implements LoginAuth {
  /**
   * The mocks never change this by themselves. A case that needs a running call sets it, because
   * the state's actions return at once while it is true.
   */
  loading = false;
  error: string | undefined = undefined;
  /**
   * The defaults of all four mocks are successes, so a case queues an answer only where it needs a
   * failure or another purpose.
   */
  checkPhone = jest.fn(async (_phone: string): Promise<OtpPurpose | undefined> => 'login');
  login = jest.fn(async (_phone: string, _code: string) => true);
  register = jest.fn(async (_args: { code: string; name: string; phone: string }) => true);
  sendOtp = jest.fn(async (_phone: string, _purpose: OtpPurpose) => true);

  /**
   * Sets only the message. The failing answer itself must be queued on the mock, and passing
   * undefined makes the state use its own fallback text.
   */
  failWith(message: string | undefined) {
    this.error = message;
  }
}

/**
 * Fresh mocks and a fresh snack list for each case, so queued answers and recorded calls can't
 * leak from one to the next.
 */
function setup() {
  const auth = new FakeAuth();
  const snacks: Snack[] = [];
  const state = new _LoginScreenState({
    auth,
    // A success snack is sent without options; the two defaults still record a full entry with
    // isError false, which toEqual needs.
    showSnack: (message, { isError = false } = {}) => snacks.push({ message, isError }),
  });
  return { auth, snacks, state };
}

/** Lets queued promise callbacks run (the fake auth answers asynchronously). */
const settle = () => Promise.resolve().then(() => undefined);

/**
 * Goes through the real _submitPhone instead of setting fields, so sentPhone, purpose and the
 * 60-second countdown are set as in use. It leaves one interval running.
 */
async function toCodeStep(state: _LoginScreenState, auth: FakeAuth, purpose: OtpPurpose = 'login') {
  auth.checkPhone.mockResolvedValueOnce(purpose);
  state.setPhone('07701234567');
  await state._submitPhone();
}

// The countdown's setInterval then moves only when a test advances the clock, and getTimerCount
// can tell whether an interval is left behind.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('phone step', () => {
  // The first value has 9 digits, one short of PHONE_MIN_LENGTH; blanks shrink to an empty string
  // in setPhone and fail the same check.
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
    // Without the dash and spaces this is 16 digits, 0770 123 4567 89999. The cut at 13 keeps
    // 0770123456789 and drops the last three nines.
    state.setPhone('٠٧٧٠-۱۲۳ 4567 89999');
    expect(state.phone).toBe('0770123456789');
  });

  it('sends Arabic-Indic digits as Western ones', async () => {
    const { auth, state } = setup();
    state.setPhone('٠٧٧٠١٢٣٤٥٦٧');
    await state._submitPhone();
    expect(auth.checkPhone).toHaveBeenCalledWith('07701234567');
  });

  // Each row is a label, the error the auth holds and the text expected on screen; undefined is
  // what lets the ?? fallback through.
  it.each([
    ['the provider message', 'تعذّر الاتصال بالإنترنت', 'تعذّر الاتصال بالإنترنت'],
    ['the fallback', undefined, 'تعذّر إرسال الرمز'],
  ])('a failed check shows %s and stays', async (_case, error, shown) => {
    const { auth, snacks, state } = setup();
    // An undefined purpose is how checkPhone reports failure; it does not throw.
    auth.checkPhone.mockResolvedValueOnce(undefined);
    auth.failWith(error);
    state.setPhone('07701234567');
    await state._submitPhone();
    expect(snacks).toEqual([{ message: shown, isError: true }]);
    expect(state.step).toBe('phone');
    // The countdown starts only after a purpose has arrived, so a failed check leaves no wait
    // before the next try.
    expect(state.secondsLeft).toBe(0);
  });

  it.each<OtpPurpose>(['login', 'register'])('a successful check (%s) moves to the code step and starts the count', async (purpose) => {
    const { auth, state } = setup();
    await toCodeStep(state, auth, purpose);
    expect([state.step, state.purpose, state.secondsLeft]).toEqual(['code', purpose, 60]);
  });

  it('does nothing while a call is running', async () => {
    const { auth, state } = setup();
    // The number below is valid, so the loading check alone must stop the call.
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
    // Five digits are enough for the button but not for the automatic submit, which needs exactly
    // CODE_LENGTH.
    state.setCode('12345');
    expect(auth.login).not.toHaveBeenCalled();
    state.setCode('123456');
    // setCode drops the promise of _submitCode, so there is nothing to await here; settle lets the
    // submit run on past its own await.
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

  // Codes of 4 and 5 digits go out only by an explicit submit: setCode stays quiet below six, and
  // _submitCode accepts from CODE_MIN_LENGTH.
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
    // The empty function only gives the variable a starting value. A promise runs its executor at
    // once, so the next line already puts the real resolver in its place.
    let answer: (ok: boolean) => void = () => {};
    auth.login.mockReturnValueOnce(new Promise((r) => (answer = r)));
    state.setCode('1234');
    const pending = state._submitCode();
    // Must come before the answer: _submitCode looks at mounted when it resumes after the await,
    // and only then decides whether to show the error.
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
    // With purpose 'register' the code step makes no backend call; the code is kept and sent
    // together with the name.
    expect(auth.login).not.toHaveBeenCalled();
    expect(state.step).toBe('name');
    // setName stores the text as typed, spaces included; the trimming happens in _submitName, as
    // the expected call shows.
    state.setName('  سارة علي  ');
    await state._submitName();
    expect(auth.register).toHaveBeenCalledWith({ code: '123456', name: 'سارة علي', phone: '07701234567' });
  });

  // The step depends on the message text: only one that contains the word رمز sends the user back
  // to the code. The first row has it; the second message and the fallback don't, so both stay on
  // the name step.
  it.each([
    ['a wrong code returns to the code step', 'رمز التحقق غير صحيح', 'code'],
    ['another failure stays on the name step', 'تعذّر الاتصال بالإنترنت', 'name'],
    ['no message: the fallback, staying', undefined, 'name'],
  ])('%s', async (_case, error, step) => {
    const { auth, snacks, state } = setup();
    await toCodeStep(state, auth, 'register');
    state.setCode('1234');
    // Four digits don't submit by themselves, so the move to the name step needs this call.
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
    // Three characters as typed, but one after trimming, which is below the minimum of 2.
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
    // 59 ticks take 60 down to 1. The next one reaches 0 and clears the interval from inside its
    // own callback, hence no timer left.
    jest.advanceTimersByTime(59_000);
    expect(state.secondsLeft).toBe(1);
    jest.advanceTimersByTime(1_000);
    expect(state.secondsLeft).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a successful resend says so and restarts the count', async () => {
    const { auth, snacks, state } = setup();
    await toCodeStep(state, auth, 'register');
    // Lets the first count run out, so that the 60 seen later can only come from a restart.
    jest.advanceTimersByTime(60_000);
    await state._resend();
    // The resend repeats the purpose that checkPhone answered, not the initial 'login'.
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
    // A failed resend sent no new code, so there is nothing to wait for and the count stays at 0.
    expect(state.secondsLeft).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('entering the code step again restarts from 60 with one timer', async () => {
    const { auth, state } = setup();
    await toCodeStep(state, auth);
    jest.advanceTimersByTime(20_000);
    // back() changes the step but leaves the countdown running at 40. Entering again must clear
    // that interval first, otherwise two would tick and the count would fall twice as fast.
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

describe('the number the code went to', () => {
  /** A call that, once made, stays open with `auth.loading` true until the test answers it. */
  function held<T>(auth: FakeAuth) {
    let answer: (value: T) => void = () => undefined;
    // The promise is created when the mock is called, not when held() is, so answer() has an
    // effect only after the state has made its call.
    const call = () => {
      auth.loading = true;
      return new Promise<T>((resolve) => (answer = resolve));
    };
    return {
      call,
      answer: (value: T) => {
        // Cleared before the promise resolves, so the code that resumes after the await, and any
        // action that follows, finds the auth idle.
        auth.loading = false;
        answer(value);
      },
    };
  }

  it('is what login and resend use', async () => {
    const { auth, state } = setup();
    await toCodeStep(state, auth, 'login');
    expect(state.sentPhone).toBe('07701234567');
    state.setCode('1234');
    // A successful login leaves the step and sentPhone as they are, which is why the resend below
    // can still use both.
    await state._submitCode();
    jest.advanceTimersByTime(60_000);
    await state._resend();
    expect(auth.login).toHaveBeenCalledWith('07701234567', '1234');
    expect(auth.sendOtp).toHaveBeenCalledWith('07701234567', 'login');
  });

  it('an edit made while the code is on its way wins: no code step for the old number, then a code for the new one', async () => {
    const { auth, state } = setup();
    const check = held<OtpPurpose | undefined>(auth);
    auth.checkPhone.mockImplementationOnce(check.call);
    state.setPhone('07701234567');
    const sending = state._submitPhone();
    expect(auth.checkPhone).toHaveBeenCalledWith('07701234567');
    // The state still waits on checkPhone for the old number. On resuming it compares its own copy
    // with the field, finds them different and returns before setting the step, sentPhone or the
    // timer.
    state.setPhone('07709876543');
    check.answer('login');
    await sending;
    expect([state.step, state.secondsLeft, state.sentPhone]).toEqual(['phone', 0, '']);

    // The held implementation was good for one call, so this one gets the default answer 'login'.
    await state._submitPhone();
    expect(auth.checkPhone).toHaveBeenLastCalledWith('07709876543');
    expect([state.step, state.sentPhone]).toEqual(['code', '07709876543']);
    state.setCode('123456');
    await settle();
    expect(auth.login).toHaveBeenCalledWith('07709876543', '123456');
  });

  it('editing the number after the code went out goes back to the phone step', async () => {
    const { auth, state } = setup();
    await toCodeStep(state, auth);
    state.setPhone('07709876543');
    // setPhone compares with sentPhone on any later step, so a changed number ends the code step
    // and its countdown together.
    expect([state.step, state.secondsLeft]).toEqual(['phone', 0]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a code typed for one number is cleared when the code goes to another', async () => {
    const { auth, state } = setup();
    await toCodeStep(state, auth);
    state.setCode('12');
    state.back();
    state.setPhone('07709876543');
    // Going back and editing both leave '12' in place; it is cleared here, once a code has gone to
    // a number other than sentPhone.
    await state._submitPhone();
    expect(state.code).toBe('');
  });
});

describe('the sixth digit during a resend', () => {
  /** Makes the next resend stay open, with `auth.loading` true, until the returned answer. */
  function heldResend(auth: FakeAuth) {
    let answer: (ok: boolean) => void = () => undefined;
    auth.sendOtp.mockImplementationOnce(() => {
      auth.loading = true;
      return new Promise<boolean>((resolve) => {
        answer = (ok) => {
          auth.loading = false;
          resolve(ok);
        };
      });
    });
    // Returns a wrapper, not answer itself: the variable gets its real function only when sendOtp
    // is called, and handing it out now would give the empty one.
    return (ok: boolean) => answer(ok);
  }

  // Both outcomes must submit, because the typed code may still be valid even if no new one could
  // be sent.
  it.each([
    ['succeeds', true],
    ['fails', false],
  ])('submits when the resend %s', async (_case, ok) => {
    const { auth, state } = setup();
    await toCodeStep(state, auth);
    jest.advanceTimersByTime(60_000);
    const answer = heldResend(auth);
    const resending = state._resend();
    expect(auth.sendOtp).toHaveBeenCalled();
    // With loading true, setCode only notes that a submit is due. _resend picks the note up as its
    // last step.
    state.setCode('123456');
    await settle();
    expect(auth.login).not.toHaveBeenCalled();
    answer(ok);
    await resending;
    await settle();
    // Exactly one call: the note is cleared before the submit starts, so it can't fire again.
    expect(auth.login).toHaveBeenCalledTimes(1);
    expect(auth.login).toHaveBeenCalledWith('07701234567', '123456');
  });

  // The two changes are caught in different places. back() erases the waiting submit at once,
  // while a shortened code leaves it waiting until the resend ends and the length check refuses
  // it.
  it.each([
    ['went back to the phone step', (state: _LoginScreenState) => state.back()],
    ['shortened the code', (state: _LoginScreenState) => state.setCode('12345')],
  ])('is dropped when the user %s meanwhile', async (_case, change) => {
    const { auth, state } = setup();
    await toCodeStep(state, auth);
    jest.advanceTimersByTime(60_000);
    const answer = heldResend(auth);
    const resending = state._resend();
    state.setCode('123456');
    change(state);
    answer(true);
    await resending;
    await settle();
    expect(auth.login).not.toHaveBeenCalled();
  });
});
