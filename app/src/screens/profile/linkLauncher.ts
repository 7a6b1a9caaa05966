// Opens telephone, chat and web links in the app that handles them (the dialler, WhatsApp, a browser).
import * as Linking from 'expo-linking';

import { devLog } from '@/core/log';

import { NoAppForLinkError, type LinkLauncher } from './links';

export const linkLauncher: LinkLauncher = {
  async open(url) {
    try {
      await Linking.openURL(url);
      return;
    } catch (e) {
      devLog('تعذّر فتح الرابط: ' + String(e));
    }
    // Asked only after a failure: Android answers false for schemes the app did not declare, even
    // when an application would have opened them.
    let handled: boolean;
    try {
      handled = await Linking.canOpenURL(url);
    } catch {
      handled = true;
    }
    throw handled ? new Error('could not open ' + url) : new NoAppForLinkError(url);
  },
};
