// State and actions of the saved-addresses list: load, edit or add through the form, delete after a
// confirmation.
import type { Api } from '@/core/api/Api';
import { ApiClient } from '@/core/api/ApiClient';
import { errorText } from '@/core/api/errors';
import { describeFailure } from '@/models/json';
import { devLog } from '@/core/log';
import type { Address } from '@/models/address';
import { Notifier } from '@/providers/notifier';
import type { ConfirmRequest } from '@/widgets/confirm';
import type { ShowSnack } from '@/widgets/snack';

import { addressPath, fetchAddresses } from './addresses/addressApi';

export type AddressListNavigation = {
  /** Opens the form, for `address` or for a new one; true once it saved. */
  openAddressForm: (address?: Address) => Promise<boolean | undefined>;
};

export type AddressListDialogs = {
  /** Asks whether to delete the address; true only when the customer confirms. */
  confirmDelete: (address: Address) => Promise<boolean>;
};

export type AddressListScreenDeps = {
  api?: Api;
  navigation: AddressListNavigation;
  dialogs: AddressListDialogs;
  showSnack: ShowSnack;
};

/** The question of the delete dialog. */
export function deleteQuestion(address: Address): string {
  return 'حذف "' + address.title + '"؟';
}

/** The delete dialog: "حذف العنوان", answered by "حذف" or "إلغاء". */
export function deleteRequest(address: Address): ConfirmRequest {
  return { title: 'حذف العنوان', message: deleteQuestion(address), confirmLabel: 'حذف', cancelLabel: 'إلغاء', destructive: true };
}

export class _AddressListScreenState extends Notifier {
  addresses: readonly Address[] = [];
  loading = true;
  error: string | undefined = undefined;
  /** The address whose deletion is on its way; its menu stays closed meanwhile. */
  deletingId: string | undefined = undefined;
  mounted = true;

  private readonly api: Api;
  private _loadTicket = 0;

  constructor(private readonly deps: AddressListScreenDeps) {
    super();
    this.api = deps.api ?? ApiClient.instance;
  }

  async _load(): Promise<void> {
    const ticket = ++this._loadTicket;
    this.loading = true;
    this.error = undefined;
    this.notify();
    try {
      const list = await fetchAddresses(this.api);
      if (!this.mounted || ticket !== this._loadTicket) return;
      this.addresses = list;
    } catch (e) {
      devLog('تعذّر تحميل العناوين: ' + describeFailure(e));
      if (!this.mounted || ticket !== this._loadTicket) return;
      this.error = errorText(e);
    }
    this.loading = false;
    this.notify();
  }

  /** "تعديل" of a card's menu, or the add button without an address. */
  async _edit(address?: Address): Promise<void> {
    const saved = await this.deps.navigation.openAddressForm(address);
    if (saved === true && this.mounted) await this._load();
  }

  async _delete(address: Address): Promise<void> {
    if (this.deletingId !== undefined) return;
    const confirmed = await this.deps.dialogs.confirmDelete(address);
    if (!confirmed || !this.mounted) return;
    this.deletingId = address.id;
    this.notify();
    try {
      await this.api.delete(addressPath(address.id));
    } catch (e) {
      devLog('تعذّر حذف العنوان: ' + describeFailure(e));
      if (!this.mounted) return;
      this.deletingId = undefined;
      this.notify();
      this.deps.showSnack(errorText(e), { isError: true });
      return;
    }
    if (!this.mounted) return;
    this.deletingId = undefined;
    await this._load();
  }

  dispose(): void {
    this.mounted = false;
  }
}
