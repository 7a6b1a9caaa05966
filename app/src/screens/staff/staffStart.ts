// Staff work from the dashboard: a staff member who opens the app (or signs in) lands there, with
// the store one step back. Only an arrival at the store's own address counts: a shared link, a
// reload or a step through the browser's history opens what it names.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { isStaffRole } from '@/models/roles';
import type { RootStackParamList } from '@/navigation';

/** Read when the app starts, before the navigator writes its own history entry. */
export function arrivedAtStore(win: Pick<Window, 'location' | 'history'> | undefined): boolean {
  if (win === undefined) return true;
  return win.history.state == null && win.location.pathname === '/';
}

const startedAtStore = arrivedAtStore(Platform.OS === 'web' && typeof window !== 'undefined' ? window : undefined);
let startedFor: string | undefined;

/** Opens the dashboard once for each staff member who arrives at the store's address. */
export function useStaffStart(isLoggedIn: boolean, role: string, userId: string): void {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  useEffect(() => {
    if (!isLoggedIn || !startedAtStore || startedFor === userId || !isStaffRole(role)) return;
    startedFor = userId;
    navigation.navigate('StaffHome');
  }, [isLoggedIn, role, userId, navigation]);
}

/** Tests start each case as a fresh start. */
export function resetStaffStart(): void {
  startedFor = undefined;
}
