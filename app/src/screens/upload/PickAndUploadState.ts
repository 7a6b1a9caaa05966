// What both upload modes share: the picker sheet, picking (document or image), the size check on the
// device, and the progress of the file being sent. Each mode says where the file goes.
import { errorText } from '@/core/api/errors';
import { pickedFileSize, type PickedFile } from '@/core/files';
import type { ImageSource, Pickers } from '@/core/pickers/pickers';
import type { Product } from '@/models/catalog';
import { Notifier } from '@/providers/notifier';
import type { ShowSnack } from '@/widgets/snack';

import { DEFAULT_FILE_TYPES, allowedTypesText, sizeRefusal } from './uploadRules';

export type PickAndUploadDeps = { pickers: Pickers; showSnack: ShowSnack };

export abstract class _PickAndUploadState extends Notifier {
  uploading = false;
  /** 0 to 1. */
  progress = 0;
  sheetVisible = false;
  mounted = true;

  constructor(
    readonly product: Product,
    private readonly pick: PickAndUploadDeps,
  ) {
    super();
  }

  /** "جارٍ الرفع... 42٪", or the bare text while nothing has been reported. */
  get progressText(): string {
    return this.progress > 0 ? 'جارٍ الرفع... ' + Math.round(this.progress * 100) + '٪' : 'جارٍ الرفع...';
  }

  get allowedTypesText(): string {
    return allowedTypesText(this.product.allowedFileTypes);
  }

  /** Whether a file may be picked and sent now. */
  protected get canPick(): boolean {
    return !this.uploading;
  }

  _showPickerSheet(): void {
    if (!this.canPick) return;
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
    return this._takePicked(this.pick.pickers.pickDocument(types));
  }

  _pickImage(source: ImageSource): Promise<void> {
    this._hidePickerSheet();
    // Full size: the server judges the resolution.
    return this._takePicked(this.pick.pickers.pickImage(source));
  }

  private async _takePicked(picking: Promise<PickedFile | undefined>): Promise<void> {
    let file: PickedFile | undefined;
    try {
      file = await picking;
    } catch (e) {
      if (this.mounted) this.pick.showSnack(errorText(e), { isError: true });
      return;
    }
    if (file === undefined || !this.mounted) return;
    await this._upload(file);
  }

  async _upload(file: PickedFile): Promise<void> {
    if (!this.canPick) return;
    const tooLarge = sizeRefusal(pickedFileSize(file), this.product.maxFileSizeMb);
    if (tooLarge !== undefined) {
      this.pick.showSnack(tooLarge, { isError: true });
      return;
    }
    this.uploading = true;
    this.progress = 0;
    this._clearLastResult();
    this.notify();
    await this._send(file);
  }

  /** Forgets what the previous upload said, as a new one starts. */
  protected abstract _clearLastResult(): void;

  /** Sends the checked file, reporting through `_onProgress`; ends by clearing `uploading`. */
  protected abstract _send(file: PickedFile): Promise<void>;

  protected readonly _onProgress = (sent: number, total: number): void => {
    if (!this.mounted) return;
    this.progress = total > 0 ? Math.min(1, sent / total) : 0;
    this.notify();
  };
}
