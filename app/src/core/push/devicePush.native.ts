// Push notifications on devices: this device's Expo push token registered for whoever is signed in,
// removed again on sign-out, and a tap on a notification handed on as the address to open.
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { ApiClient } from '@/core/api/ApiClient';
import { errorText } from '@/core/api/errors';
import { devLog } from '@/core/log';

import { openablePath } from './pushPath';

export type PushClient = Pick<ApiClient, 'put' | 'delete'>;

const ANDROID_CHANNEL = 'orders';
// A registration or removal the network holds up goes on by itself; sign-out waits no longer than this.
const REMOVAL_WAIT_MS = 5_000;

// A notification that comes while the app is open still shows: devices have no event stream.
Notifications.setNotificationHandler({
  handleNotification: async () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: false, shouldSetBadge: false }),
});

async function allowed(): Promise<boolean> {
  // Android 13 and later only ask once a channel exists.
  if (Platform.OS === 'android') {
    await Notifications.setNotificationChannelAsync(ANDROID_CHANNEL, {
      name: 'الطلبات',
      importance: Notifications.AndroidImportance.DEFAULT,
    });
  }
  const current = await Notifications.getPermissionsAsync();
  if (current.granted) return true;
  if (!current.canAskAgain) return false;
  return (await Notifications.requestPermissionsAsync()).granted;
}

function platformName(): 'ios' | 'android' | 'web' {
  return Platform.OS === 'ios' || Platform.OS === 'android' ? Platform.OS : 'web';
}

/** This device's registration with the server, for the signed-in user. */
export class DevicePush {
  private token: string | undefined;
  private tokenWatch: Notifications.EventSubscription | undefined;
  /** The registration under way: a sign-out waits for it so that it removes what it registered. */
  private pending: Promise<void> = Promise.resolve();

  constructor(
    private readonly clientOf: () => PushClient = () => ApiClient.instance,
    private readonly removalWaitMs = REMOVAL_WAIT_MS,
  ) {}

  /** Settles once the registration work asked for so far is done. */
  get idle(): Promise<void> {
    return this.pending;
  }

  /** After a sign-in (or a restored session): asks permission and registers the token. */
  register(): Promise<void> {
    this.pending = this.pending.then(() => this._register());
    return this.pending;
  }

  /**
   * Before the session is cleared. Never throws, and waits a few seconds at most: a failure or a
   * stalled network must not keep anyone signed in.
   */
  async unregister(): Promise<void> {
    const done = this.pending.then(() => this._unregister());
    this.pending = done;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, this.removalWaitMs)));
    await Promise.race([done, waited]);
    clearTimeout(timer);
  }

  private async _register(): Promise<void> {
    try {
      if (!(await allowed())) {
        devLog('لم يُؤذن بالإشعارات على هذا الجهاز');
        return;
      }
      await this._send((await Notifications.getExpoPushTokenAsync()).data);
      // The system may hand out a new address later (a restore, a reinstall of the services).
      this.tokenWatch ??= Notifications.addPushTokenListener(() => void this.register());
    } catch (e) {
      devLog('تعذّر تسجيل الجهاز للإشعارات: ' + errorText(e));
    }
  }

  private async _send(token: string): Promise<void> {
    const old = this.token;
    await this.clientOf().put('/api/push-tokens', { body: { token, platform: platformName() } });
    this.token = token;
    if (old !== undefined && old !== token) await this._remove(old);
  }

  private async _unregister(): Promise<void> {
    this.tokenWatch?.remove();
    this.tokenWatch = undefined;
    const token = this.token;
    this.token = undefined;
    if (token !== undefined) await this._remove(token);
  }

  private async _remove(token: string): Promise<void> {
    try {
      await this.clientOf().delete('/api/push-tokens/' + encodeURIComponent(token));
    } catch (e) {
      devLog('تعذّر إلغاء تسجيل الجهاز للإشعارات: ' + errorText(e));
    }
  }
}

/**
 * Calls `open` with the app path of every tapped notification, the one that launched the app first.
 * Addresses the app does not know are ignored. Gives the unsubscribe.
 */
export function watchNotificationTaps(open: (path: string) => void): () => void {
  const seen = new Set<string>();
  const tapped = (response: Notifications.NotificationResponse | null): void => {
    if (response === null || response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return;
    // The launching tap can come both as the last response and through the listener.
    const id = response.notification.request.identifier;
    if (seen.has(id)) return;
    seen.add(id);
    const url: unknown = response.notification.request.content.data?.url;
    const path = openablePath(url);
    if (path === undefined) devLog('إشعار بعنوان لا يعرفه التطبيق');
    else open(path);
  };
  const subscription = Notifications.addNotificationResponseReceivedListener(tapped);
  try {
    tapped(Notifications.getLastNotificationResponse());
  } catch (e) {
    // The app still opens as usual; only the launching tap is lost.
    devLog('تعذّرت قراءة الإشعار الذي فتح التطبيق: ' + errorText(e));
  }
  return () => subscription.remove();
}
