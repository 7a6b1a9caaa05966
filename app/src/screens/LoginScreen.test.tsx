/*
 * Renders the login screen over a fake auth and walks it through its steps by test id and visible
 * text. Where a case needs a call to wait, fail or be recorded, it replaces client.reply before
 * acting, and the screen then reacts through its real state. Timers are faked throughout, so the
 * resend countdown moves only when a test advances it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ApiException } from '@/core/api/errors';
import { fakeAuth, withProviders } from '@/providers/testing';

import { LoginScreen, LoginTestIds as ids } from './LoginScreen';

/**
 * The shop's name and tagline stay above every step, so each step's list of expected texts starts
 * with them.
 */
const HEADER = ['مطبعة الميرقاني', 'اطبع بزنس كارد، فلاير، بوستر وأكثر'];

function setup() {
  const { auth, client } = fakeAuth();
  render(withProviders(<LoginScreen />, auth));
  return { auth, client };
}

/**
 * The press sits in an async act so that the send's promise settles and the code step is drawn
 * before this returns. If client.reply leaves the promise open, the screen is still on the phone
 * step afterwards.
 */
async function goToCode(phone = '07701234567') {
  fireEvent.changeText(screen.getByTestId(ids.phoneInput), phone);
  await act(async () => fireEvent.press(screen.getByTestId(ids.continueButton)));
}

// Faked before each render, so the countdown starts on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('LoginScreen', () => {
  it('phone step: heading, line, hint and button', () => {
    setup();
    for (const text of [...HEADER, 'رقم الهاتف', 'سنرسل لك رمز تحقق عبر واتساب أو رسالة نصية', 'متابعة']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    const input = screen.getByTestId(ids.phoneInput);
    expect(input.props).toMatchObject({ placeholder: '07XXXXXXXXX', maxLength: 13, autoFocus: true, keyboardType: 'phone-pad' });
  });

  it("the field's phone icon is decoration, and its hint is smaller than typed text", () => {
    setup();
    // The one button is the one that sends the code: the icon is neither pressable nor announced.
    expect(screen.getAllByRole('button').map((b) => b.props.testID)).toEqual([ids.continueButton]);
    // A function, because the style has to be read again after the text changes; flatten merges
    // the nested style arrays into one object.
    const fontSize = () => StyleSheet.flatten(screen.getByTestId(ids.phoneInput).props.style).fontSize;
    expect(fontSize()).toBe(14);
    fireEvent.changeText(screen.getByTestId(ids.phoneInput), '0770');
    expect(fontSize()).toBe(16);
  });

  it('the code step names the number the code went to, even after the field changed during the send', async () => {
    const { client } = setup();
    let answer: () => void = () => {};
    // Each request stays open until answer is called, and each new request replaces answer, so it
    // settles the latest one.
    client.reply = () => new Promise((resolve) => (answer = () => resolve({ data: {} })));
    fireEvent.changeText(screen.getByTestId(ids.phoneInput), '07701234567');
    fireEvent.press(screen.getByTestId(ids.continueButton));
    // Typed while the first send is still open, so the number on screen no longer matches the one
    // that was sent.
    fireEvent.changeText(screen.getByTestId(ids.phoneInput), '07709876543');
    await act(async () => answer());
    // The edit wins: still on the phone step, ready to send to the new number.
    expect(screen.getByText('رقم الهاتف')).toBeTruthy();
    await goToCode('07709876543');
    // The second send got its own open promise, so it needs its own answer before the code step
    // appears.
    await act(async () => answer());
    expect(screen.getByText('أُرسل الرمز إلى 07709876543')).toBeTruthy();
  });

  it('code step: the typed phone, the countdown, then the resend link after 60 s', async () => {
    setup();
    // Typed in Arabic-Indic digits; the step is expected to show the same number as 07701234567.
    await goToCode('٠٧٧٠١٢٣٤٥٦٧');
    for (const text of [...HEADER, 'رمز التحقق', 'أُرسل الرمز إلى 07701234567', 'تأكيد', 'إعادة الإرسال بعد 60 ثانية']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // No length limit on the field: on devices it would cut a pasted "123 456" before the state
    // keeps its digits.
    expect(screen.getByTestId(ids.codeInput).props.maxLength).toBeUndefined();
    // 60 − 59 leaves 1, and the countdown still shows. The last 1,000 ms bring it to 0, which is
    // when the link takes its place.
    act(() => jest.advanceTimersByTime(59_000));
    expect(screen.getByText('إعادة الإرسال بعد 1 ثانية')).toBeTruthy();
    expect(screen.queryByText('إعادة إرسال الرمز')).toBeNull();
    act(() => jest.advanceTimersByTime(1_000));
    expect(screen.getByText('إعادة إرسال الرمز')).toBeTruthy();
    expect(screen.queryByTestId(ids.resendCountdown)).toBeNull();
  });

  it('a code pasted as "123 456" keeps its six digits and is sent whole', async () => {
    const { client } = setup();
    const codes: unknown[] = [];
    client.reply = async (path, body) => {
      // Only the login call is recorded and refused. Sending the code must succeed to reach this
      // step, and the refusal keeps the screen here, so the field can still be read at the end.
      if (path !== '/api/auth/login') return { data: {} };
      codes.push(body?.code);
      throw new ApiException('OTP_INVALID', 'الرمز غير صحيح');
    };
    await goToCode();
    // Nothing presses the confirm button: filling in the sixth digit sends the code by itself, and
    // the list below shows it went out once.
    await act(async () => fireEvent.changeText(screen.getByTestId(ids.codeInput), '123 456'));
    expect(codes).toEqual(['123456']);
    expect(screen.getByTestId(ids.codeInput).props.value).toBe('123456');
  });

  it('name step for a new number', async () => {
    const { client } = setup();
    client.reply = async (_path, body) => {
      // Only a request with the purpose 'login' is refused. Other requests succeed, so a number
      // without an account still gets to the code step and from there to the name step.
      if (body?.purpose === 'login') throw new ApiException('PHONE_NOT_FOUND', 'غير مسجل');
      return { data: {} };
    };
    await goToCode();
    await act(async () => fireEvent.changeText(screen.getByTestId(ids.codeInput), '123456'));
    for (const text of [...HEADER, 'أهلاً بك 👋', 'ما اسمك؟ سيظهر على طلباتك', 'إنشاء الحساب']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByTestId(ids.nameInput).props.placeholder).toBe('الاسم الكامل');
    // Back goes one step, from the name to the code, not to the start.
    fireEvent.press(screen.getByTestId(ids.backButton));
    expect(screen.getByText('رمز التحقق')).toBeTruthy();
  });

  it('the main button shows a spinner in place of its label while a call runs, and ignores presses', async () => {
    const { client } = setup();
    let answer: () => void = () => {};
    const calls: string[] = [];
    client.reply = (path) => {
      calls.push(path);
      return new Promise((resolve) => (answer = () => resolve({ data: {} })));
    };
    fireEvent.changeText(screen.getByTestId(ids.phoneInput), '07701234567');
    fireEvent.press(screen.getByTestId(ids.continueButton));
    expect(screen.getByTestId(`${ids.continueButton}-spinner`)).toBeTruthy();
    expect(screen.queryByText('متابعة')).toBeNull();
    // Pressed again while the first answer is still open; a second entry in calls would mean the
    // number was sent twice.
    fireEvent.press(screen.getByTestId(ids.continueButton));
    expect(calls).toHaveLength(1);
    await act(async () => answer());
    expect(screen.getByText('رمز التحقق')).toBeTruthy();
    // The loading flag is shared by all steps, so the next step's button would spin too if the
    // flag were not cleared when the call ended.
    expect(screen.queryByTestId(`${ids.confirmButton}-spinner`)).toBeNull();
  });
});
