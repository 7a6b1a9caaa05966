// State and saving of the address form, for a new address or an existing one.
import type { Api } from '@/core/api/Api';
import { ApiClient } from '@/core/api/ApiClient';
import { errorText } from '@/core/api/errors';
import { describeFailure } from '@/models/json';
import type { JsonObject } from '@/core/api/json';
import { toWesternDigits } from '@/core/digits';
import { devLog } from '@/core/log';
import type { Address } from '@/models/address';
import { Notifier } from '@/providers/notifier';
import type { ShowSnack } from '@/widgets/snack';

import { ADDRESSES_PATH, addressPath } from './addresses/addressApi';
import { DEFAULT_CITY } from './addresses/cities';

export const REQUIRED_TEXT = 'مطلوب';
export const TITLE_MIN_LENGTH = 2;

export type AddressFormNavigation = {
  /** Closes the form with the answer true: the address was saved. */
  closeSaved: () => void;
};

export type AddressFormScreenDeps = {
  api?: Api;
  navigation: AddressFormNavigation;
  showSnack: ShowSnack;
};

export type AddressTextField = '_title' | '_district' | '_street' | '_building' | '_landmark' | '_phone';

export class _AddressFormScreenState extends Notifier {
  _title: string;
  _city: string;
  _district: string;
  _street: string;
  _building: string;
  _landmark: string;
  _phone: string;
  _isDefault: boolean;
  saving = false;
  /** Set by a save that found the title too short; no checking happens while typing. */
  titleError: string | undefined = undefined;
  mounted = true;

  private readonly api: Api;

  constructor(
    /** The address being edited; none for a new one. */
    readonly address: Address | undefined,
    private readonly deps: AddressFormScreenDeps,
  ) {
    super();
    this.api = deps.api ?? ApiClient.instance;
    this._title = address?.title ?? '';
    this._city = address?.city ?? DEFAULT_CITY;
    this._district = address?.district ?? '';
    this._street = address?.street ?? '';
    this._building = address?.buildingNumber ?? '';
    this._landmark = address?.landmark ?? '';
    this._phone = address?.contactPhone ?? '';
    this._isDefault = address?.isDefault ?? false;
  }

  get isEditing(): boolean {
    return this.address !== undefined;
  }

  // ---- inputs ----

  setText(field: AddressTextField, text: string): void {
    this[field] = text;
    // The "required" line goes once the title is touched again; it is checked again on the next save.
    if (field === '_title') this.titleError = undefined;
    this.notify();
  }

  setCity(city: string): void {
    this._city = city;
    this.notify();
  }

  setDefault(value: boolean): void {
    this._isDefault = value;
    this.notify();
  }

  // ---- saving ----

  /** True when the title would be accepted; otherwise sets the field's error. */
  _validate(): boolean {
    const ok = this._title.trim().length >= TITLE_MIN_LENGTH;
    this.titleError = ok ? undefined : REQUIRED_TEXT;
    return ok;
  }

  /** The body to send, in the server's key order, without the empty optional fields. */
  _body(): JsonObject {
    const phone = toWesternDigits(this._phone).trim();
    const entries: [string, string | boolean][] = [
      ['title', this._title.trim()],
      ['city', this._city],
      ['district', this._district.trim()],
      ['street', this._street.trim()],
      ['building_number', this._building.trim()],
      ['landmark', this._landmark.trim()],
    ];
    if (phone !== '') entries.push(['contact_phone', phone]);
    entries.push(['is_default', this._isDefault]);
    return Object.fromEntries(entries.filter(([, value]) => value !== ''));
  }

  async _save(): Promise<void> {
    if (this.saving) return;
    const valid = this._validate();
    this.notify();
    if (!valid) return;
    this.saving = true;
    this.notify();
    const body = this._body();
    try {
      if (this.address === undefined) await this.api.post(ADDRESSES_PATH, { body });
      else await this.api.put(addressPath(this.address.id), { body });
    } catch (e) {
      devLog('تعذّر حفظ العنوان: ' + describeFailure(e));
      if (!this.mounted) return;
      this.saving = false;
      this.notify();
      this.deps.showSnack(errorText(e), { isError: true });
      return;
    }
    if (!this.mounted) return;
    // Saving stays set: the form is on its way out and must not be sent twice.
    this.deps.navigation.closeSaved();
  }

  dispose(): void {
    this.mounted = false;
  }
}
