// Device pickers (the iOS preset resolves the device file; the node one would take the .web variant).
import * as DocumentPicker from 'expo-document-picker';
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { errorText } from '@/core/api/errors';
import { failureOf } from '@/core/api/testing/failureOf';

import { documentTypesFor, pickers } from './platformPickers';
import { TEXT_CAMERA_DENIED, TEXT_FILE_UNREADABLE, TEXT_IMAGE_PROCESSING_FAILED, TEXT_PICKER_FAILED } from './pickerSupport';

// Jest hoists these calls above the imports, so platformPickers loads with the stubs instead of
// the native modules. Each factory lists only what the pickers call; a further expo function used
// there would be undefined here until it is added.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
// SaveFormat needs a real value because shrink reads SaveFormat.JPEG; the 'jpeg' given here is
// what the saveAsync expectation compares with.
jest.mock('expo-image-manipulator', () => ({ ImageManipulator: { manipulate: jest.fn() }, SaveFormat: { JPEG: 'jpeg' } }));

const getDocument = DocumentPicker.getDocumentAsync as jest.Mock;
const requestCamera = ImagePicker.requestCameraPermissionsAsync as jest.Mock;
const launchCamera = ImagePicker.launchCameraAsync as jest.Mock;
const launchLibrary = ImagePicker.launchImageLibraryAsync as jest.Mock;
const manipulate = ImageManipulator.manipulate as jest.Mock;

const fetchMock = jest.fn();
beforeEach(() => {
  // Resetting drops implementations and queued results as well as recorded calls, so each test
  // arranges its own answers; a mock left alone returns undefined. It comes before the console
  // spy, whose implementation it would otherwise clear.
  jest.resetAllMocks();
  global.fetch = fetchMock;
  // devLog writes to console.warn in development, and the failure cases go through it.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/**
 * Just enough of a response for sizeOf, which awaits fetch, then blob(), and reads nothing but the
 * size.
 */
function blobOfSize(size: number) {
  return { blob: async () => ({ size }) };
}

/** The text a screen would show for the failure the promise ends with. */
const failureText = async (p: Promise<unknown>) => errorText(await failureOf(p));

describe('documentTypesFor', () => {
  // In the first row PNG is lower-cased, and jpg and jpeg both map to image/jpeg, so four
  // extensions give three types in the order first met. In the second, ai has no reliable type,
  // which opens the whole list even though pdf has one.
  it.each([
    [['pdf', 'PNG', 'jpg', 'jpeg'], ['application/pdf', 'image/png', 'image/jpeg']],
    // ai and psd are labelled unreliably by document providers: no filter, the check after picking decides.
    [['pdf', 'ai', 'psd'], ['*/*']],
    [[], ['*/*']],
  ])('%j → %j', (extensions, types) => {
    expect(documentTypesFor(extensions)).toEqual(types);
  });
});

describe('pickDocument', () => {
  it('gives undefined when cancelled', async () => {
    getDocument.mockResolvedValue({ canceled: true, assets: null });
    await expect(pickers.pickDocument(['pdf'])).resolves.toBeUndefined();
  });

  it('gives the chosen file, one file only, copied so it stays readable', async () => {
    // The upper-case extension passes because the check lower-cases it, while the answer keeps the
    // name as given. With a size of 1234 reported, sizeOf is not needed, so fetch stays
    // unarranged.
    getDocument.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///c/Card.PDF', name: 'Card.PDF', size: 1234 }] });
    await expect(pickers.pickDocument(['pdf', 'png'])).resolves.toEqual({ uri: 'file:///c/Card.PDF', name: 'Card.PDF', size: 1234 });
    expect(getDocument).toHaveBeenCalledWith(expect.objectContaining({ multiple: false, copyToCacheDirectory: true }));
  });

  it('refuses an extension outside the list with the allowed types', async () => {
    getDocument.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///c/a.docx', name: 'a.docx', size: 10 }] });
    await expect(failureText(pickers.pickDocument(['pdf', 'ai']))).resolves.toBe('نوع الملف غير مسموح. الصيغ المسموحة: PDF، AI');
  });

  it('reads the size itself when the picker gives none', async () => {
    getDocument.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///c/a.pdf', name: 'a.pdf' }] });
    fetchMock.mockResolvedValue(blobOfSize(777));
    await expect(pickers.pickDocument(['pdf'])).resolves.toMatchObject({ size: 777 });
  });

  it.each([
    ['an unreadable file', () => fetchMock.mockRejectedValue(new Error('EACCES')), TEXT_FILE_UNREADABLE],
    ['a picker that fails to open', () => getDocument.mockRejectedValue(new Error('busy')), TEXT_PICKER_FAILED],
  ])('%s fails with an Arabic text', async (_case, arrange, text) => {
    // A successful pick without a size is set up first, then arrange overrides one part. The first
    // row leaves the picker working and lets sizeOf fail; the second replaces this result with a
    // rejection.
    getDocument.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///c/a.pdf', name: 'a.pdf' }] });
    arrange();
    await expect(failureText(pickers.pickDocument(['pdf']))).resolves.toBe(text);
  });
});

describe('pickImage', () => {
  // The height merely repeats the width, since shrink looks at the width alone. saveAsync reports
  // no byte count, so tests that get this far also arrange fetch.
  function renderedImage(width: number, saved = 'file:///cache/out.jpg') {
    const saveAsync = jest.fn().mockResolvedValue({ uri: saved, width, height: width });
    return { width, saveAsync };
  }

  function manipulatorContext(image: ReturnType<typeof renderedImage>) {
    const context = { resize: jest.fn(), renderAsync: jest.fn().mockResolvedValue(image) };
    // resize returns the context itself because the second pass in shrink chains renderAsync onto
    // it; the first pass ignores the returned value.
    context.resize.mockReturnValue(context);
    manipulate.mockReturnValue(context);
    return context;
  }

  it('asks for the camera permission and stops with a clear text when refused', async () => {
    requestCamera.mockResolvedValue({ granted: false });
    await expect(failureText(pickers.pickImage('camera'))).resolves.toBe(TEXT_CAMERA_DENIED);
    expect(launchCamera).not.toHaveBeenCalled();
  });

  it('opens the gallery without asking for a permission, and gives undefined when cancelled', async () => {
    launchLibrary.mockResolvedValue({ canceled: true, assets: null });
    await expect(pickers.pickImage('gallery')).resolves.toBeUndefined();
    expect(requestCamera).not.toHaveBeenCalled();
  });

  it('gives the full-size photo untouched when no limits are asked', async () => {
    requestCamera.mockResolvedValue({ granted: true });
    // With neither maxWidth nor quality given, pickImage skips shrink and takes the reported
    // fileSize, so neither the manipulator nor fetch is arranged.
    launchCamera.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///d/IMG_1.jpg', fileName: 'IMG_1.jpg', fileSize: 5_000_000, width: 4000, height: 3000 }] });
    await expect(pickers.pickImage('camera')).resolves.toEqual({ uri: 'file:///d/IMG_1.jpg', name: 'IMG_1.jpg', size: 5_000_000 });
    expect(launchCamera).toHaveBeenCalledWith(expect.objectContaining({ quality: 1, allowsEditing: false }));
    expect(manipulate).not.toHaveBeenCalled();
  });

  // 4000 is over 1200 and gives one resize; 800 gives none. Both still go through the manipulator,
  // which is why me.png comes back as me.jpg in either case.
  it.each([
    ['a wide photo is narrowed', 4000, [{ width: 1200 }]],
    ['a narrow photo keeps its width', 800, []],
  ])('with width 1200 and quality 0.9, %s and re-encoded as JPEG', async (_case, width, resizes) => {
    launchLibrary.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///d/me.png', fileName: 'me.png', width, height: width }] });
    const image = renderedImage(Math.min(width, 1200));
    const context = manipulatorContext(image);
    // The size has to be read from the saved file, as re-encoding makes the picked file's byte
    // count meaningless.
    fetchMock.mockResolvedValue(blobOfSize(90_000));
    await expect(pickers.pickImage('gallery', { maxWidth: 1200, quality: 0.9 })).resolves.toEqual({
      uri: 'file:///cache/out.jpg',
      name: 'me.jpg',
      size: 90_000,
    });
    expect(context.resize.mock.calls.map((c) => c[0])).toEqual(resizes);
    expect(image.saveAsync).toHaveBeenCalledWith({ compress: 0.9, format: 'jpeg' });
  });

  it('narrows by the decoded width when the picker reported none', async () => {
    // A width of 0 is not over 1200, so the first pass renders without a resize; the decoded 3000
    // then triggers a second one. With no fileName the name comes from the last segment of the
    // address, 42, and gains .jpg.
    launchLibrary.mockResolvedValue({ canceled: false, assets: [{ uri: 'content://x/42', width: 0, height: 0 }] });
    const wide = renderedImage(3000);
    const first = manipulatorContext(wide);
    const narrowed = renderedImage(1200);
    const second = { resize: jest.fn(), renderAsync: jest.fn().mockResolvedValue(narrowed) };
    second.resize.mockReturnValue(second);
    // The queued results take precedence over the default that manipulatorContext set, so the
    // first call gets the unresized context and the second the narrowing one.
    manipulate.mockReturnValueOnce(first).mockReturnValueOnce(second);
    fetchMock.mockResolvedValue(blobOfSize(1));
    await expect(pickers.pickImage('gallery', { maxWidth: 1200, quality: 0.9 })).resolves.toMatchObject({ name: '42.jpg' });
    expect(first.resize).not.toHaveBeenCalled();
    expect(second.resize).toHaveBeenCalledWith({ width: 1200 });
    expect(narrowed.saveAsync).toHaveBeenCalled();
  });

  it('reports an image it cannot process in Arabic', async () => {
    launchLibrary.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///d/x.heic', width: 10, height: 10 }] });
    // This throws synchronously, before any promise exists; shrink calls manipulate inside its
    // try, so the error is still turned into the Arabic failure.
    manipulate.mockImplementation(() => {
      throw new Error('decode');
    });
    await expect(failureText(pickers.pickImage('gallery', { maxWidth: 1200, quality: 0.9 }))).resolves.toBe(TEXT_IMAGE_PROCESSING_FAILED);
  });
});
