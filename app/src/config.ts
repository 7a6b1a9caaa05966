// Settings: where the backend lives and the shop's outgoing links.
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import appConfig from '../app.json';

const DEVICE_DEFAULT_API_BASE_URL = 'http://localhost:8080';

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

type LinkKey = keyof typeof appConfig.expo.extra;

/** The build's `extra` value, or the one written in app.json where the build carries none. */
function extraText(key: LinkKey): string {
  const extra: Record<string, unknown> | undefined = Constants.expoConfig?.extra;
  const value = extra?.[key];
  return typeof value === 'string' && value !== '' ? value : appConfig.expo.extra[key];
}

export function shopWebsiteUrl(): string {
  return extraText('shopWebsite');
}

export function privacyUrl(): string {
  return extraText('privacyUrl');
}

export function whatsappChatUrl(): string {
  return extraText('whatsappChatUrl');
}
