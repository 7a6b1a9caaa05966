// Spoken messages on devices. The web has live regions instead (the snack bar's and the field
// errors' roles), so nothing is said twice there.
import { AccessibilityInfo, Platform } from 'react-native';

/**
 * Has VoiceOver or TalkBack read `message` now. An error interrupts what is being read; any other
 * message waits for it (iOS queues; Android has no queue and reads it at once).
 */
export function announce(message: string, { isError = false }: { isError?: boolean } = {}): void {
  if (Platform.OS === 'web' || message === '') return;
  if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibilityWithOptions(message, { queue: !isError });
  else AccessibilityInfo.announceForAccessibility(message);
}
