// State of the upload screen in its corrected-file mode: one file in place of a rejected design file
// of an order, checked on the device for size, sent with progress, refused by the server when its
// automatic check finds an error, and on success the screen closes with the server's message.
import type { Api } from '@/core/api/Api';
import { ApiException, errorText } from '@/core/api/errors';
import { pickedFileSize, type PickedFile } from '@/core/files';
import { devLog } from '@/core/log';
import type { ImageSource, Pickers } from '@/core/pickers/pickers';
import type { Product } from '@/models/catalog';
import { uploadReplacement } from '@/models/fileReplacement';
import type { ReplacedFile } from '@/navigation';
import { Notifier } from '@/providers/notifier';
import type { ShowSnack } from '@/widgets/snack';

import { DEFAULT_FILE_TYPES, allowedTypesText, sizeRefusal } from '../UploadScreenState';

/** The server's code for a corrected file whose automatic check found an error. */
export const NOT_PRINTABLE = 'REPLACEMENT_NOT_PRINTABLE';

export type ReplacementUploadDeps = {
  api: Pick<Api, 'uploadFile'>;
  pickers: Pickers;
  /** Closes the screen telling the opener that a corrected file is in. */
  navigation: { finish(): void };
  showSnack: ShowSnack;
};

export class _ReplacementUploadState extends Notifier {
  uploading = false;
  /** 0 to 1. */
  progress = 0;
  /** Why the server refused the last file; shown until the next upload. */
  refusal: string | undefined = undefined;
  sheetVisible = false;
  /** The server took a file: nothing more is sent from this screen. */
  done = false;
  mounted = true;

  constructor(
    readonly target: ReplacedFile,
    readonly product: Product,
    private readonly deps: ReplacementUploadDeps,
  ) {
    super();
  }

  /** Called again when the view mounts anew. */
  start(): void {
    this.mounted = true;
  }

  /** "جارٍ الرفع... 42٪", or the bare text while nothing has been reported. */
  get progressText(): string {
    return this.progress > 0 ? 'جارٍ الرفع... ' + Math.round(this.progress * 100) + '٪' : 'جارٍ الرفع...';
  }

  get allowedTypesText(): string {
    return allowedTypesText(this.product.allowedFileTypes);
  }

  _showPickerSheet(): void {
    if (this.uploading || this.done) return;
    this.sheetVisible = true;
    this.notify();
  }

  _hidePickerSheet(): void {
    if (!this.sheetVisible) return;
    this.sheetVisible = false;
    this.notify();
  }

  // The pickers are called before any await: browsers open a file chooser only inside the tap.
  _pickFile(): Promise<void> {
    this._hidePickerSheet();
    const types = this.product.allowedFileTypes.length > 0 ? this.product.allowedFileTypes : DEFAULT_FILE_TYPES;
    return this._takePicked(this.deps.pickers.pickDocument(types));
  }

  _pickImage(source: ImageSource): Promise<void> {
    this._hidePickerSheet();
    // Full size: the server judges the resolution.
    return this._takePicked(this.deps.pickers.pickImage(source));
  }

  private async _takePicked(picking: Promise<PickedFile | undefined>): Promise<void> {
    let file: PickedFile | undefined;
    try {
      file = await picking;
    } catch (e) {
      if (this.mounted) this.deps.showSnack(errorText(e), { isError: true });
      return;
    }
    if (file === undefined || !this.mounted) return;
    await this._upload(file);
  }

  async _upload(file: PickedFile): Promise<void> {
    if (this.uploading || this.done) return;
    const tooLarge = sizeRefusal(pickedFileSize(file), this.product.maxFileSizeMb);
    if (tooLarge !== undefined) {
      this.deps.showSnack(tooLarge, { isError: true });
      return;
    }
    this.uploading = true;
    this.progress = 0;
    this.refusal = undefined;
    this.notify();
    try {
      const result = await uploadReplacement(this.deps.api, this.target.orderId, this.target.fileId, file, (sent, total) => {
        if (!this.mounted) return;
        this.progress = total > 0 ? Math.min(1, sent / total) : 0;
        this.notify();
      });
      this.done = true;
      this.uploading = false;
      // Said even when the customer left during the upload: the file did reach the shop.
      this.deps.showSnack(result.message);
      if (!this.mounted) return;
      this.notify();
      this.deps.navigation.finish();
    } catch (e) {
      devLog('تعذّر رفع الملف المعدّل: ' + errorText(e));
      if (!this.mounted) return;
      this.uploading = false;
      this.progress = 0;
      // The check's findings stay on screen beside the pick area; any other refusal is a message.
      if (e instanceof ApiException && e.code === NOT_PRINTABLE) this.refusal = e.message;
      else this.deps.showSnack(errorText(e), { isError: true });
      this.notify();
    }
  }

  dispose(): void {
    this.mounted = false;
  }
}
