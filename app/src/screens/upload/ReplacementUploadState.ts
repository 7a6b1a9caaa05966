// State of the upload screen in its corrected-file mode: one file in place of a rejected design file
// of an order, checked on the device for size, sent with progress, and on success the screen closes
// with the server's message (in the error colour when the check found something staff must look at).
import type { Api } from '@/core/api/Api';
import { ApiException, errorText } from '@/core/api/errors';
import type { PickedFile } from '@/core/files';
import { devLog } from '@/core/log';
import type { Pickers } from '@/core/pickers/pickers';
import type { Product } from '@/models/catalog';
import { uploadReplacement } from '@/models/fileReplacement';
import type { ReplacedFile } from '@/navigation';
import type { Connectivity } from '@/providers/ConnectivityProvider';
import type { ShowSnack } from '@/widgets/snack';

import { _PickAndUploadState } from './PickAndUploadState';

/** A server's code for a corrected file it refuses outright after its automatic check. */
export const NOT_PRINTABLE = 'REPLACEMENT_NOT_PRINTABLE';

export type ReplacementUploadDeps = {
  api: Pick<Api, 'uploadFile'>;
  pickers: Pickers;
  /** Closes the screen telling the opener that a corrected file is in. */
  navigation: { finish(): void };
  showSnack: ShowSnack;
  connectivity?: Pick<Connectivity, 'online'>;
};

export class _ReplacementUploadState extends _PickAndUploadState {
  /** Why the server refused the last file; shown until the next upload. */
  refusal: string | undefined = undefined;
  /** The server took a file: nothing more is sent from this screen. */
  done = false;

  constructor(
    readonly target: ReplacedFile,
    product: Product,
    private readonly deps: ReplacementUploadDeps,
  ) {
    super(product, deps);
  }

  /** Called again when the view mounts anew. */
  start(): void {
    this.mounted = true;
  }

  override get canPick(): boolean {
    return super.canPick && !this.done;
  }

  protected _clearLastResult(): void {
    this.refusal = undefined;
  }

  protected async _send(file: PickedFile): Promise<void> {
    try {
      const result = await uploadReplacement(this.deps.api, this.target.orderId, this.target.fileId, file, this._onProgress);
      this.done = true;
      this.uploading = false;
      // Said even when the customer left during the upload: the file did reach the shop.
      this.deps.showSnack(result.message, result.file.hasErrors ? { isError: true } : undefined);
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
      else {
        this._keepIfCut(file, e);
        this.deps.showSnack(errorText(e), { isError: true });
      }
      this.notify();
    }
  }

  dispose(): void {
    this.mounted = false;
  }
}
