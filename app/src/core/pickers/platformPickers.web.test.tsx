// The browser's file chooser, driven through the hidden input the pickers create.
import { errorText } from '@/core/api/errors';
import { failureOf } from '@/core/api/testing/failureOf';

import { FOCUS_FALLBACK_MS, acceptFor, pickers } from './platformPickers.web';
import { TEXT_FILE_UNREADABLE } from './pickerSupport';

/**
 * Plays the user's part: it runs inside the stubbed click and decides what happens to the opened
 * input.
 */
type Chooser = (input: HTMLInputElement) => void;

let opened: HTMLInputElement[] = [];
/**
 * By default nothing happens, as with a chooser left open; the focus tests depend on that.
 */
let onOpen: Chooser = () => undefined;

function choose(input: HTMLInputElement, file: File): void {
  // The files setter accepts only a FileList, so an own property shadows it. It must be in place
  // before the event, because the change handler reads files[0] at once.
  Object.defineProperty(input, 'files', { configurable: true, value: [file] });
  input.dispatchEvent(new Event('change'));
}

beforeEach(() => {
  opened = [];
  onOpen = () => undefined;
  // The stub sits on the prototype because the input is created inside the picker. It runs onOpen
  // synchronously, which works since the listeners are attached before click is called.
  jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    opened.push(this);
    onOpen(this);
  });
  // jsdom has no createObjectURL; a fixed address makes the expected uri predictable.
  URL.createObjectURL = jest.fn(() => 'blob:picked');
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The text a screen would show for the failure the promise ends with. */
const failureText = async (p: Promise<unknown>) => errorText(await failureOf(p));

describe('the chooser it opens', () => {
  // The mixed forms PDF and .png show the normalising behind accept. A null capture means the
  // attribute is absent.
  it.each([
    ['a document', () => pickers.pickDocument(['PDF', 'ai', '.png']), '.pdf,.ai,.png', null],
    ['a gallery image', () => pickers.pickImage('gallery'), 'image/*', null],
    ['a camera photo', () => pickers.pickImage('camera'), 'image/*', 'environment'],
  ])('%s: accept and capture', async (_case, pick, accept, capture) => {
    // Without an ending event the pick would stay pending and the await below would never return.
    onOpen = (input) => input.dispatchEvent(new Event('cancel'));
    await pick();
    expect(opened).toHaveLength(1);
    expect(opened[0].type).toBe('file');
    expect(opened[0].accept).toBe(accept);
    expect(opened[0].getAttribute('capture')).toBe(capture);
  });

  it('leaves no input behind', async () => {
    onOpen = (input) => choose(input, new File(['x'], 'a.pdf'));
    await pickers.pickDocument(['pdf']);
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });

  it('accept is empty for an empty list', () => {
    expect(acceptFor([])).toBe('');
  });
});

describe('what it answers', () => {
  it('gives the chosen file with its browser File', async () => {
    const file = new File(['%PDF-1.4 body'], 'Card.PDF', { type: 'application/pdf' });
    onOpen = (input) => choose(input, file);
    await expect(pickers.pickDocument(['pdf'])).resolves.toEqual({ uri: 'blob:picked', name: 'Card.PDF', size: file.size, file });
  });

  it("resolves undefined on the input's cancel", async () => {
    onOpen = (input) => input.dispatchEvent(new Event('cancel'));
    await expect(pickers.pickImage('gallery')).resolves.toBeUndefined();
  });

  it('falls back to the window getting its focus back when no cancel event comes', async () => {
    jest.useFakeTimers();
    // The picker runs synchronously up to the open chooser, so its focus listener is already
    // attached when the next line sends the event.
    const result = pickers.pickDocument(['pdf']);
    window.dispatchEvent(new Event('focus'));
    // The whole wait has to pass; the timer then reads the input, finds no file and settles with
    // undefined.
    jest.advanceTimersByTime(FOCUS_FALLBACK_MS);
    await expect(result).resolves.toBeUndefined();
  });

  it('still takes a file whose change follows the focus', async () => {
    jest.useFakeTimers();
    const result = pickers.pickDocument(['pdf']);
    window.dispatchEvent(new Event('focus'));
    // At 500 of the 1000 ms the fallback has not fired, so the change settles the pick first and
    // clears the timer.
    jest.advanceTimersByTime(FOCUS_FALLBACK_MS / 2);
    choose(opened[0], new File(['x'], 'late.pdf'));
    // The first-byte read starts only after the choice has resolved, so it runs with real timers
    // back in place.
    jest.useRealTimers();
    await expect(result).resolves.toMatchObject({ name: 'late.pdf' });
  });

  it('refuses a file outside the extensions (the chooser can be switched to all files)', async () => {
    onOpen = (input) => choose(input, new File(['x'], 'notes.docx'));
    await expect(failureText(pickers.pickDocument(['pdf', 'png']))).resolves.toBe('نوع الملف غير مسموح. الصيغ المسموحة: PDF، PNG');
  });

  it('reports a file that cannot be read', async () => {
    // Reports the error a tick later, as a real reader would, through the onerror handler that
    // ensureReadable sets.
    jest.spyOn(FileReader.prototype, 'readAsArrayBuffer').mockImplementation(function (this: FileReader) {
      setTimeout(() => this.onerror?.(new ProgressEvent('error') as ProgressEvent<FileReader>), 0);
    });
    onOpen = (input) => choose(input, new File(['x'], 'gone.png'));
    await expect(failureText(pickers.pickImage('gallery'))).resolves.toBe(TEXT_FILE_UNREADABLE);
  });
});

describe('resizing', () => {
  it('draws a wide photo at 1200 wide and encodes JPEG at 0.9', async () => {
    const close = jest.fn();
    // The scale is 1200 / 4000 = 0.3, so the height becomes 3000 × 0.3 = 900, the figures
    // drawImage is checked for.
    (globalThis as { createImageBitmap?: unknown }).createImageBitmap = jest.fn(async () => ({ width: 4000, height: 3000, close }));
    const drawImage = jest.fn();
    // fillRect is needed because shrink paints a white ground before drawing; without it the call
    // would throw and end as a processing failure.
    const context = { fillStyle: '', fillRect: jest.fn(), drawImage };
    jest.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as unknown as CanvasRenderingContext2D);
    const toBlob = jest
      .spyOn(HTMLCanvasElement.prototype, 'toBlob')
      .mockImplementation((done: BlobCallback) => done(new Blob(['jpeg bytes'], { type: 'image/jpeg' })));
    onOpen = (input) => choose(input, new File(['png'], 'me.png', { type: 'image/png' }));

    const picked = await pickers.pickImage('gallery', { maxWidth: 1200, quality: 0.9 });

    expect(drawImage).toHaveBeenCalledWith(expect.anything(), 0, 0, 1200, 900);
    expect(toBlob).toHaveBeenCalledWith(expect.any(Function), 'image/jpeg', 0.9);
    expect(close).toHaveBeenCalled();
    // The size is that of the encoded bytes, 10, and not the 3 bytes of the chosen file.
    expect(picked).toMatchObject({ name: 'me.jpg', size: 'jpeg bytes'.length });
    expect(picked?.file).toBeInstanceOf(File);
  });
});
