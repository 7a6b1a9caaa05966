import { useEffect, useRef } from 'react';

import { useAppState } from '@/providers/AppProviders';

import { RESYNC, type LiveEvent } from './LiveEvents';

/** Calls `onEvent` for every event of the user's stream while the component is mounted and `enabled`. */
export function useLiveEvent(onEvent: (event: LiveEvent) => void, enabled = true): void {
  const live = useAppState().live;
  const latest = useRef(onEvent);
  latest.current = onEvent;
  useEffect(() => (enabled ? live.listen((event) => latest.current(event)) : undefined), [live, enabled]);
}

/** The stream is back after a drop: load again, as what loaded meanwhile may have failed. */
export const isResync = (event: LiveEvent): boolean => event.name === RESYNC;

/** Events that change what a customer's order shows. */
export const ORDER_EVENTS = new Set(['order_status', 'file_decision', 'payment_decision']);

/** Events that change the staff dashboard's counters and lists. */
export const STAFF_EVENTS = new Set(['order_placed', 'receipt_uploaded']);
