// The "contact us" entries built from the shop's settings; an entry whose setting is empty is left out.
import { formatPhone } from '@/core/format';

export type ContactEntry = {
  key: 'phone' | 'whatsapp' | 'website' | 'facebook' | 'hours';
  icon: string;
  label: string;
  /** What the entry shows under its label. */
  value: string;
  /** Absent for the working hours, which open nothing. */
  url?: string;
};

export type ShopLinks = {
  /** Used when the settings carry no "website" key at all. */
  website: string;
  /** WhatsApp click-to-chat address; the shop's number is put at its end. */
  whatsappChat: string;
};

const LEADING_HTTPS = /^https:\/\//i;

function webAddress(text: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(text) ? text : 'https://' + text;
}

function shown(url: string): string {
  return url.replace(LEADING_HTTPS, '');
}

export function contactEntries(settings: Readonly<Record<string, string>>, links: ShopLinks): ContactEntry[] {
  const text = (key: string) => (settings[key] ?? '').trim();
  const entries: ContactEntry[] = [];

  const phone = text('phone');
  if (phone !== '') {
    entries.push({ key: 'phone', icon: 'phone-outline', label: 'اتصل بنا', value: formatPhone(phone), url: 'tel:' + phone.replace(/\s+/g, '') });
  }
  const whatsappDigits = text('whatsapp').replace(/\D/g, '');
  if (whatsappDigits !== '') {
    entries.push({
      key: 'whatsapp',
      icon: 'whatsapp',
      label: 'واتساب',
      value: formatPhone(whatsappDigits),
      url: links.whatsappChat + whatsappDigits,
    });
  }
  const website = settings.website === undefined ? links.website.trim() : text('website');
  if (website !== '') {
    entries.push({ key: 'website', icon: 'web', label: 'الموقع الإلكتروني', value: shown(website), url: webAddress(website) });
  }
  const facebook = text('facebook');
  if (facebook !== '') {
    entries.push({ key: 'facebook', icon: 'facebook', label: 'فيسبوك', value: shown(facebook), url: webAddress(facebook) });
  }
  const hours = text('working_hours_ar');
  if (hours !== '') entries.push({ key: 'hours', icon: 'clock-outline', label: 'ساعات العمل', value: hours });
  return entries;
}
