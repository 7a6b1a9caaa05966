// Whether the device has a connection, as the operating system reports it (NetInfo).
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

/** Called with true when a connection is there, false when it is gone; gives the unsubscribe. */
export type WatchConnection = (listener: (online: boolean) => void) => () => void;

/** Reachability unknown yet counts as connected: only a known loss shows the banner. */
export function isOnline(state: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

export const watchConnection: WatchConnection = (listener) => NetInfo.addEventListener((state) => listener(isOnline(state)));
