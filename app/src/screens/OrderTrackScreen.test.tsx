/*
 * Renders the order tracking screen inside a real navigation stack, with FakeApi answering for
 * order o1, and checks what the customer sees, hears from a screen reader and can do. setUp mounts
 * the stack with the home route underneath and the order on top, so going back has somewhere to
 * land. The screen reads two replies, the track and the detail, and the tests vary one or both to
 * reach each state. Where an action leads to a reload, the route is registered again before the
 * press that triggers it, so the new reply is what the screen then shows.
 */
import { NavigationContainer, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';

import { NetworkException } from '@/core/api/errors';
import type { JsonObject } from '@/core/api/json';
import { FakeApi } from '@/core/api/testing/fakeApi';
import { Palette } from '@/core/theme';
import type { RootScreenProps, RootStackParamList } from '@/navigation';
import { withProviders } from '@/providers/testing';
import { snackController } from '@/widgets/snack';

import { OrderTrackScreen } from './OrderTrackScreen';
import { detailJson, stepJson, trackJson } from './orders/fixtures';
import { takeReplacement } from './upload/uploadSubjects';
import { PRODUCT_JSON } from './upload/testing';

// The payment section has its own tests; here it only shows where it sits and what it is given.
jest.mock(
  '@/widgets/PaymentSection',
  () => {
    // The factory of jest.mock is hoisted above the imports, so it cannot use the Text imported at
    // the top and fetches its own copy from the real react-native.
    const { Text: T } = jest.requireActual<typeof import('react-native')>('react-native');
    return {
      // Pressing the text calls onChanged, and the revision is exposed as the accessibility hint,
      // so a test can read which revision the screen last passed down.
      PaymentSection: ({ orderId, onChanged, revision }: { orderId: string; onChanged: () => void; revision?: number }) => (
        <T testID="payment-section" onPress={onChanged} accessibilityHint={`revision ${revision}`}>{`دفع ${orderId}`}</T>
      ),
    };
  },
);

/**
 * Unicode isolate marks: this one opens a run whose direction is judged on its own, and U+2069
 * closes it. They keep numbers and Latin file names in order within Arabic text. They are
 * invisible but part of the string, so expected texts must contain them.
 */
const FSI = '\u2068';
const PDI = '\u2069';
const Stack = createNativeStackNavigator();

/** Stands in for the upload screen: says what it was opened for, and goes back when pressed. */
function UploadStub() {
  const route = useRoute<RouteProp<RootStackParamList, 'ReplaceFile'>>();
  const navigation = useNavigation();
  const { orderId, fileId } = route.params;
  // Reads what the tracking screen left for this order and file. The route itself carries just the
  // two ids; the file name, the reason and the product come this way.
  const handed = takeReplacement(orderId, fileId);
  const replace = handed?.replace;
  return (
    <Pressable onPress={() => navigation.goBack()} accessibilityRole="button">
      <Text>{`upload ${orderId} ${fileId} ${replace?.fileName} ${replace?.reason} ${handed?.product.id}`}</Text>
    </Pressable>
  );
}

/**
 * detailReply wins over detail when both are given. It is for tests whose answer must change
 * between calls or fail.
 */
type SetUp = { track?: JsonObject; detail?: JsonObject; detailReply?: () => JsonObject; justPlaced?: boolean };

function setUp({ track = trackJson(), detail = detailJson(), detailReply, justPlaced = false }: SetUp = {}) {
  const api = new FakeApi()
    .on('GET', '/api/orders/o1/track', () => ({ data: track }))
    .on('GET', '/api/orders/o1', detailReply ?? (() => ({ data: detail })))
    .on('POST', '/api/orders/o1/cancel', { data: {}, message: 'تم إلغاء الطلب' });
  const params = { orderId: 'o1', justPlaced };
  // The initial state places _Root under OrderTrack with index 1, so the order is on screen and
  // back returns to the home stub. That stub prints the params it receives, which makes the
  // requested tab visible.
  render(
    withProviders(
      <NavigationContainer initialState={{ index: 1, routes: [{ name: '_Root' }, { name: 'OrderTrack', params }] }}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="_Root">{(props) => <Text>{'الصفحة الرئيسية' + (props.route.params ? ' ' + JSON.stringify(props.route.params) : '')}</Text>}</Stack.Screen>
          <Stack.Screen name="OrderTrack">
            {(props) => <OrderTrackScreen {...(props as unknown as RootScreenProps<'OrderTrack'>)} api={api} />}
          </Stack.Screen>
          <Stack.Screen name="ReplaceFile" component={UploadStub} />
        </Stack.Navigator>
      </NavigationContainer>,
    ),
  );
  return { api };
}

// The circles and lines are hidden from screen readers: the step's label says it all.
const hidden = { includeHiddenElements: true };
/**
 * Queries skip elements hidden from accessibility unless told otherwise, hence the option.
 * Flattening merges nested style arrays into one object, so single properties can be compared.
 */
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID, hidden).props.style);

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => {
  // The snack controller is shared at module level and outlives the rendered tree, so a snack left
  // by one test would show up in the next. With none showing, -1 is passed in place of an id. act
  // covers the re-render that a dismissal can cause.
  act(() => snackController.dismiss(snackController.current?.id ?? -1));
  jest.restoreAllMocks();
});

describe('OrderTrackScreen', () => {
  it('shows the order: header, payment section, timeline, lines and totals', async () => {
    setUp();
    expect(await screen.findByText('MQ-1001')).toBeTruthy();
    const header = screen.getByTestId('track-header');
    expect(within(header).getByText('قيد الانتظار')).toBeTruthy();
    expect(within(header).getByText('استلمنا طلبك وسنبدأ بمراجعته قريباً.')).toBeTruthy();
    expect(within(header).getByText('التسليم المتوقع: 5 آذار 2025')).toBeTruthy();
    expect(screen.getByText('دفع o1')).toBeTruthy();
    // justPlaced defaults to false and the standard track asks nothing of the customer, so neither
    // card may appear.
    expect(screen.queryByTestId('just-placed')).toBeNull();
    expect(screen.queryByTestId('needs-action')).toBeNull();

    const summary = screen.getByTestId('order-summary');
    expect(within(summary).getByText('ختم حبر ذاتي')).toBeTruthy();
    expect(within(summary).getByText('قطعة واحدة')).toBeTruthy();
    // The isolates wrap just the digits. The minus sign stands before them and the currency after
    // them, both outside the isolated run.
    expect(within(screen.getByTestId('order-discount')).getByText(`− ${FSI}2,500${PDI} د.ع`)).toBeTruthy();
    expect(within(screen.getByTestId('order-total')).getByText(`${FSI}27,500${PDI} د.ع`)).toBeTruthy();
    // Where it goes, how it is paid and what the customer asked for.
    expect(within(screen.getByTestId('order-address')).getByText('البيت — بغداد، المنصور')).toBeTruthy();
    expect(within(screen.getByTestId('order-payment-method')).getByText('تحويل بنكي')).toBeTruthy();
    expect(within(screen.getByTestId('order-notes')).getByText('اتصلوا قبل الوصول')).toBeTruthy();
    expect(screen.getByText('إلغاء الطلب')).toBeTruthy();
    expect(screen.queryByText('إعادة الطلب')).toBeNull();
  });

  it('speaks each step with its state, colours it, and draws no line under the last', async () => {
    setUp({
      track: trackJson({
        status: 'reviewing',
        timeline: [
          stepJson('pending', 'قيد الانتظار', { completed: true }),
          stepJson('reviewing', 'قيد المراجعة', { current: true }),
          stepJson('delivered', 'تم التسليم'),
        ],
      }),
    });
    // Waiting for the timeline lets the load finish; the checks after it can then be synchronous.
    await screen.findByTestId('timeline');
    // A spoken label is the step's name plus its state. The three steps cover the three states:
    // completed, current and not started yet.
    expect(screen.getByTestId('timeline-step-0').props.accessibilityLabel).toBe('قيد الانتظار، مكتملة');
    expect(screen.getByTestId('timeline-step-1').props.accessibilityLabel).toBe('قيد المراجعة، المرحلة الحالية');
    expect(screen.getByTestId('timeline-step-2').props.accessibilityLabel).toBe('تم التسليم، لم تبدأ بعد');
    expect(style('timeline-circle-0')).toMatchObject({ backgroundColor: Palette.green, borderColor: Palette.green });
    expect(style('timeline-circle-1')).toMatchObject({ backgroundColor: Palette.pink });
    expect(style('timeline-circle-2').backgroundColor).toBeUndefined();
    expect(style('timeline-line-0').backgroundColor).toBe(Palette.green);
    // A line takes its colour from the step above it. Step 0 is completed, so its line is green;
    // step 1 is merely current, so the line towards step 2 is not.
    expect(style('timeline-line-1').backgroundColor).not.toBe(Palette.green);
    // Searched with hidden elements included, so null means the last step really has no line and
    // not that the line was merely skipped.
    expect(screen.queryByTestId('timeline-line-2', hidden)).toBeNull();
    expect(screen.queryByTestId('timeline-line-0')).toBeNull();
  });

  it.each([
    ['zero', 0],
    ['absent', undefined],
  ])('a discount that is %s shows no discount row', async (_case, discount) => {
    // An amount of 0 must be treated like a missing one; otherwise the summary would show a row
    // taking nothing off.
    setUp({ detail: detailJson({ discount_amount: discount }) });
    await screen.findByTestId('order-summary');
    expect(screen.queryByText('الخصم')).toBeNull();
  });

  // The reason shown here comes from the rejected file inside the detail's items. With no list of
  // waiting files from the track, the screen cannot tell which ones still need a copy, so it
  // offers contact instead of an upload.
  it('from a server that does not list the files still waiting, the detail\'s reasons show, without uploads', async () => {
    setUp({
      track: trackJson({ status: 'files_rejected', needs_action: true }),
      detail: detailJson({
        items: [
          {
            id: 'i1',
            product_name_snapshot: 'بطاقات أعمال',
            quantity: 500,
            line_total: 45000,
            files: [{ id: 'f1', status: 'rejected', rejection_reason: 'الدقة أقل من 150 نقطة في البوصة' }],
          },
        ],
      }),
    });
    const card = await screen.findByTestId('needs-action');
    expect(within(card).getByText('ملف التصميم يحتاج تعديلاً')).toBeTruthy();
    expect(within(card).getByText('• الدقة أقل من 150 نقطة في البوصة')).toBeTruthy();
    expect(within(card).getByText('يرجى التواصل معنا لإرسال الملف المعدّل.')).toBeTruthy();
    expect(within(card).queryByText('رفع ملف معدّل')).toBeNull();
  });

  it('each rejected file still waiting gets an upload that opens for its line and reloads on the way back', async () => {
    // Builds one entry of the track's rejected_files. Each entry points at line i1, whose
    // product_id in the detail leads to the product that the upload needs.
    const rejected = (id: string, name: string, reason: string) => ({
      id,
      file_name: name,
      rejection_reason: reason,
      order_item_id: 'i1',
      product_name_snapshot: 'بطاقات أعمال',
    });
    // The two replies disagree on purpose: the detail holds three rejected files, the track lists
    // f1 and f2. The card follows the track, so two uploads appear and the reason of f0 does not.
    const { api } = setUp({
      track: trackJson({
        status: 'files_rejected',
        needs_action: true,
        // f0 was refused too, and already has its corrected copy: it is not listed.
        rejected_files: [rejected('f1', 'front.png', 'الدقة منخفضة'), rejected('f2', 'back.png', 'لا توجد حواف قص')],
        can_replace_files: true,
      }),
      detail: detailJson({
        status: 'files_rejected',
        items: [
          {
            id: 'i1',
            product_id: 'p-cards',
            product_name_snapshot: 'بطاقات أعمال',
            quantity: 500,
            line_total: 45000,
            files: [
              { id: 'f0', status: 'rejected', rejection_reason: 'قديم' },
              { id: 'f1', status: 'rejected', rejection_reason: 'الدقة منخفضة' },
              { id: 'f2', status: 'rejected', rejection_reason: 'لا توجد حواف قص' },
            ],
          },
        ],
      }),
    });
    // Answers the product request for p-cards, the product_id of line i1; the stub later prints
    // that product's id.
    api.on('GET', '/api/products/p-cards', { data: PRODUCT_JSON });
    const card = await screen.findByTestId('needs-action');
    expect(within(card).getByText('• الدقة منخفضة')).toBeTruthy();
    expect(within(card).getByText('• لا توجد حواف قص')).toBeTruthy();
    expect(within(card).queryByText('• قديم')).toBeNull();
    expect(within(card).getByText('الملف: \u2068front.png\u2069 · بطاقات أعمال')).toBeTruthy();
    expect(within(card).getAllByText('رفع ملف معدّل')).toHaveLength(2);
    // Each upload is named after its own file.
    expect(within(card).getByLabelText('رفع ملف معدّل: \u2068back.png\u2069')).toBeTruthy();
    expect(within(card).getByLabelText('رفع ملف معدّل: \u2068front.png\u2069')).toBeTruthy();
    // The upload is the way: the line under it offers help, not a request to send the file some other way.
    expect(within(card).getByTestId('needs-action-note')).toHaveTextContent('إن احتجت مساعدة في تعديل الملف، تواصل معنا وسنساعدك.');
    expect(within(card).queryByText('يرجى التواصل معنا لإرسال الملف المعدّل.')).toBeNull();

    await act(async () => fireEvent.press(screen.getByTestId('replace-file-f2')));
    // One string proves the whole handover: order, file, file name, reason and product, all
    // belonging to f2 and not to f1, the first in the list.
    expect(await screen.findByText('upload o1 f2 back.png لا توجد حواف قص p-cards')).toBeTruthy();
    expect(api.callsTo('GET', '/api/orders/o1/track')).toHaveLength(1);

    // Registered while the upload stub is on top, so the reload on the way back finds f2 gone and
    // f1 as the only file still waiting.
    api.on('GET', '/api/orders/o1/track', {
      data: trackJson({ status: 'files_rejected', needs_action: true, rejected_files: [rejected('f1', 'front.png', 'الدقة منخفضة')], can_replace_files: true }),
    });
    await act(async () => fireEvent.press(screen.getByText(/^upload /)));
    // Coming back starts the reload, and this empty act lets its promises settle before the
    // requests are counted.
    await act(async () => undefined);
    expect(api.callsTo('GET', '/api/orders/o1/track')).toHaveLength(2);
    expect(screen.queryByText('• لا توجد حواف قص')).toBeNull();
    expect(screen.getAllByText('رفع ملف معدّل')).toHaveLength(1);
  });

  // can_replace_files decides here, not the list: a file is named with its reason, but with the
  // flag false no upload is offered and the note asks the customer to get in touch.
  it('rejected files the server takes no corrected copy for show without an upload, with the contact line', async () => {
    setUp({
      track: trackJson({
        status: 'printing',
        needs_action: true,
        rejected_files: [{ id: 'f1', file_name: 'front.png', rejection_reason: 'الدقة منخفضة', order_item_id: 'i1', product_name_snapshot: '' }],
        can_replace_files: false,
      }),
      detail: detailJson({ items: [{ id: 'i1', product_id: 'p-cards', product_name_snapshot: 'بطاقات أعمال', files: [] }] }),
    });
    const card = await screen.findByTestId('needs-action');
    expect(within(card).getByText('• الدقة منخفضة')).toBeTruthy();
    // The line ends after the file name, without the dot and product name that followed it in the
    // previous test.
    expect(within(card).getByText('الملف: \u2068front.png\u2069')).toBeTruthy();
    expect(within(card).queryByText('رفع ملف معدّل')).toBeNull();
    expect(within(card).getByTestId('needs-action-note')).toHaveTextContent('يرجى التواصل معنا لإرسال الملف المعدّل.');
  });

  // Cancelling swaps the actions: reorder takes the place of cancel, and whatever speaks of
  // progress goes away, including the heading above the stages.
  it('a cancelled order offers reorder, with no timeline and no expected date', async () => {
    setUp({ track: trackJson({ status: 'cancelled', status_label_ar: 'ملغى', is_cancelled: true }) });
    expect(await screen.findByText('إعادة الطلب')).toBeTruthy();
    expect(screen.queryByTestId('timeline')).toBeNull();
    expect(screen.queryByText('مراحل الطلب')).toBeNull();
    expect(screen.queryByTestId('track-estimate')).toBeNull();
    expect(screen.queryByText('إلغاء الطلب')).toBeNull();
  });

  it('cancelling: a two-letter reason keeps the dialog open with its hint; a real one cancels and reloads', async () => {
    const { api } = setUp();
    const cancel = await screen.findByTestId('order-cancel');
    await act(async () => fireEvent.press(cancel));
    expect(screen.getByText('يرجى ذكر سبب الإلغاء')).toBeTruthy();
    // Four characters with the spaces but two letters without them, so the minimum of 3 has to be
    // measured on the trimmed text. Counting the raw input would let this through.
    fireEvent.changeText(screen.getByTestId('cancel-reason-input'), ' لا ');
    expect(screen.getByTestId('cancel-dialog-confirm')).toBeDisabled();
    expect(screen.getByTestId('cancel-reason-hint')).toHaveTextContent('اكتب السبب في 3 أحرف على الأقل');
    // Pressing the disabled button must do nothing at all: no request goes out and the dialog
    // stays.
    await act(async () => fireEvent.press(screen.getByTestId('cancel-dialog-confirm')));
    expect(api.callsTo('POST', '/api/orders/o1/cancel')).toEqual([]);
    // Still open, with what was typed, so the customer can finish the reason.
    expect(screen.getByTestId('cancel-reason-input')).toHaveProp('value', ' لا ');

    fireEvent.changeText(screen.getByTestId('cancel-reason-input'), 'طلبت بالخطأ');
    expect(screen.queryByTestId('cancel-reason-hint')).toBeNull();
    // Put in place before confirming, because the screen reloads once the cancel succeeds and
    // should then find the order cancelled.
    api.on('GET', '/api/orders/o1/track', { data: trackJson({ status: 'cancelled', status_label_ar: 'ملغى', is_cancelled: true }) });
    await act(async () => fireEvent.press(screen.getByTestId('cancel-dialog-confirm')));
    expect(api.callsTo('POST', '/api/orders/o1/cancel')[0].body).toEqual({ reason: 'طلبت بالخطأ' });
    expect(await screen.findByText('إعادة الطلب')).toBeTruthy();
    // The snack repeats the message that came with the cancel reply in setUp.
    expect(snackController.current).toMatchObject({ message: 'تم إلغاء الطلب', isError: false });
    // The payment section is told to reload with the cancelled order.
    expect(screen.getByTestId('payment-section').props.accessibilityHint).toBe('revision 2');
  });

  it('opened from checkout: the thank-you card, and close leaves the order on screen over "طلباتي"', async () => {
    setUp({ justPlaced: true });
    expect(await screen.findByText('تم استلام طلبك بنجاح! سنراجع التصميم ونبدأ التنفيذ.')).toBeTruthy();
    const close = screen.getByLabelText('إغلاق');
    await act(async () => fireEvent.press(close));
    // Closing the card must not leave the screen: the order number is still there and just the
    // thank-you is gone.
    expect(await screen.findByText('MQ-1001')).toBeTruthy();
    expect(screen.queryByTestId('just-placed')).toBeNull();
    // Back goes to the home shell, opened on the orders tab.
    await act(async () => fireEvent.press(screen.getByLabelText('رجوع')));
    // The home stub prints params only when it was given some, so this text proves that back
    // passed the orders tab and did not simply pop the stack.
    expect(await screen.findByText('الصفحة الرئيسية {"screen":"Orders"}')).toBeTruthy();
  });

  it('opened from checkout for an order with no design to check, the thank-you card does not speak of one', async () => {
    // The order's single line has requires_design false, so the card promises to start the work
    // and leaves out the design check.
    setUp({ justPlaced: true, detail: detailJson({ items: [{ id: 'i1', product_name_snapshot: 'ختم حبر ذاتي', quantity: 1, requires_design: false, files: [] }] }) });
    expect(await screen.findByText('تم استلام طلبك بنجاح! سنبدأ التنفيذ قريباً.')).toBeTruthy();
    expect(screen.queryByText(/سنراجع التصميم/)).toBeNull();
  });

  it('a failed load shows the error under the plain title, and the retry loads again', async () => {
    // Read anew at each call, so the same handler fails the first load and answers the retry once
    // the flag is turned.
    let offline = true;
    setUp({
      detailReply: () => {
        if (offline) throw new NetworkException('لا يوجد اتصال بالإنترنت');
        return { data: detailJson() };
      },
    });
    // The detail request alone fails while the track still answers, and that is enough to put the
    // whole screen into its error view.
    expect(await screen.findByText('لا يوجد اتصال بالإنترنت')).toBeTruthy();
    // No order number has arrived yet, so the header falls back to the general title. After the
    // retry MQ-1001 is found on screen.
    expect(screen.getByText('تتبّع الطلب')).toBeTruthy();
    offline = false;
    await act(async () => fireEvent.press(screen.getByText('إعادة المحاولة')));
    expect(await screen.findByText('MQ-1001')).toBeTruthy();
    expect(screen.getByTestId('order-summary')).toBeTruthy();
  });
});
