// What both upload modes share: the picker sheet, picking (document or image), the size check on the
// device, and the progress of the file being sent. Each mode says where the file goes.
import { errorText, NetworkException } from '@/core/api/errors';
import { pickedFileSize, type PickedFile } from '@/core/files';
import type { ImageSource, Pickers } from '@/core/pickers/pickers';
import type { Product } from '@/models/catalog';
import type { Connectivity } from '@/providers/ConnectivityProvider';
import { Notifier } from '@/providers/notifier';
import type { ShowSnack } from '@/widgets/snack';

import { DEFAULT_FILE_TYPES, allowedTypesText, sizeRefusal } from './uploadRules';

export type PickAndUploadDeps = {
  pickers: Pickers;
  showSnack: ShowSnack;
  /** Offline, nothing is picked or sent (and nothing is kept to be sent later). */
  connectivity?: Pick<Connectivity, 'online'>;
};

export abstract class _PickAndUploadState extends Notifier {
  uploading = false;
  /** 0 to 1. */
  progress = 0;
  sheetVisible = false;
  /** The file whose upload the connection cut; the customer sends it again from here, or picks another. */
  interrupted: PickedFile | undefined = undefined;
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
  get canPick(): boolean {
    return !this.uploading && this.online;
  }

  get online(): boolean {
    return this.pick.connectivity?.online ?? true;
  }

  /** Sends the cut-off file again, unless it turns out to have reached the server after all. */
  async _retryInterrupted(): Promise<void> {
    const file = this.interrupted;
    if (file === undefined || !this.canPick) return;
    this.uploading = true;
    this.progress = 0;
    this.notify();
    const arrived = await this._arrivedMeanwhile(file);
    if (!this.mounted) return;
    this.uploading = false;
    if (arrived) {
      this.interrupted = undefined;
      this.notify();
      return;
    }
    await this._upload(file);
  }

  /** Keeps the file when the connection cut its upload; gives whether it did. */
  protected _keepIfCut(file: PickedFile, e: unknown): boolean {
    if (!(e instanceof NetworkException)) return false;
    this.interrupted = file;
    return true;
  }

  /**
   * Whether a cut-off upload was stored anyway (only its reply was lost). Modes that can tell look;
   * the others send again, and the server refuses what it already has.
   */
  protected _arrivedMeanwhile(_file: PickedFile): Promise<boolean> {
    return Promise.resolve(false);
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
    this.interrupted = undefined;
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
