// Push notifications are for devices (devicePush.native.ts); the web follows the event stream instead.
export class DevicePush {
  register(): Promise<void> {
    return Promise.resolve();
  }

  unregister(): Promise<void> {
    return Promise.resolve();
  }
}

export function watchNotificationTaps(_open: (path: string) => void): () => void {
  return () => undefined;
}
