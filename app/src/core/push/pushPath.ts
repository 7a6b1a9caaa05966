// Which address a tapped notification may open: a path of one of the app's own screens, nothing else.
import { getStateFromPath } from '@react-navigation/native';

import { linking } from '@/linking';

type State = NonNullable<ReturnType<typeof getStateFromPath>>;

function namesNotFound(state: State | undefined): boolean {
  return state?.routes.some((route) => route.name === 'NotFound' || namesNotFound(route.state as State | undefined)) ?? false;
}

/** The path to open for a notification's `data.url`, or undefined for anything the app does not know. */
export function openablePath(url: unknown): string | undefined {
  // A plain path only: a full address or "//host" would leave the app's own screens.
  if (typeof url !== 'string' || !url.startsWith('/') || url.startsWith('//')) return undefined;
  const state = getStateFromPath(url, linking.config);
  if (state === undefined || namesNotFound(state)) return undefined;
  return url;
}
