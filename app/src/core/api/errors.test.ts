/*
 * Checks that both error classes read as their bare message, and that errorText shows those
 * messages but hides the text of any other failure behind one general sentence.
 */
import { ApiException, NetworkException, errorText } from './errors';

describe('failure kinds', () => {
  it('show exactly their Arabic message', () => {
    const api = new ApiException('PHONE_NOT_FOUND', 'الرقم غير مسجّل');
    const network = new NetworkException('تعذّر الاتصال بالإنترنت');
    // Error's own toString would put the name in front, as in 'ApiException: …'; the override
    // keeps it off the screen.
    expect([String(api), api.message, api.code]).toEqual(['الرقم غير مسجّل', 'الرقم غير مسجّل', 'PHONE_NOT_FOUND']);
    expect([`${network}`, network.message]).toEqual(['تعذّر الاتصال بالإنترنت', 'تعذّر الاتصال بالإنترنت']);
    expect(api).toBeInstanceOf(Error);
    expect(network).toBeInstanceOf(Error);
  });

  it.each([
    ['ApiException', new ApiException('X', 'رسالة الخادم'), 'رسالة الخادم'],
    ['NetworkException', new NetworkException('انقطع الاتصال أثناء الرفع'), 'انقطع الاتصال أثناء الرفع'],
    ['another Error', new SyntaxError('Unexpected token'), 'حدث خطأ غير متوقع'],
    ['a thrown text', 'boom', 'حدث خطأ غير متوقع'],
    ['undefined', undefined, 'حدث خطأ غير متوقع'],
  ])('errorText of %s', (_name, failure, expected) => {
    expect(errorText(failure)).toBe(expected);
  });
});
