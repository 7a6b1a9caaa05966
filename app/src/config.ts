// Settings: where the backend lives and the shop's outgoing links.
import Constants from 'expo-constants';
import { Platform } from 'react-native';

const DEVICE_DEFAULT_API_BASE_URL = 'http://localhost:8080';
const DEFAULT_SHOP_WEBSITE = 'https://mirqani.iq';
const DEFAULT_PRIVACY_URL = 'https://mirqani.iq/privacy';
const DEFAULT_WHATSAPP_CHAT_URL = 'https://wa.me/9647700000000';

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Backend base URL without a trailing slash. */
export function apiBaseUrl(): string {
  // Written out in full so Expo inlines it at build time.
  const configured = process.env.EXPO_PUBLIC_API_BASE_URL?.trim();
  if (configured) return withoutTrailingSlash(configured);
  // The reference backend serves the web build itself, so the page's own origin is the API.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return withoutTrailingSlash(window.location.origin);
  }
  return DEVICE_DEFAULT_API_BASE_URL;
}

function extraText(key: string, fallback: string): string {
  const extra: Record<string, unknown> | undefined = Constants.expoConfig?.extra;
  const value = extra?.[key];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export function shopWebsiteUrl(): string {
  return extraText('shopWebsite', DEFAULT_SHOP_WEBSITE);
}

export function privacyUrl(): string {
  return extraText('privacyUrl', DEFAULT_PRIVACY_URL);
}

export function whatsappChatUrl(): string {
  return extraText('whatsappChatUrl', DEFAULT_WHATSAPP_CHAT_URL);
}
