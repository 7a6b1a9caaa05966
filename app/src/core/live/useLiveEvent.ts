import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { useAppState } from '@/providers/AppProviders';

import { RESYNC, type LiveEvent } from './LiveEvents';

/**
 * Calls `onEvent` for every event of the user's stream while the screen is in front: a screen out of
 * view loads again when it comes back anyway.
 */
export function useLiveEvent(onEvent: (event: LiveEvent) => void): void {
  const live = useAppState().live;
  const focused = useIsFocused();
  const latest = useRef(onEvent);
  latest.current = onEvent;
  useEffect(() => (focused ? live.listen((event) => latest.current(event)) : undefined), [live, focused]);
}

/** The stream is back after a drop: load again, as what loaded meanwhile may have failed. */
export const isResync = (event: LiveEvent): boolean => event.name === RESYNC;

/** Events that change what a customer's order shows. */
export const ORDER_EVENTS = new Set(['order_status', 'file_decision', 'payment_decision']);

/** Events that change the staff dashboard's counters and lists. */
export const STAFF_EVENTS = new Set(['order_placed', 'receipt_uploaded']);
