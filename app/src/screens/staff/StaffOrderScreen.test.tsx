/*
 * Mounts the staff order screen in a native stack over a fake API and checks what staff see, which
 * buttons they can press and what is sent. The order, file and line fixtures below are combined by
 * setUp, which registers replies, renders, and returns the fake API and the open mock for
 * assertions. A test then calls settle so the first load can finish, acts on elements found by
 * testID, and settles again before reading calls, dialogs or the snack. The fixtures are shared
 * constants, so tests vary them by spreading into new objects and do not change them in place.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as ReactNative from 'react-native';
import { StyleSheet } from 'react-native';

import { ApiClient } from '@/core/api/ApiClient';
import { ApiException, NetworkException } from '@/core/api/errors';
import type { JsonObject } from '@/core/api/json';
import { FakeApi, deferred } from '@/core/api/testing/fakeApi';
import { MemoryStore } from '@/core/api/testing/memoryStore';
import { AppTheme } from '@/core/theme';
import type { RootScreenProps } from '@/navigation';
import { NEEDS_CONNECTION_TEXT, type ConnectivityProvider } from '@/providers/ConnectivityProvider';
import { manualConnectivity, withProviders } from '@/providers/testing';
import { snackController, snackLayout } from '@/widgets/snack';

import { fileTint } from './pieces/FileCard';
import { StaffOrderScreen } from './StaffOrderScreen';

const Stack = createNativeStackNavigator();
/**
 * Unicode's first-strong isolate and pop-directional isolate, invisible in a failure message. They
 * keep numbers and Latin text in their own direction inside an Arabic sentence, and text matches
 * here fail without them.
 */
const FSI = '\u2068';
const PDI = '\u2069';
/**
 * Wraps a value as the screen is expected to print it, so n(3) is the digit 3 between the two
 * isolates. Grouping is not added here: an expected 25,000 must be passed as a ready string.
 */
const n = (v: number | string) => `${FSI}${v}${PDI}`;

/**
 * The figures agree with each other: 24000 subtotal plus 5000 delivery minus 4000 discount gives
 * the total of 25000, all of it still due. The lines are missing here because orderWith adds them;
 * a test that wants no receipt card passes an empty payments list.
 */
const ORDER = {
  order_number: 'MQ-2025-00009',
  status: 'reviewing',
  status_label_ar: 'قيد المراجعة',
  amounts: { subtotal: 24000, delivery_fee: 5000, discount_amount: 4000, coupon_code: 'WELCOME', total_amount: 25000 },
  payment: { method: 'bank_transfer', method_label_ar: 'تحويل بنكي', status: 'pending', state_label_ar: 'إيصال بانتظار التأكيد', paid_at: null, amount_due: 25000 },
  address: { title: 'البيت', city: 'بغداد', district: 'الكرادة', street: 'شارع 62', building_number: '14', landmark: 'جامع الرحمن', contact_phone: '07809876543' },
  notes: 'اتصلوا قبل التوصيل',
  customer_name: 'زينب',
  customer_phone: '9647701234567',
  payments: [{ id: 'p1', status: 'submitted', amount: 25000, receipt_url: '/media/r.png' }],
};
/**
 * Builds one validation finding. The code is the same for each, so tests tell findings apart by
 * severity and message.
 */
const finding = (severity: string, message: string) => ({ code: 'X', severity, message_ar: message });
/**
 * The findings are deliberately listed as warning, error, info: the card must move the error to
 * the front and drop the info, which a list already in display order could not show.
 */
const PENDING = {
  id: 'f1',
  status: 'pending',
  file_name: 'card-front.png',
  product_name_snapshot: 'كروت شخصية',
  file_size: 2048,
  dpi: 300,
  thumbnail_url: '/media/t1.jpg',
  download_url: '/media/f1.png?sig=1',
  validation_warnings: [finding('warning', 'ألوان RGB'), finding('error', 'دقة منخفضة'), finding('info', 'ملاحظة')],
};
/**
 * Has no findings and no download path, which covers both the "passed" line and a card without an
 * open button.
 */
const APPROVED = { id: 'f2', status: 'approved', file_name: 'back.pdf', file_size: 10, validation_warnings: [] };
/**
 * Its single finding is of severity info, so the list is not empty and yet there is nothing to
 * show as a banner.
 */
const REJECTED = { id: 'f3', status: 'rejected', file_name: 'old.png', file_size: 10, rejection_reason: 'الدقة منخفضة', validation_warnings: [finding('info', 'x')] };

/**
 * Two at 7000 make 14000, which with the 10000 of the other line gives the order's 24000 subtotal.
 * It is out of the catalog and needs no design, so it drives both of those notes on the screen.
 */
const STAMP_LINE = {
  id: 'l2',
  product_name: 'ختم مكتبي',
  product_in_catalog: false,
  options: [{ group_name_ar: 'لون الحبر', value_name_ar: 'أزرق' }],
  quantity: 2,
  unit_price: 7000,
  setup_fee: 0,
  line_total: 14000,
  requires_design: false,
  files: [],
};

/** The order with the files on its first line and a second line that needs no design. */
function orderWith(order: JsonObject, files: JsonObject[]): JsonObject {
  // This line is marked as needing a design and receives the caller's files, so file cards are
  // looked up under line-l1.
  const cards = {
    id: 'l1',
    product_name: 'كروت شخصية',
    product_in_catalog: true,
    options: [{ group_name_ar: 'الورق', value_name_ar: 'كوشيه 350 غم' }],
    quantity: 100,
    unit_price: 100,
    setup_fee: 0,
    line_total: 10000,
    requires_design: true,
    files,
  };
  // Returns a new object, leaving the shared order untouched; lines already on the passed order
  // would be replaced.
  return { ...order, lines: [cards, STAMP_LINE] };
}

/**
 * Shared by the load replies and by the offline test, which uses it to tell loads apart from
 * actions.
 */
const ORDER_PATH = '/api/admin/orders/o1';

/**
 * Renders the screen with an order, the files of its first line, an optional hook on the fake API
 * and an optional connectivity source. It returns right after rendering, before the order has
 * arrived, so callers can look at the loading view or call settle.
 */
function setUp(
  order: JsonObject = ORDER,
  files: JsonObject[] = [PENDING, APPROVED, REJECTED],
  before: (api: FakeApi) => void = () => {},
  connectivity?: ConnectivityProvider,
) {
  // The GET reply is fixed: it keeps the original status even after a move. The status reply
  // echoes the requested status on the bare order, without lines, and the two POST replies carry
  // an empty object.
  const api = new FakeApi()
    .on('GET', ORDER_PATH, { data: orderWith(order, files) })
    .on('PUT', '/api/admin/orders/o1/status', (call) => ({ data: { ...order, status: call.body?.status ?? '' } }))
    .on('POST', '/api/admin/orders/o1/review-file', { data: {} })
    .on('POST', '/api/admin/orders/o1/confirm-payment', { data: {} });
  // Runs after the default replies are registered and before the render, so a test's own reply for
  // a route is in place when the first load goes out.
  before(api);
  // Stands in for opening a file or ticket: it records the path and resolves, so nothing leaves
  // the test.
  const open = jest.fn(async (_path: string) => undefined);
  // A real navigator supplies the screen's route and navigation props. The render callback adds
  // the fake API and the open mock to them, which passing the component directly would not allow.
  render(
    withProviders(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="StaffOrder" initialParams={{ orderId: 'o1' }}>
            {(props) => <StaffOrderScreen {...(props as RootScreenProps<'StaffOrder'>)} api={api} open={open} />}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
      { connectivity },
    ),
  );
  // Both are created anew in each call, so recorded calls do not carry over between tests.
  return { api, open };
}

/**
 * Lets promises that are already able to resolve finish and applies the resulting state updates
 * inside act. A deferred reply stays pending through it, which the busy-state test relies on.
 */
const settle = () => act(async () => {});
/**
 * Limits queries to one file's card; several cards carry the same button texts, so a search of the
 * whole screen would be ambiguous.
 */
const card = (id: string) => within(screen.getByTestId(`file-card-${id}`));
/**
 * The style may be a nested array, so it is flattened before the colour is read.
 */
const background = (id: string) => StyleSheet.flatten(screen.getByTestId(`file-card-${id}`).props.style).backgroundColor;
/**
 * Reads the state announced to assistive technology. A button without that state counts as
 * enabled, and a missing button throws instead of passing as disabled.
 */
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

// Media paths in the replies are relative, and the expected image sources are absolute with this
// client's base URL in front. The order calls themselves go to the fake API passed as a prop.
beforeAll(() => {
  ApiClient.setInstance(new ApiClient({ baseUrl: 'https://shop.example', keyValueStore: new MemoryStore(), secureStore: new MemoryStore() }));
});
// The client is a shared instance, so it is cleared once these tests are done.
afterAll(() => ApiClient.setInstance(undefined));
// Keeps warnings out of the test output; the spy is set again before each test because the hook
// below removes it.
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
// Also undoes spies made inside a test, such as the one on Linking.openURL.
afterEach(() => jest.restoreAllMocks());

describe('StaffOrderScreen', () => {
  it('loading, then the header, the pending-files banner, the files title and the receipt', async () => {
    setUp();
    // Must come before settle: the reply arrives through a promise, so the first render still
    // shows the loading view.
    expect(screen.getByText('جارٍ التحميل...')).toBeTruthy();
    await settle();
    expect(screen.getByText('MQ-2025-00009')).toBeTruthy();
    const header = within(screen.getByTestId('staff-order-header'));
    expect(header.getByText('قيد المراجعة')).toBeTruthy();
    expect(header.getByText(`${n('25,000')} د.ع`)).toBeTruthy();
    expect(header.getByText('زينب')).toBeTruthy();
    // The stored number begins with the country code 964; the display replaces it with a leading 0
    // and groups the digits.
    expect(header.getByText(n('0770 123 4567'))).toBeTruthy();
    // The banner counts only files awaiting review, one of the three, while the title below counts
    // all three.
    expect(screen.getByText('ملف واحد بانتظار مراجعتك — الطلب لن ينتقل للطباعة قبل اعتمادها')).toBeTruthy();
    expect(screen.getByText(`ملفات التصميم (${n(3)})`)).toBeTruthy();
    const receipt = within(screen.getByTestId('receipt-card'));
    expect(receipt.getByText('إيصال تحويل بانتظار التأكيد')).toBeTruthy();
    expect(receipt.getByTestId('receipt-image').props.source).toEqual([expect.objectContaining({ uri: 'https://shop.example/media/r.png' })]);
    // An order in review offers no moves, so the whole bar is absent, not just empty.
    expect(screen.queryByTestId('moves-bar')).toBeNull();
  });

  it('file cards: tint, detail line, verdict, findings errors first with the severity in words, and their buttons', async () => {
    setUp();
    await settle();
    // The tints are computed from the theme's surface colour with the same helper the card module
    // exports, so a palette change does not break these checks.
    const surface = AppTheme.light.colors.surface;
    expect(background('f1')).toBe(surface);
    expect(background('f2')).toBe(fileTint(surface, 'approved'));
    expect(background('f3')).toBe(fileTint(surface, 'rejected'));

    const pending = card('f1');
    // 2048 bytes read as 2 kilobytes. The resolution is isolated twice, once for the number and
    // once for the number together with "DPI", so the pair keeps its order.
    expect(pending.getByText(`كروت شخصية · ${n(2)} كيلوبايت · ${FSI}${n(300)} DPI${PDI}`)).toBeTruthy();
    // Collects the banner texts in screen order. The pattern must match exactly one text per
    // banner, otherwise getByText throws.
    const banners = pending.getAllByTestId('warning-banner').map((b) => within(b).getByText(/.+/).props.children);
    expect(banners).toEqual(['خطأ: دقة منخفضة', 'تحذير: ألوان RGB']);
    expect(pending.queryByText('ملاحظة', { exact: false })).toBeNull();
    expect(pending.getByTestId('thumbnail-f1').props.source).toEqual([expect.objectContaining({ uri: 'https://shop.example/media/t1.jpg' })]);
    expect(pending.getByText('اعتماد')).toBeTruthy();
    expect(pending.getByText('رفض')).toBeTruthy();

    // An approved file loses its approve button but can still be rejected; the rejected file below
    // is the mirror case.
    expect(card('f2').getByText('✓ معتمد')).toBeTruthy();
    expect(card('f2').getByText('✓ اجتاز الفحص الآلي')).toBeTruthy();
    expect(card('f2').queryByText('اعتماد')).toBeNull();
    expect(card('f2').getByText('رفض')).toBeTruthy();

    // Only findings of another severity: neither banners nor the "passed" line.
    expect(card('f3').getByText('✗ مرفوض: الدقة منخفضة')).toBeTruthy();
    // Nothing has come in its place yet: staff see that the customer still has to send it.
    expect(card('f3').getByText('بانتظار ملف معدّل من العميل')).toBeTruthy();
    // The waiting note belongs to rejected files, so a file still under review must not show it.
    expect(pending.queryByText('بانتظار ملف معدّل من العميل')).toBeNull();
    expect(card('f3').queryByTestId('warning-banner')).toBeNull();
    expect(card('f3').queryByText('✓ اجتاز الفحص الآلي')).toBeNull();
    expect(card('f3').queryByText('رفض')).toBeNull();
    expect(card('f3').getByText('اعتماد')).toBeTruthy();
  });

  it('a thumbnail that fails shows the document icon; a receipt that fails shows its text; previews open full size', async () => {
    const { open } = setUp();
    await settle();
    // Images do not load in the test, so the failure is raised by firing the image's own error
    // event.
    fireEvent(screen.getByTestId('thumbnail-f1'), 'error', { nativeEvent: { error: 'broken' } });
    expect(screen.getByTestId('document-icon-f1')).toBeTruthy();
    fireEvent(screen.getByTestId('receipt-image'), 'error', { nativeEvent: { error: 'broken' } });
    expect(screen.getByText('تعذّر عرض الإيصال')).toBeTruthy();
    fireEvent.press(screen.getByTestId('open-f1'));
    await settle();
    // The path is handed over as the server sent it, query included; unlike image sources, it is
    // not made absolute here.
    expect(open).toHaveBeenCalledWith('/media/f1.png?sig=1');
    // A file without a download path has nothing to open.
    expect(screen.queryByTestId('open-f2')).toBeNull();
  });

  // Each row gives a status and the labels its bar must show, in order. Payment is still pending
  // in all three, which is why files_approved offers waiting for payment before printing.
  it.each([
    ['files_approved', ['بانتظار الدفع', 'بدء الطباعة']],
    ['printing', ['التجهيز']],
    ['pending', ['بدء المراجعة']],
  ])('the bottom bar of an order in %s', async (status, labels) => {
    // Without payments there is no receipt card whose buttons could be confused with the moves.
    setUp({ ...ORDER, status, payments: [] });
    await settle();
    const bar = within(screen.getByTestId('moves-bar'));
    expect(bar.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(labels);
    // Snack bars stand above it.
    fireEvent(screen.getByTestId('moves-bar'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 60 * labels.length } } });
    // The offset has to follow the measured height: two buttons report 120 and one reports 60, so
    // a fixed value could not pass every row.
    expect(snackLayout.bottomOffset).toBe(60 * labels.length);
    // The banner is for orders in review only.
    expect(screen.queryByText(/بانتظار مراجعتك/)).toBeNull();
  });

  it('while an action runs every action button is disabled; it ends with the success snack', async () => {
    // Holds the status request open so the screen can be examined while the action is still
    // running.
    const put = deferred<JsonObject>();
    setUp({ ...ORDER, status: 'files_approved' }, [PENDING], (api) => api.on('PUT', '/api/admin/orders/o1/status', () => put.promise));
    await settle();
    fireEvent.press(screen.getByTestId('move-printing'));
    await settle();
    // Covers moves, file review and receipt decisions together: one running action must block the
    // others, not only the button that was pressed.
    for (const id of ['move-printing', 'move-awaiting_payment', 'approve-f1', 'reject-f1', 'confirm-payment', 'reject-payment']) {
      // Comparing the id along with the flag makes a failure name the button concerned.
      expect([id, disabled(id)]).toEqual([id, true]);
    }
    // Resolving inside act lets the screen handle the reply before the next assertions.
    await act(async () => put.resolve({ data: { ...ORDER, status: 'printing' } }));
    // The success text names the move by its button label, not by the status label in the reply.
    expect(snackController.current).toMatchObject({ message: 'تم التحديث إلى: بدء الطباعة', isError: false });
    expect(disabled('approve-f1')).toBe(false);
  });

  it('a refused action shows its text in an error snack and the screen stays usable', async () => {
    // The rejection carries a code and an Arabic text; staff must see that text as it is.
    setUp(ORDER, [PENDING], (api) =>
      api.on('POST', '/api/admin/orders/o1/review-file', () => Promise.reject(new ApiException('ORDER_CLOSED', 'لا يمكن مراجعة ملفات طلب في مرحلة «ملغى»'))),
    );
    await settle();
    fireEvent.press(screen.getByTestId('approve-f1'));
    await settle();
    expect(snackController.current).toMatchObject({ message: 'لا يمكن مراجعة ملفات طلب في مرحلة «ملغى»', isError: true });
    expect(screen.getByTestId('file-card-f1')).toBeTruthy();
    // The buttons must be released after a failure as well, or staff could not try again.
    expect(disabled('approve-f1')).toBe(false);
  });

  it('the file rejection dialog: its texts, "رفض" waits for three letters, then the reason is sent', async () => {
    const { api } = setUp();
    await settle();
    fireEvent.press(screen.getByTestId('reject-f1'));
    await settle();
    const dialog = within(screen.getByTestId('reason-dialog-file'));
    expect(dialog.getByText('رفض الملف')).toBeTruthy();
    expect(dialog.getByText('السبب يصل العميل كإشعار — كن واضحاً')).toBeTruthy();
    const input = dialog.getByTestId('reason-input');
    expect(input.props).toMatchObject({ placeholder: 'مثال: الدقة منخفضة، يرجى إرسال ملف 300 DPI', multiline: true, autoFocus: true });
    // Four characters but only two after trimming, so the button stays disabled: spaces do not
    // count towards the three letters.
    fireEvent.changeText(input, ' ab ');
    expect(dialog.getByTestId('reason-reject').props.accessibilityState).toMatchObject({ disabled: true });
    // Trims to exactly three letters, the shortest reason accepted, and the request below carries
    // it without the spaces.
    fireEvent.changeText(input, ' abc ');
    fireEvent.press(dialog.getByTestId('reason-reject'));
    await settle();
    expect(screen.queryByTestId('reason-dialog-file')).toBeNull();
    expect(api.callsTo('POST', '/api/admin/orders/o1/review-file')[0].body).toEqual({ file_id: 'f1', action: 'reject', rejection_reason: 'abc' });
    expect(snackController.current?.message).toBe('تم رفض الملف وإشعار العميل');
  });

  it('the receipt rejection dialog closed with "إلغاء" sends nothing', async () => {
    const { api } = setUp();
    await settle();
    fireEvent.press(screen.getByTestId('reject-payment'));
    await settle();
    const dialog = within(screen.getByTestId('reason-dialog-payment'));
    expect(dialog.getByText('رفض الإيصال')).toBeTruthy();
    expect(dialog.getByTestId('reason-input').props).toMatchObject({ placeholder: 'السبب...', multiline: false });
    // A reason long enough to send is typed first, so the absence of a request is due to
    // cancelling and not to a blocked button.
    fireEvent.changeText(dialog.getByTestId('reason-input'), 'مبلغ ناقص');
    fireEvent.press(dialog.getByText('إلغاء'));
    await settle();
    expect(screen.queryByTestId('reason-dialog-payment')).toBeNull();
    expect(api.callsTo('POST', '/api/admin/orders/o1/confirm-payment')).toHaveLength(0);
  });

  it('every line with its options, quantity and price, its own files; the amounts, payment, address with phones to call, notes', async () => {
    setUp();
    await settle();
    const cards = within(screen.getByTestId('line-l1'));
    expect(cards.getByText('1. كروت شخصية')).toBeTruthy();
    expect(cards.getByText('الورق: كوشيه 350 غم')).toBeTruthy();
    // Quantity and unit price are both 100 in this fixture; the line total of 10,000 is checked
    // separately.
    expect(cards.getByText(`الكمية: ${n(100)} × ${n(100)} د.ع`)).toBeTruthy();
    expect(cards.getByText(`${n('10,000')} د.ع`)).toBeTruthy();
    expect(cards.getByTestId('file-card-f1')).toBeTruthy();
    const stamp = within(screen.getByTestId('line-l2'));
    expect(stamp.getByText('2. ختم مكتبي')).toBeTruthy();
    expect(stamp.getByText('لون الحبر: أزرق')).toBeTruthy();
    expect(stamp.getByText('لم يعد المنتج في المتجر')).toBeTruthy();
    expect(stamp.getByText('لا يحتاج ملف تصميم')).toBeTruthy();
    // A line that needs no design must not show a files title either, not even one with a zero
    // count.
    expect(stamp.queryByText(/ملفات التصميم/)).toBeNull();

    const amounts = within(screen.getByTestId('staff-amounts'));
    expect(amounts.getByText(`الخصم (${FSI}WELCOME${PDI})`)).toBeTruthy();
    // The minus sign stands outside the isolated number, with a space between them.
    expect(amounts.getByText(`− ${n('4,000')} د.ع`)).toBeTruthy();
    const payment = within(screen.getByTestId('staff-payment'));
    expect(payment.getByText('تحويل بنكي')).toBeTruthy();
    expect(payment.getByText('إيصال بانتظار التأكيد')).toBeTruthy();
    const address = within(screen.getByTestId('staff-address'));
    expect(address.getByText('بغداد، الكرادة، شارع 62')).toBeTruthy();
    expect(address.getByText('بناية 14')).toBeTruthy();
    expect(address.getByText('قرب جامع الرحمن')).toBeTruthy();
    expect(within(screen.getByTestId('staff-notes')).getByText('اتصلوا قبل التوصيل')).toBeTruthy();

    // Replaces the platform call so that no dialler is opened and the addresses can be compared.
    const openURL = jest.spyOn(ReactNative.Linking, 'openURL').mockResolvedValue(true);
    fireEvent.press(screen.getByTestId('call-delivery'));
    fireEvent.press(screen.getByTestId('call-customer'));
    // The delivery button uses the address's contact phone and the other one the customer's own.
    // Both dial the stored digits; the grouped form is only for display, as the label below shows.
    expect(openURL.mock.calls).toEqual([['tel:07809876543'], ['tel:9647701234567']]);
    expect(screen.getByTestId('call-customer').props.accessibilityLabel).toBe(`اتصال بالعميل ${n('0770 123 4567')}`);
  });

  it('a paid order says so with the day, and offers production as its move', async () => {
    // Copies the payment and overrides the fields that make it settled, including nothing left
    // due.
    const paid = { ...ORDER.payment, status: 'paid', state_label_ar: 'مدفوع', paid_at: '2027-01-01T09:30:00Z', amount_due: 0 };
    setUp({ ...ORDER, status: 'files_approved', payment: paid, payments: [] }, [APPROVED]);
    await settle();
    // Only the state label and the year are fixed, leaving the day and month format open.
    expect(within(screen.getByTestId('staff-payment-state')).getByText(/^مدفوع — .*2027/)).toBeTruthy();
    const bar = within(screen.getByTestId('moves-bar'));
    // With the payment settled, the waiting-for-payment move is gone; the same status offers two
    // moves while money is due.
    expect(bar.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['بدء الطباعة']);
  });

  it('replaced files fold under their replacement and open on a tap', async () => {
    // A copy with its own id, so its testID cannot clash with another card's.
    const old = { ...REJECTED, id: 'old', file_name: 'first-try.png' };
    setUp(ORDER, [{ ...PENDING, replaced_files: [old] }]);
    await settle();
    // The old file is not rendered at all while folded, so a query for it finds nothing.
    expect(screen.queryByTestId('replaced-old')).toBeNull();
    fireEvent.press(screen.getByTestId('replaced-toggle-f1'));
    const replaced = within(screen.getByTestId('replaced-old'));
    expect(replaced.getByText('first-try.png')).toBeTruthy();
    expect(replaced.getByText('✗ مرفوض: الدقة منخفضة')).toBeTruthy();
    expect(screen.getByText(`الملفات السابقة (${n(1)})`)).toBeTruthy();
  });

  it('"تم التسليم" asks first; declining sends nothing, confirming moves the order', async () => {
    const { api } = setUp({ ...ORDER, status: 'out_for_delivery', payments: [] }, []);
    await settle();
    // This step cannot be undone, so the press only opens the dialog; the printing move above is
    // sent without one.
    fireEvent.press(screen.getByTestId('move-delivered'));
    await settle();
    const dialog = within(screen.getByTestId('move-confirm'));
    expect(dialog.getByText('تم التسليم؟')).toBeTruthy();
    expect(dialog.getByText('لا يمكن التراجع عن هذه الخطوة بعد تنفيذها.')).toBeTruthy();
    fireEvent.press(dialog.getByText('إلغاء'));
    await settle();
    // Checked before the second press, since a request sent by the first one would otherwise be
    // mistaken for the confirmed one.
    expect(api.callsTo('PUT', '/api/admin/orders/o1/status')).toHaveLength(0);
    fireEvent.press(screen.getByTestId('move-delivered'));
    await settle();
    fireEvent.press(screen.getByTestId('move-confirm-confirm'));
    await settle();
    expect(api.callsTo('PUT', '/api/admin/orders/o1/status')[0].body).toEqual({ status: 'delivered' });
  });

  it('"طباعة أمر التشغيل" opens the signed ticket link', async () => {
    // The default replies have no ticket route, so the link is registered here through the hook.
    const { open } = setUp(ORDER, [PENDING], (api) => api.on('GET', '/api/admin/orders/o1/ticket-link', { data: { url: '/media/job-tickets/o1?exp=9&sig=ab' } }));
    await settle();
    fireEvent.press(screen.getByTestId('open-ticket'));
    await settle();
    expect(open).toHaveBeenCalledWith('/media/job-tickets/o1?exp=9&sig=ab');
  });

  it.each([
    ['a phone', 390, false],
    ['a wide screen', 1280, true],
  ])('on %s (%i wide) the lines and the facts in two columns: %s', async (_name, width, columns) => {
    const window = { width, height: 900, scale: 1, fontScale: 1 };
    const before = ReactNative.Dimensions.get('window');
    // The size is set before rendering so the first layout already uses it, and inside act because
    // mounted components may react to the change.
    act(() => ReactNative.Dimensions.set({ window, screen: window }));
    try {
      setUp();
      await settle();
      expect(screen.queryByTestId('staff-order-columns') !== null).toBe(columns);
    } finally {
      // Dimensions are global to the test run; restoring them in finally keeps a failed
      // expectation from leaving later tests with the wrong width.
      act(() => ReactNative.Dimensions.set({ window: before, screen: before }));
    }
  });

  it('a failed load shows "خطأ" and the failure with a retry', async () => {
    // The hook replaces the reply of the load itself, so the screen never receives an order.
    setUp(ORDER, [], (api) => api.on('GET', ORDER_PATH, () => Promise.reject(new NetworkException('تعذّر الاتصال بالإنترنت'))));
    await settle();
    expect(screen.getByText('خطأ')).toBeTruthy();
    expect(screen.getByText('تعذّر الاتصال بالإنترنت')).toBeTruthy();
    expect(screen.getByText('إعادة المحاولة')).toBeTruthy();
  });

  it('an order the server does not have shows the not-found page with the way to the store', async () => {
    setUp(ORDER, [], (api) => api.on('GET', ORDER_PATH, () => Promise.reject(new ApiException('NOT_FOUND', 'الطلب غير موجود'))));
    await settle();
    // The title may appear more than once on the page, so one or more matches are accepted.
    expect(screen.getAllByText('الصفحة غير موجودة').length).toBeGreaterThan(0);
    expect(screen.getByText('العودة إلى المتجر')).toBeTruthy();
    // Loading again would not bring back an order the server does not have, so no retry is
    // offered, unlike after a network failure.
    expect(screen.queryByText('إعادة المحاولة')).toBeNull();
  });

  it('offline every action is disabled with the reason beside it and sends nothing; back online they return', async () => {
    const { connectivity, report } = manualConnectivity();
    // The undefined keeps the default hook, which does nothing. The unpaid files_approved order
    // with a pending file and a receipt puts all the buttons listed below on the screen at once.
    const { api, open } = setUp({ ...ORDER, status: 'files_approved' }, [PENDING], undefined, connectivity);
    await settle();
    const actions = ['move-printing', 'move-awaiting_payment', 'approve-f1', 'reject-f1', 'confirm-payment', 'reject-payment', 'open-ticket'];
    // The order is loaded before the connection drops, so its content and buttons are there to be
    // disabled.
    act(() => report(false));
    // Collects the buttons that are still enabled; comparing with an empty list makes a failure
    // show their ids.
    expect(actions.filter((id) => !disabled(id))).toEqual([]);
    // Beside the ticket, the file's review, the receipt's decision and the moves.
    for (const place of ['staff-order-header', 'file-card-f1', 'receipt-card', 'moves-bar']) {
      expect(within(screen.getByTestId(place)).getByText(NEEDS_CONNECTION_TEXT)).toBeTruthy();
    }
    for (const id of actions) fireEvent.press(screen.getByTestId(id));
    await settle();
    // Loads of the order are left out by exact path, while the action routes have longer paths and
    // would be caught. The other two values show that nothing was opened and no confirmation
    // appeared.
    expect([api.calls.filter((c) => c.path !== ORDER_PATH), open.mock.calls, screen.queryByTestId('move-confirm')]).toEqual([[], [], null]);
    act(() => report(true));
    // Reporting the connection back is enough: the buttons return without rendering the screen
    // anew.
    expect(actions.filter((id) => disabled(id))).toEqual([]);
    expect(screen.queryByText(NEEDS_CONNECTION_TEXT)).toBeNull();
  });
});
