// State and actions of the design upload: the picker sheet, the size check on the device, the upload
// with its progress, the server's findings, and the files already on the cart line.
import { errorText } from '@/core/api/errors';
import { pickedFileSize, type PickedFile } from '@/core/files';
import type { Pickers } from '@/core/pickers/pickers';
import type { DesignFile, ValidationWarning } from '@/models/cart';
import type { Product } from '@/models/catalog';
import type { CartProvider } from '@/providers/CartProvider';
import type { Connectivity } from '@/providers/ConnectivityProvider';
import type { ConfirmRequest } from '@/widgets/confirm';
import type { ShowSnack } from '@/widgets/snack';

import { _PickAndUploadState } from './upload/PickAndUploadState';
import { allowedTypesText } from './upload/uploadRules';

export { DEFAULT_FILE_TYPES, allowedTypesText, sizeRefusal } from './upload/uploadRules';

export const TEXT_UPLOADED = 'تم رفع التصميم بنجاح';
export const TEXT_UPLOADED_WITH_ERRORS = 'تم الرفع مع ملاحظات مهمة — يرجى مراجعتها';
export const TEXT_ADDED_TO_CART = 'تمت إضافة المنتج إلى السلة';
export const TEXT_DESIGN_SAVED = 'تم حفظ ملف التصميم';

export type UploadCart = Pick<CartProvider, 'items' | 'uploadDesign' | 'deleteFile' | 'subscribe' | 'load'>;

export type UploadScreenDeps = {
  cart: UploadCart;
  pickers: Pickers;
  navigation: { close(): void };
  showSnack: ShowSnack;
  /** The line was added to the cart just before (from the product); opened from the cart it was there already. */
  justAdded?: boolean;
  /** Asked before a file is deleted: the customer's upload is not lost by one tap. */
  dialogs?: { confirmDelete(file: DesignFile): Promise<boolean> };
  connectivity?: Pick<Connectivity, 'online'>;
};

export function deleteFileRequest(file: DesignFile): ConfirmRequest {
  return {
    title: 'حذف ملف التصميم؟',
    message: `سيُحذف «${file.fileName}» من هذا المنتج، ولاستعماله يلزم رفعه من جديد.`,
    confirmLabel: 'حذف',
    cancelLabel: 'إلغاء',
    destructive: true,
  };
}

export type RequirementRow = { key: string; icon: string; label: string; value: string };

/** The rows of the requirements card, in order. */
export function requirementRows(product: Product): RequirementRow[] {
  const rows: RequirementRow[] = [];
  const size = product.requiredSizeLabel;
  if (size !== undefined) {
    rows.push({ key: 'size', icon: 'ruler-square', label: 'المقاس', value: `${size} (شامل حواف القص ${product.bleedMm.toFixed(0)} مم)` });
  }
  rows.push(
    { key: 'dpi', icon: 'magnify-plus-outline', label: 'الدقة', value: '300 DPI أو أعلى' },
    { key: 'colour', icon: 'palette-outline', label: 'الألوان', value: 'CMYK للطباعة الدقيقة' },
    { key: 'types', icon: 'file-document-outline', label: 'الصيغ', value: allowedTypesText(product.allowedFileTypes) },
    { key: 'limit', icon: 'file-upload-outline', label: 'الحجم', value: 'حتى ' + product.maxFileSizeMb + ' ميغابايت' },
  );
  return rows;
}

export class _UploadScreenState extends _PickAndUploadState {
  lastWarnings: readonly ValidationWarning[] = [];
  files: readonly DesignFile[] = [];
  /** Ids of files whose delete request is running. */
  readonly deleting = new Set<string>();

  private _unsubscribe: (() => void) | undefined;
  /** The line's files when an upload was cut, to tell whether it arrived meanwhile. */
  private _filesAtCut: ReadonlySet<string> = new Set();

  constructor(
    readonly cartItemId: string,
    product: Product,
    private readonly deps: UploadScreenDeps,
  ) {
    super(product, deps);
    this._refreshFiles();
    this.start();
  }

  /** Follows the cart whoever reloads it; called again when the view mounts anew. */
  start(): void {
    this.mounted = true;
    this._unsubscribe ??= this.deps.cart.subscribe(() => {
      if (this.mounted && this._refreshFiles()) this.notify();
    });
  }

  get hasErrorFinding(): boolean {
    return this.lastWarnings.some((w) => w.isError);
  }

  get canFinish(): boolean {
    return this.files.length > 0 && !this.uploading;
  }

  get finishLabel(): string {
    return this.files.length > 0 ? 'تم — متابعة' : 'يرجى رفع التصميم أولاً';
  }

  /** Takes the line's files from the cart; gives whether they changed. A line not found changes nothing. */
  _refreshFiles(): boolean {
    const line = this.deps.cart.items.find((item) => item.id === this.cartItemId);
    if (line === undefined || !this.mounted || line.files === this.files) return false;
    this.files = line.files;
    return true;
  }

  protected _clearLastResult(): void {
    this.lastWarnings = [];
  }

  protected async _send(file: PickedFile): Promise<void> {
    try {
      const warnings = await this.deps.cart.uploadDesign(this.cartItemId, file, this._onProgress);
      if (!this.mounted) return;
      this.lastWarnings = warnings;
      this.uploading = false;
      this._refreshFiles();
      this.notify();
      if (warnings.some((w) => w.isError)) this.deps.showSnack(TEXT_UPLOADED_WITH_ERRORS, { isError: true });
      else this.deps.showSnack(TEXT_UPLOADED);
    } catch (e) {
      if (!this.mounted) return;
      this.uploading = false;
      this.progress = 0;
      if (this._keepIfCut(file, e)) this._filesAtCut = new Set(this.files.map((f) => f.id));
      this.notify();
      this.deps.showSnack(errorText(e), { isError: true });
    }
  }

  /** The line's files, loaded again: a new one of the same name and size is the cut-off upload. */
  protected async _arrivedMeanwhile(file: PickedFile): Promise<boolean> {
    await this.deps.cart.load();
    if (!this.mounted) return false;
    this._refreshFiles();
    const size = pickedFileSize(file);
    const arrived = this.files.some((f) => !this._filesAtCut.has(f.id) && f.fileName === file.name && f.fileSize === size);
    if (arrived) this.deps.showSnack(TEXT_UPLOADED);
    return arrived;
  }

  async _deleteFile(file: DesignFile): Promise<void> {
    if (this.deleting.has(file.id)) return;
    const dialogs = this.deps.dialogs;
    if (dialogs !== undefined && (!(await dialogs.confirmDelete(file)) || !this.mounted || this.deleting.has(file.id))) return;
    this.deleting.add(file.id);
    this.notify();
    try {
      await this.deps.cart.deleteFile(file.id);
      if (!this.mounted) return;
      this._refreshFiles();
      this.lastWarnings = [];
    } catch (e) {
      if (this.mounted) this.deps.showSnack(errorText(e), { isError: true });
    } finally {
      this.deleting.delete(file.id);
      if (this.mounted) this.notify();
    }
  }

  /** The bottom button. */
  _finish(): void {
    if (!this.canFinish) return;
    this.deps.showSnack(this.deps.justAdded === true ? TEXT_ADDED_TO_CART : TEXT_DESIGN_SAVED);
    this.deps.navigation.close();
  }

  dispose(): void {
    this.mounted = false;
    this._unsubscribe?.();
    this._unsubscribe = undefined;
  }
}
