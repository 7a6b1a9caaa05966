/*
 * Mounts the cart-line upload screen and the corrected-file screen inside a real native stack and
 * checks what the customer sees and which requests go out. Replies come from a FakeApi and files
 * from fake pickers; an upload whose progress matters is held on a deferred reply until the test
 * releases it. The first group starts with a loaded cart line, the second reaches the screen
 * through an opener that shows the answer it gets back, and the third opens both screens cold,
 * with failing lookups too. The shared client and the snack controller live at module level, so
 * hooks install or clear them around the tests.
 */
import { NavigationContainer, useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { ApiClient } from '@/core/api/ApiClient';
import { ApiException, NetworkException } from '@/core/api/errors';
import type { JsonObject } from '@/core/api/json';
import { FakeApi, deferred } from '@/core/api/testing/fakeApi';
import { MemoryStore } from '@/core/api/testing/memoryStore';
import type { PickedFile } from '@/core/files';
import { Product } from '@/models/catalog';
import type { RootStackParamList } from '@/navigation';
import { fakeCart, withProviders } from '@/providers/testing';
import { snackController, snackLayout } from '@/widgets/snack';

import { OVERLAY_LABEL } from './upload/DesignThumbnail';
import { detailJson } from './orders/fixtures';
import { ERROR_FINDING, PRODUCT_JSON, WARNING_FINDING, cartReply, fileJson, type FileSpec } from './upload/testing';
import { ADVICE_TEXT, ReplaceFileScreen, UploadScreen } from './UploadScreen';
import { openReplacement } from './upload/uploadSubjects';

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Both fake pickers hand back this one file, which is why card.png turns up in the replies for
 * uploaded files.
 */
const picked: PickedFile = { uri: 'file:///d/card.png', name: 'card.png', size: 4096 };

// The screens under test get a FakeApi as a prop, but code that asks for the shared client still
// needs one. Its base address is the host the thumbnail test expects in front of '/media/t1.jpg'.
beforeAll(() => {
  const store = new MemoryStore();
  ApiClient.setInstance(new ApiClient({ baseUrl: 'https://shop.test', keyValueStore: store, secureStore: store }));
});
afterAll(() => ApiClient.setInstance(undefined));
// A snack outlives the test that raised it, because the controller is module state. The refusal
// test below expects no current snack and depends on this. The id -1 stands in when nothing is
// showing.
beforeEach(() => act(() => snackController.dismiss(snackController.current?.id ?? -1)));

/**
 * Loads a cart with the single line line-1, opens its upload screen over a cart page and returns
 * once the product has arrived. The returned upload() scripts the next upload.
 */
async function setup({ files = [] as FileSpec[], product = PRODUCT_JSON } = {}) {
  // Plays the server's record of the line's files. The cart route is a function that reads this
  // variable on each request, so a cart fetched after an upload lists the new file as well.
  let lineFiles = [...files];
  // Opened cold, as from its address: the screen finds the line's product itself.
  const api = new FakeApi()
    .on('GET', '/api/cart', () => cartReply([{ id: 'line-1', files: lineFiles }]))
    .on('GET', '/api/products/p-cards', { data: product });
  const { cart } = fakeCart(api);
  // The line and its files are in the cart before the first render, whereas open() further down
  // renders without calling load first.
  await cart.load();
  const pickers = { pickDocument: jest.fn(async () => picked), pickImage: jest.fn(async () => picked) };
  // Registers a held upload and returns the function that lets it finish. Between the two calls
  // the screen stays in its uploading state, where progress can be checked.
  const upload = (findings: JsonObject[], id = 'f-new') => {
    const reply = deferred<JsonObject>();
    api.on('UPLOAD', '/api/cart/line-1/files', async () => {
      // The file joins the line only after the release and before the reply is returned. Starting
      // from no files, a cart request during the upload still gets an empty list, and one made
      // after the reply gets f-new.
      const r = await reply.promise;
      lineFiles = [...lineFiles, { id, name: 'card.png', warnings: findings }];
      return r;
    });
    // The upload's own reply uses the same id and findings as the cart entry, so the two sources
    // agree about the file.
    return () => reply.resolve({ data: [fileJson({ id, warnings: findings })] });
  };
  // Index 1 puts Upload on top of _Root, so closing the screen has a page to go back to, and the
  // text 'cart page' proves that it closed.
  render(
    withProviders(
      <NavigationContainer
        initialState={{ index: 1, routes: [{ name: '_Root' }, { name: 'Upload', params: { itemId: 'line-1' } }] }}
      >
        <Stack.Navigator screenOptions={{ animation: 'none', headerShown: false }}>
          <Stack.Screen name="_Root">{() => <Text>cart page</Text>}</Stack.Screen>
          <Stack.Screen name="Upload">{(props) => <UploadScreen {...props} pickers={pickers} api={api} />}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
      { cart },
    ),
  );
  // The button is part of the loaded screen, not of the opening stage, so finding it means that
  // the product has been fetched.
  await screen.findByTestId('upload-finish');
  return { api, cart, pickers, upload };
}

// Previews without the overlay are hidden from assistive tech; the queries still reach them.
const HIDDEN_TOO = { includeHiddenElements: true };
/** The native image's load event for a picture of this size. */
const loaded = (width: number, height: number) => ({ nativeEvent: { source: { url: '', width, height, mediaType: null }, cacheType: 'none' } });
/**
 * Looks the button up anew on each call, so an assertion after an update reads the current render
 * and not an older element.
 */
const finish = () => screen.getByTestId('upload-finish');

describe('UploadScreen', () => {
  it('shows the requirements and, with no files, the pick area and a disabled button', async () => {
    await setup();
    expect(screen.getByText('رفع التصميم')).toBeTruthy();
    expect(screen.getByText('91 × 61 مم (شامل حواف القص 3 مم)')).toBeTruthy();
    expect(screen.getByText('PDF، PNG، JPG')).toBeTruthy();
    expect(screen.getByText('حتى 50 ميغابايت')).toBeTruthy();
    expect(screen.getByText('اضغط لاختيار ملف التصميم')).toBeTruthy();
    expect(screen.getByText('يرجى رفع التصميم أولاً')).toBeTruthy();
    expect(finish()).toBeDisabled();
  });

  it('uploads through the sheet with progress, then shows findings, advice and the file', async () => {
    const { pickers, upload } = await setup();
    // Has to be registered before a file is picked, since choosing one starts the upload straight
    // away.
    const release = upload([ERROR_FINDING, WARNING_FINDING]);
    fireEvent.press(screen.getByText('اضغط لاختيار ملف التصميم'));
    const sheet = within(await screen.findByTestId('upload-picker-sheet'));
    expect(sheet.getByText('PDF، PNG، JPG')).toBeTruthy();
    // The async act lets the picker's promise settle and the upload begin. It then stops at the
    // held reply, which keeps the progress card on screen for the checks below.
    await act(async () => fireEvent.press(sheet.getByText('من معرض الصور')));
    expect(pickers.pickImage).toHaveBeenCalledWith('gallery');

    expect(screen.getByText('جارٍ الرفع...')).toBeTruthy();
    expect(screen.getByText('لا تغلق التطبيق')).toBeTruthy();
    expect(finish()).toBeDisabled();

    // Once released, the error finding brings the advice text and turns the snack into an error,
    // yet the finish button is enabled: findings inform the customer but do not block.
    await act(async () => release());
    expect(screen.getByText('دقة الصورة منخفضة جداً')).toBeTruthy();
    expect(screen.getByText('ألوان الصورة بنظام RGB')).toBeTruthy();
    expect(screen.getByText(ADVICE_TEXT)).toBeTruthy();
    expect(screen.getByText('card.png')).toBeTruthy();
    expect(screen.getByText('يحتاج مراجعة')).toBeTruthy();
    expect(snackController.current).toMatchObject({ message: 'تم الرفع مع ملاحظات مهمة — يرجى مراجعتها', isError: true });
    expect(screen.getByText('تم — متابعة')).toBeTruthy();
    expect(finish()).toBeEnabled();
  });

  // The counterpart of the mixed upload above: the advice depends on an error finding, so a lone
  // warning gets its banner and nothing more. It also takes the sheet's camera entry instead of
  // the gallery.
  it('a warning-only upload shows no advice card', async () => {
    const { upload } = await setup();
    const release = upload([WARNING_FINDING]);
    fireEvent.press(screen.getByText('اضغط لاختيار ملف التصميم'));
    await act(async () => fireEvent.press(await screen.findByText('التقاط صورة')));
    await act(async () => release());
    expect(screen.getByText('ألوان الصورة بنظام RGB')).toBeTruthy();
    expect(screen.queryByText(ADVICE_TEXT)).toBeNull();
  });

  it('thumbnails load from the absolute address and get the trim overlay once their size is known', async () => {
    // One file has a server-relative preview address and the other none, which covers both kinds
    // of thumbnail in a single render.
    await setup({ files: [{ id: 'f-1', thumb: '/media/t1.jpg' }, { id: 'f-2', thumb: null }] });
    const picture = screen.getByTestId('thumbnail-f-1-picture', HIDDEN_TOO);
    expect(picture.props.source).toEqual(expect.arrayContaining([expect.objectContaining({ uri: 'https://shop.test/media/t1.jpg' })]));
    expect(screen.queryByTestId('trim-overlay', HIDDEN_TOO)).toBeNull();
    // The test renderer loads no pictures, so the load event is fired by hand. 910 × 610 has the
    // proportions of the 91 × 61 mm design, at ten pixels per millimetre.
    fireEvent(picture, 'load', loaded(910, 610));
    expect(screen.getByTestId('trim-overlay', HIDDEN_TOO)).toBeTruthy();
    expect(screen.getByLabelText(OVERLAY_LABEL)).toBeTruthy();
    // No preview from the server: a document icon, no overlay.
    expect(screen.queryByTestId('thumbnail-f-2-picture', HIDDEN_TOO)).toBeNull();
    // Exactly one overlay among two files shows that it belongs to f-1 and that f-2 did not get
    // one.
    expect(screen.getAllByTestId('trim-overlay', HIDDEN_TOO)).toHaveLength(1);
  });

  it('draws no overlay for a product without a size', async () => {
    // Only the width is taken away while the height stays as it was, so one missing measure is
    // enough to leave the overlay out even after the picture has loaded.
    await setup({ files: [{ id: 'f-1' }], product: { ...PRODUCT_JSON, design_width_mm: null } });
    fireEvent(screen.getByTestId('thumbnail-f-1-picture', HIDDEN_TOO), 'load', loaded(910, 610));
    expect(screen.queryByTestId('trim-overlay', HIDDEN_TOO)).toBeNull();
  });

  it('a thumbnail that fails to load gives way to the document icon', async () => {
    await setup({ files: [{ id: 'f-1' }] });
    // The error event takes the place of a failed download; afterwards the picture element must be
    // gone, not merely empty.
    fireEvent(screen.getByTestId('thumbnail-f-1-picture', HIDDEN_TOO), 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.queryByTestId('thumbnail-f-1-picture', HIDDEN_TOO)).toBeNull();
  });

  // Walks through both answers of the confirmation in one test: first a refusal that must leave
  // the file alone, then the real deletion.
  it('deleting the last file asks first, then brings the pick area back', async () => {
    const { api } = await setup({ files: [{ id: 'f-1', name: 'one.pdf' }] });
    api.on('DELETE', '/api/cart/files/f-1', { data: {} });
    // The cart is registered again without files, so a fetch after the deletion finds the line
    // empty. The file already on screen came from the load in setup.
    api.on('GET', '/api/cart', cartReply([{ id: 'line-1' }]));
    await act(async () => fireEvent.press(screen.getByLabelText('حذف one.pdf')));
    // Asked first: a "no" keeps it, a "yes" deletes it.
    expect(screen.getByText('حذف ملف التصميم؟')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'إلغاء' })));
    // The pattern matches a path of whatever content, so this rules out a DELETE to another
    // address too, not just to f-1.
    expect(api.callsTo('DELETE', /./)).toHaveLength(0);
    expect(screen.getByText('one.pdf')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('حذف one.pdf')));
    // Matching by role and the exact name picks the dialog's button; the file card's own control
    // is labelled 'حذف one.pdf'.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'حذف' })));
    expect(screen.getByText('اضغط لاختيار ملف التصميم')).toBeTruthy();
    expect(finish()).toBeDisabled();
  });

  it('snack bars stand above its bottom bar, so a message never covers the finish button', async () => {
    await setup({ files: [{ id: 'f-1' }] });
    // No real layout happens under Jest, so the bar's height is reported by hand. The reported 76
    // must arrive unchanged as the snack offset.
    fireEvent(screen.getByTestId('upload-bottom-bar'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 76 } } });
    expect(snackLayout.bottomOffset).toBe(76);
    fireEvent.press(finish());
    expect(await screen.findByText('cart page')).toBeTruthy();
    // The offset is shared by the whole app. If it stayed at 76 after the screen closed, snacks on
    // the cart page would float above a bar that is no longer there.
    expect(snackLayout.bottomOffset).toBe(0);
  });

  // Nothing here marks line-1 as just added, so this is the path of a customer returning to an
  // existing line.
  it('opened from the cart (or its address), the bottom button says the design was saved and closes the screen', async () => {
    await setup({ files: [{ id: 'f-1' }] });
    fireEvent.press(finish());
    expect(snackController.current).toMatchObject({ message: 'تم حفظ ملف التصميم', isError: false });
    expect(await screen.findByText('cart page')).toBeTruthy();
  });
});

describe('UploadScreen for a corrected file', () => {
  const PATH = '/api/orders/o1/files/f1/replacement';
  const ACCEPTED = 'تم استلام الملف المعدّل، وعاد طلبك إلى المراجعة';
  // The rejected file as the opener passes it on. The reason is shown later behind a prefix, so
  // the assertions look for the longer text.
  const replace = { orderId: 'o1', fileId: 'f1', fileName: 'blurry-card.png', reason: 'الدقة منخفضة، يرجى إرسال ملف 300 DPI' };

  // Console warnings are muted for each test of this group, and the spy is removed afterwards so
  // the real console.warn comes back.
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  /** The tracking screen's part: opens the upload and shows what it answered. */
  function Opener() {
    const navigation = useNavigation<NavigationProp<ParamListBase>>();
    const [answer, setAnswer] = useState('');
    const open = async () => {
      // The promise settles when the upload screen is left. String() makes the outcomes
      // distinguishable on screen: 'opener ' while waiting, 'opener true' after an accepted file,
      // 'opener undefined' after going back.
      const result = await openReplacement(navigation, { replace, product: Product.fromJson(PRODUCT_JSON) });
      setAnswer(String(result));
    };
    return (
      <Pressable onPress={() => void open()} accessibilityRole="button">
        <Text>{`opener ${answer}`}</Text>
      </Pressable>
    );
  }

  // Gets to the corrected-file screen by pressing the opener. No GET route is registered, because
  // the file and its product are handed over and need no fetching.
  async function setupReplacement() {
    const api = new FakeApi();
    const pickers = { pickDocument: jest.fn(async () => picked as PickedFile | undefined), pickImage: jest.fn(async () => picked as PickedFile | undefined) };
    render(
      withProviders(
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ animation: 'none', headerShown: false }}>
            <Stack.Screen name="_Root" component={Opener} />
            <Stack.Screen name="ReplaceFile">{(props) => <ReplaceFileScreen {...props} pickers={pickers} api={api} />}</Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>,
      ),
    );
    await act(async () => fireEvent.press(screen.getByText(/^opener/)));
    await screen.findByTestId('replacement-target');
    return { api, pickers };
  }

  // Goes from the pick area through the sheet to the gallery. The refusal test runs it twice,
  // which also shows that the pick area is back after a refused file.
  const pickFromGallery = async () => {
    fireEvent.press(screen.getByText('اضغط لاختيار الملف المعدّل'));
    await act(async () => fireEvent.press(await screen.findByText('من معرض الصور')));
  };

  it('names the rejected file and why, with the requirements and no finish button', async () => {
    await setupReplacement();
    const target = within(screen.getByTestId('replacement-target'));
    expect(screen.getByText('رفع ملف معدّل')).toBeTruthy();
    // The name is wrapped in Unicode isolate characters, which keep a left-to-right file name from
    // disturbing the right-to-left text around it. A match on the bare name would fail.
    expect(target.getByText('\u2068blurry-card.png\u2069')).toBeTruthy();
    expect(target.getByText('سبب الرفض: الدقة منخفضة، يرجى إرسال ملف 300 DPI')).toBeTruthy();
    expect(screen.getByText('91 × 61 مم (شامل حواف القص 3 مم)')).toBeTruthy();
    // There is nothing to finish here: an accepted upload closes the screen by itself.
    expect(screen.queryByTestId('upload-finish')).toBeNull();
  });

  it('a file the check refuses shows the server text as an error banner; the next one goes in and the screen answers true', async () => {
    const { api } = await setupReplacement();
    const refusal = 'الملف المعدّل لا يصلح للطباعة: دقة الصورة منخفضة جداً (100 DPI)';
    api.on('UPLOAD', PATH, () => Promise.reject(new ApiException('REPLACEMENT_NOT_PRINTABLE', refusal)));
    await pickFromGallery();
    const findings = within(screen.getByTestId('replacement-findings'));
    expect(findings.getByText(refusal)).toBeTruthy();
    expect(findings.getByTestId('warning-banner')).toBeTruthy();
    // The refusal appears in the findings area only; it is not repeated as a snack.
    expect(snackController.current).toBeUndefined();

    const reply = deferred<JsonObject>();
    // This second registration takes over from the refusing one, and its held reply gives time to
    // see that the old refusal disappears as soon as a new upload starts.
    api.on('UPLOAD', PATH, () => reply.promise);
    await pickFromGallery();
    expect(screen.getByText('جارٍ الرفع...')).toBeTruthy();
    expect(screen.queryByText(refusal)).toBeNull();
    await act(async () =>
      reply.resolve({
        data: {
          file: { id: 'f2', file_name: 'card.png', file_size: 4096, status: 'pending', validation_warnings: [] },
          order: { id: 'o1', status: 'reviewing', status_label_ar: 'قيد المراجعة' },
          remaining_rejected: 0,
          message: ACCEPTED,
        },
      }),
    );
    // Acceptance closes the screen and hands true to the opener, while the snack carries the
    // server's own message.
    expect(await screen.findByText('opener true')).toBeTruthy();
    expect(snackController.current).toMatchObject({ message: ACCEPTED, isError: false });
    expect(api.callsTo('UPLOAD', PATH)).toHaveLength(2);
  });

  it('leaving by the back button answers nothing', async () => {
    await setupReplacement();
    // Going back must still settle the opener's promise, with undefined and not false; otherwise
    // the text would stay at 'opener '.
    await act(async () => fireEvent.press(screen.getByLabelText('رجوع')));
    expect(await screen.findByText('opener undefined')).toBeTruthy();
  });
});

describe('the upload screens opened from their address', () => {
  const NOT_FOUND = 'الصفحة غير موجودة';
  // Thrown from inside a route handler, so the request itself fails with the server's not-found
  // code. The network failure below has to lead to a different page.
  const gone = () => {
    throw new ApiException('NOT_FOUND', 'العنصر غير موجود');
  };
  const offline = () => {
    throw new NetworkException('تعذّر الاتصال بالخادم');
  };
  // An order with one item and one rejected file, f1. The item's product_id leads on to the
  // product request, so it must match the p-cards route.
  const rejectedDetail = detailJson({
    items: [
      {
        id: 'i1',
        product_id: 'p-cards',
        product_name_snapshot: 'بطاقات أعمال',
        quantity: 1,
        line_total: 8000,
        files: [{ id: 'f1', status: 'rejected', file_name: 'blurry-card.png', rejection_reason: 'الدقة منخفضة' }],
      },
    ],
  });

  // A plain object is a fixed reply; a function is run per request, so it can throw or change its
  // answer between tries.
  type Reply = JsonObject | (() => JsonObject);
  // Opens either screen directly, with only the given replies beside a cart holding line-1. It
  // does not wait for the screen to load, since many cases end on an error page; each test awaits
  // what it expects.
  function open(route: 'Upload' | 'ReplaceFile', params: object, replies: [string, Reply][]) {
    const api = new FakeApi().on('GET', '/api/cart', cartReply([{ id: 'line-1' }]));
    for (const [path, reply] of replies) api.on('GET', path, reply);
    const { cart } = fakeCart(api);
    const pickers = { pickDocument: jest.fn(async () => picked), pickImage: jest.fn(async () => picked) };
    render(
      withProviders(
        <NavigationContainer initialState={{ index: 1, routes: [{ name: '_Root' }, { name: route, params } as never] }}>
          <Stack.Navigator screenOptions={{ animation: 'none', headerShown: false }}>
            <Stack.Screen name="_Root">{() => <Text>cart page</Text>}</Stack.Screen>
            <Stack.Screen name="Upload">{(props) => <UploadScreen {...props} pickers={pickers} api={api} />}</Stack.Screen>
            <Stack.Screen name="ReplaceFile">{(props) => <ReplaceFileScreen {...props} pickers={pickers} api={api} />}</Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>,
        { cart },
      ),
    );
    return api;
  }

  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  // Each row names the case, the route, its params and the replies it needs. The first has no
  // replies because line-9 is already missing from the cart. The last asks for f9 in an order that
  // holds just f1, so no product route is needed.
  it.each<[string, 'Upload' | 'ReplaceFile', object, [string, Reply][]]>([
    ['a line the cart does not have', 'Upload', { itemId: 'line-9' }, []],
    ['a line whose product is gone', 'Upload', { itemId: 'line-1' }, [['/api/products/p-cards', gone]]],
    ['an order that is not the customer\'s', 'ReplaceFile', { orderId: 'o1', fileId: 'f1' }, [['/api/orders/o1', gone]]],
    ['a file the order does not have', 'ReplaceFile', { orderId: 'o1', fileId: 'f9' }, [['/api/orders/o1', { data: rejectedDetail }]]],
  ])('shows the not-found page for %s', async (_case, route, params, replies) => {
    open(route, params, replies);
    expect(await screen.findByText(NOT_FOUND)).toBeTruthy();
    expect(screen.getByText('العودة إلى المتجر')).toBeTruthy();
  });

  // Needs two requests in a row: the order yields the rejected file and its product id, and that
  // id yields the product.
  it('loads the rejected file and its product for the corrected-file upload', async () => {
    open('ReplaceFile', { orderId: 'o1', fileId: 'f1' }, [
      ['/api/orders/o1', { data: rejectedDetail }],
      ['/api/products/p-cards', { data: PRODUCT_JSON }],
    ]);
    const target = await screen.findByTestId('replacement-target');
    // Patterns are used because the shown texts have additions, isolate characters around the name
    // and a prefix before the reason.
    expect(within(target).getByText(/blurry-card\.png/)).toBeTruthy();
    expect(within(target).getByText(/الدقة منخفضة/)).toBeTruthy();
  });

  it('offers a retry when the product cannot be fetched, and shows the screen once it can', async () => {
    // Read by the handler at each request, so flipping it makes the same route succeed on the next
    // try without registering it again.
    let failing = true;
    open('Upload', { itemId: 'line-1' }, [['/api/products/p-cards', () => (failing ? offline() : { data: PRODUCT_JSON })]]);
    expect(await screen.findByText('تعذّر الاتصال بالخادم')).toBeTruthy();
    failing = false;
    // A lost connection may pass, so this failure offers a retry where the not-found cases do not.
    // Pressing it runs the same lookup again.
    await act(async () => fireEvent.press(screen.getByTestId('error-retry')));
    expect(await screen.findByTestId('upload-finish')).toBeTruthy();
  });
});
