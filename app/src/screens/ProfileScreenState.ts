// State and actions of the account tab: profile, picture, name and e-mail, phone change, theme,
// the shop's links and sign-out. Dialog forms live here too, so every rule is tested without a renderer.
import type { Api } from '@/core/api/Api';
import { errorText } from '@/core/api/errors';
import { isJsonObject } from '@/core/api/json';
import { digitsOnly, toWesternDigits } from '@/core/digits';
import { formatPhone } from '@/core/format';
import { devLog } from '@/core/log';
import type { ImageSource, Pickers } from '@/core/pickers/pickers';
import { isStaffRole } from '@/models/roles';
import type { AuthProvider } from '@/providers/AuthProvider';
import type { CartProvider } from '@/providers/CartProvider';
import { NEEDS_CONNECTION_TEXT, type Connectivity } from '@/providers/ConnectivityProvider';
import { Notifier } from '@/providers/notifier';
import type { ThemeMode, ThemeProvider } from '@/providers/ThemeProvider';
import type { ConfirmRequest } from '@/widgets/confirm';
import type { ShowSnack } from '@/widgets/snack';

import { contactEntries, type ContactEntry, type ShopLinks } from './profile/contacts';
import { NoAppForLinkError, type LinkLauncher } from './profile/links';
import { Profile, readSettings } from './profile/profile';

export const AVATAR_MAX_WIDTH = 1200;
export const AVATAR_QUALITY = 0.9;
export const NAME_MAX_LENGTH = 100;
export const EMAIL_MAX_LENGTH = 254;
export const CODE_LENGTH = 6;
const CODE_MIN_LENGTH = 4;

export const TEXT_NAME_TOO_SHORT = 'الاسم قصير جداً';
export const TEXT_NAME_TOO_LONG = 'الاسم طويل جداً (100 حرف على الأكثر)';
export const TEXT_EMAIL_INVALID = 'البريد الإلكتروني غير صحيح';
export const TEXT_PHONE_INVALID = 'يرجى إدخال رقم هاتف عراقي صحيح، مثل 07701234567';
export const TEXT_PHONE_SAME = 'الرقم الجديد هو رقمك الحالي';
export const TEXT_CODE_SHORT = 'يرجى إدخال الرمز كاملاً';
export const TEXT_NO_APP = 'لا يوجد تطبيق يفتح هذا الرابط';
export const TEXT_LINK_FAILED = 'تعذّر فتح الرابط';

export const THEME_MODE_NAMES: Readonly<Record<ThemeMode, string>> = {
  light: 'فاتح',
  system: 'حسب النظام',
  dark: 'مظلم',
};

export type ProfileAuth = Pick<AuthProvider, 'userName' | 'userPhone' | 'role' | 'roleLabel' | 'logout'>;
export type ProfileCart = Pick<CartProvider, 'reset'>;
export type ProfileTheme = Pick<ThemeProvider, 'mode' | 'setMode'>;

export type ProfileNavigation = {
  openAddresses(): void;
  /** Resolves when the user is back from the notifications. */
  openNotifications(): Promise<void>;
  openStaff(): void;
};

export type { ConfirmRequest };

export type Dialogs = {
  /** Resolves true when the user confirms, false when they cancel or dismiss. */
  confirm(request: ConfirmRequest): Promise<boolean>;
};

export type ProfileScreenDeps = {
  api: Api;
  auth: ProfileAuth;
  cart: ProfileCart;
  theme: ProfileTheme;
  pickers: Pickers;
  links: LinkLauncher;
  shopLinks: ShopLinks & { privacy: string };
  navigation: ProfileNavigation;
  dialogs: Dialogs;
  showSnack: ShowSnack;
  /** Offline the edits, the number change and the picture upload are refused; none means always online. */
  connectivity?: Pick<Connectivity, 'online'>;
};

export type EditForm = {
  name: string;
  email: string;
  error: string | undefined;
  /** The field a refusal is about, so the view can mark it. */
  errorOn?: 'name' | 'email';
  busy: boolean;
};

export type PhoneChangeForm = {
  step: 'phone' | 'code';
  phone: string;
  /** The number the code went to, as the server wrote it. */
  sentTo: string;
  code: string;
  error: string | undefined;
  busy: boolean;
};

export const LOGOUT_CONFIRM: ConfirmRequest = {
  title: 'تسجيل الخروج',
  message: 'هل تريد تسجيل الخروج من حسابك؟',
  confirmLabel: 'تسجيل الخروج',
  cancelLabel: 'إلغاء',
  destructive: true,
};

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@.]{2,}$/;
// Iraqi mobile numbers, as the backend reads them: 07XXXXXXXXX, 7XXXXXXXXX, 9647XXXXXXXXX, +964…, 00964….
const IRAQI_MOBILE = /^(?:\+964|00964|964|0)?(7\d{9})$/;

/** The ten digits after the country code or leading 0, or undefined when it is no Iraqi mobile. */
export function mobileDigits(text: string): string | undefined {
  const compact = toWesternDigits(text).replace(/[\s\-().]/g, '');
  return IRAQI_MOBILE.exec(compact)?.[1];
}

function collapseSpaces(text: string): string {
  return text.trim().replace(/\s+/g, ' ');
}

export class _ProfileScreenState extends Notifier {
  profile: Profile | undefined = undefined;
  unreadCount = 0;
  settings: Readonly<Record<string, string>> = {};
  refreshing = false;
  avatarSheetOpen = false;
  avatarBusy = false;
  edit: EditForm | undefined = undefined;
  phoneChange: PhoneChangeForm | undefined = undefined;
  signingOut = false;
  mounted = true;

  private _profileSeq = 0;

  constructor(private readonly deps: ProfileScreenDeps) {
    super();
  }

  // ---- what the view shows ----

  /** The saved name once the profile is in, the signed-in one until then. */
  get displayName(): string {
    const name = this.profile?.name ?? '';
    return name !== '' ? name : this.deps.auth.userName;
  }

  /** The avatar's letter when there is no picture: the name's first character, or "؟". */
  get initial(): string {
    return Array.from(this.displayName.trim())[0] ?? '؟';
  }

  get phoneText(): string {
    const phone = this.profile?.phone ?? '';
    return formatPhone(phone !== '' ? phone : this.deps.auth.userPhone);
  }

  /** The saved e-mail, or nothing while none is saved. */
  get emailText(): string | undefined {
    const email = this.profile?.email?.trim() ?? '';
    return email === '' ? undefined : email;
  }

  /** Owners, managers and staff get the entry to the staff screens. */
  get isStaff(): boolean {
    return isStaffRole(this.deps.auth.role);
  }

  get staffLabel(): string {
    return 'إدارة الطلبات ومراجعة التصاميم — ' + this.deps.auth.roleLabel;
  }

  get themeMode(): ThemeMode {
    return this.deps.theme.mode;
  }

  get themeModeName(): string {
    return THEME_MODE_NAMES[this.deps.theme.mode];
  }

  get contacts(): ContactEntry[] {
    return contactEntries(this.settings, this.deps.shopLinks);
  }

  // ---- loaders ----

  /** Both loaders, as when the screen is made. */
  get online(): boolean {
    return this.deps.connectivity?.online ?? true;
  }

  /** False, with the reason told, when there is no connection for a change. */
  private _canSend(): boolean {
    if (this.online) return true;
    this.deps.showSnack(NEEDS_CONNECTION_TEXT, { isError: true });
    return false;
  }

  _start(): void {
    void this._loadProfile();
    void this._loadSettings();
  }

  async _refresh(): Promise<void> {
    this.refreshing = true;
    this.notify();
    await Promise.all([this._loadProfile(), this._loadSettings()]);
    if (!this.mounted) return;
    this.refreshing = false;
    this.notify();
  }

  /** Profile, then the unread count; both stored together. A failure keeps what the screen had. */
  async _loadProfile(): Promise<void> {
    const seq = ++this._profileSeq;
    try {
      const profileReply = await this.deps.api.get('/api/profile');
      const profile = Profile.fromJson(profileReply.data);
      const notifications = await this.deps.api.get('/api/notifications', { limit: '1' });
      const meta = isJsonObject(notifications.meta) ? notifications.meta : {};
      const unread = typeof meta.unread_count === 'number' && Number.isFinite(meta.unread_count) ? Math.trunc(meta.unread_count) : 0;
      if (!this.mounted || seq !== this._profileSeq) return;
      this.profile = profile;
      this.unreadCount = Math.max(0, unread);
      this.notify();
    } catch (e) {
      devLog('تعذّر تحميل الملف الشخصي: ' + errorText(e));
    }
  }

  async _loadSettings(): Promise<void> {
    try {
      const reply = await this.deps.api.get('/api/settings');
      if (!this.mounted || !isJsonObject(reply.data)) return;
      this.settings = readSettings(reply.data);
      this.notify();
    } catch (e) {
      devLog('تعذّر تحميل إعدادات المتجر: ' + errorText(e));
    }
  }

  // ---- picture ----

  _openAvatarSheet(): void {
    if (this.avatarBusy) return;
    this.avatarSheetOpen = true;
    this.notify();
  }

  _closeAvatarSheet(): void {
    this.avatarSheetOpen = false;
    this.notify();
  }

  async _pickAvatar(source: ImageSource): Promise<void> {
    this.avatarSheetOpen = false;
    this.notify();
    if (this.avatarBusy || !this._canSend()) return;
    this.avatarBusy = true;
    this.notify();
    try {
      const file = await this.deps.pickers.pickImage(source, { maxWidth: AVATAR_MAX_WIDTH, quality: AVATAR_QUALITY });
      if (file === undefined || !this.mounted) return;
      const reply = await this.deps.api.uploadFile('/api/profile/avatar', file, { fieldName: 'avatar' });
      if (!this.mounted) return;
      const data = isJsonObject(reply.data) ? reply.data : reply;
      const url = data.avatar_url;
      if (typeof url === 'string' && url !== '' && this.profile !== undefined) {
        this.profile = this.profile.withAvatar(url);
      } else {
        // Saved, but the reply did not say where: the profile itself knows.
        void this._loadProfile();
      }
      this.deps.showSnack('تم تحديث صورتك');
    } catch (e) {
      if (this.mounted) this.deps.showSnack(errorText(e), { isError: true });
    } finally {
      this.avatarBusy = false;
      if (this.mounted) this.notify();
    }
  }

  // ---- name and e-mail ----

  _openEdit(): void {
    this.edit = { name: this.displayName, email: this.profile?.email ?? '', error: undefined, busy: false };
    this.notify();
  }

  setEditName(name: string): void {
    if (this.edit === undefined) return;
    this.edit = { ...this.edit, name, error: undefined, errorOn: undefined };
    this.notify();
  }

  setEditEmail(email: string): void {
    if (this.edit === undefined) return;
    this.edit = { ...this.edit, email, error: undefined, errorOn: undefined };
    this.notify();
  }

  _closeEdit(): void {
    if (this.edit?.busy) return;
    this.edit = undefined;
    this.notify();
  }

  async _editProfile(): Promise<void> {
    const form = this.edit;
    if (form === undefined || form.busy || !this._canSend()) return;
    const name = collapseSpaces(form.name);
    const email = form.email.trim();
    const length = Array.from(name).length;
    const refusal: Pick<EditForm, 'error' | 'errorOn'> | undefined =
      length < 2
        ? { error: TEXT_NAME_TOO_SHORT, errorOn: 'name' }
        : length > NAME_MAX_LENGTH
          ? { error: TEXT_NAME_TOO_LONG, errorOn: 'name' }
          : email !== '' && (email.length > EMAIL_MAX_LENGTH || !EMAIL_PATTERN.test(email))
            ? { error: TEXT_EMAIL_INVALID, errorOn: 'email' }
            : undefined;
    if (refusal !== undefined) {
      this.edit = { ...form, ...refusal };
      this.notify();
      return;
    }
    this.edit = { ...form, error: undefined, errorOn: undefined, busy: true };
    this.notify();
    try {
      // An empty e-mail is sent as "", which removes a saved one.
      await this.deps.api.put('/api/profile', { body: { name, email } });
    } catch (e) {
      if (!this.mounted) return;
      this.edit = { ...form, error: errorText(e), busy: false };
      this.notify();
      return;
    }
    if (!this.mounted) return;
    this.edit = undefined;
    this.notify();
    this.deps.showSnack('تم تحديث بياناتك');
    await this._loadProfile();
  }

  // ---- phone number ----

  _openPhoneChange(): void {
    this.phoneChange = { step: 'phone', phone: '', sentTo: '', code: '', error: undefined, busy: false };
    this.notify();
  }

  setNewPhone(text: string): void {
    if (this.phoneChange === undefined) return;
    this.phoneChange = { ...this.phoneChange, phone: text, error: undefined };
    this.notify();
  }

  setPhoneCode(text: string): void {
    if (this.phoneChange === undefined) return;
    const code = digitsOnly(text, CODE_LENGTH);
    this.phoneChange = { ...this.phoneChange, code, error: undefined };
    this.notify();
  }

  /** From the code step back to the number, to correct it or have a new code sent. */
  _phoneChangeBack(): void {
    if (this.phoneChange === undefined || this.phoneChange.busy) return;
    this.phoneChange = { ...this.phoneChange, step: 'phone', code: '', error: undefined };
    this.notify();
  }

  _closePhoneChange(): void {
    if (this.phoneChange?.busy) return;
    this.phoneChange = undefined;
    this.notify();
  }

  /** Runs the dialog's current step: send the code to the new number, or confirm it. */
  _changePhone(): Promise<void> {
    if (this.phoneChange !== undefined && !this.phoneChange.busy && !this._canSend()) return Promise.resolve();
    return this.phoneChange?.step === 'code' ? this._confirmPhoneCode() : this._requestPhoneCode();
  }

  private async _requestPhoneCode(): Promise<void> {
    const form = this.phoneChange;
    if (form === undefined || form.busy) return;
    const digits = mobileDigits(form.phone);
    const invalid =
      digits === undefined ? TEXT_PHONE_INVALID : digits === mobileDigits(this.deps.auth.userPhone) ? TEXT_PHONE_SAME : undefined;
    if (invalid !== undefined || digits === undefined) {
      this.phoneChange = { ...form, error: invalid };
      this.notify();
      return;
    }
    const newPhone = '0' + digits;
    this.phoneChange = { ...form, error: undefined, busy: true };
    this.notify();
    let sentTo = newPhone;
    try {
      const reply = await this.deps.api.post('/api/profile/phone-change/request', { body: { new_phone: newPhone } });
      const data = isJsonObject(reply.data) ? reply.data : {};
      if (typeof data.new_phone === 'string' && data.new_phone !== '') sentTo = data.new_phone;
    } catch (e) {
      if (!this.mounted || this.phoneChange === undefined) return;
      this.phoneChange = { ...form, error: errorText(e), busy: false };
      this.notify();
      return;
    }
    if (!this.mounted || this.phoneChange === undefined) return;
    this.phoneChange = { ...form, step: 'code', sentTo, code: '', error: undefined, busy: false };
    this.notify();
  }

  private async _confirmPhoneCode(): Promise<void> {
    const form = this.phoneChange;
    if (form === undefined || form.busy) return;
    if (form.code.length < CODE_MIN_LENGTH) {
      this.phoneChange = { ...form, error: TEXT_CODE_SHORT };
      this.notify();
      return;
    }
    this.phoneChange = { ...form, error: undefined, busy: true };
    this.notify();
    try {
      await this.deps.api.post('/api/profile/phone-change/confirm', { body: { code: form.code } });
    } catch (e) {
      if (!this.mounted) return;
      this.phoneChange = { ...form, error: errorText(e), busy: false };
      this.notify();
      return;
    }
    // The number has changed on the server: this session's user is stale, so sign out even if the
    // screen has gone in the meantime.
    this.phoneChange = undefined;
    this.signingOut = true;
    if (this.mounted) this.notify();
    this.deps.showSnack('تم تغيير رقمك — يرجى تسجيل الدخول من جديد');
    this.deps.cart.reset();
    await this.deps.auth.logout();
  }

  /** The phone-change dialog's step-two line. */
  get codeSentText(): string {
    return 'أُرسل الرمز إلى ' + formatPhone(this.phoneChange?.sentTo ?? '');
  }

  // ---- theme, links, navigation ----

  _setThemeMode(mode: ThemeMode): void {
    // The screen follows at once; a failed write only means the choice is not kept for next time.
    this.deps.theme.setMode(mode).catch((e: unknown) => devLog('تعذّر حفظ وضع المظهر: ' + String(e)));
  }

  async _open(url: string): Promise<void> {
    try {
      await this.deps.links.open(url);
    } catch (e) {
      if (!this.mounted) return;
      this.deps.showSnack(e instanceof NoAppForLinkError ? TEXT_NO_APP : TEXT_LINK_FAILED, { isError: true });
    }
  }

  _openPrivacy(): Promise<void> {
    return this._open(this.deps.shopLinks.privacy);
  }

  _openAddresses(): void {
    this.deps.navigation.openAddresses();
  }

  async _openNotifications(): Promise<void> {
    await this.deps.navigation.openNotifications();
    if (this.mounted) await this._loadProfile();
  }

  _openStaff(): void {
    if (this.isStaff) this.deps.navigation.openStaff();
  }

  // ---- sign-out ----

  async _confirmLogout(): Promise<void> {
    if (this.signingOut) return;
    const confirmed = await this.deps.dialogs.confirm(LOGOUT_CONFIRM);
    if (!confirmed || !this.mounted || this.signingOut) return;
    this.signingOut = true;
    this.notify();
    this.deps.cart.reset();
    await this.deps.auth.logout();
  }

  dispose(): void {
    this.mounted = false;
  }
}
