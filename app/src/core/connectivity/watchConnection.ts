// Whether the device has a connection, as the operating system reports it (NetInfo).
import NetInfo from '@react-native-community/netinfo';

import { isOnline } from './isOnline';

/** Called with true when a connection is there, false when it is gone; gives the unsubscribe. */
export type WatchConnection = (listener: (online: boolean) => void) => () => void;

export const watchConnection: WatchConnection = (listener) => NetInfo.addEventListener((state) => listener(isOnline(state)));
