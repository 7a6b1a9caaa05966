// How a device's network report reads as online or offline.
import type { NetInfoState } from '@react-native-community/netinfo';

/** Reachability unknown yet counts as connected: only a known loss shows the banner. */
export function isOnline(state: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}
