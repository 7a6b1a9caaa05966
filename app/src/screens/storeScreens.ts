// What the store a signed-in customer opens on needs, and nothing more: the home shell with the
// store page, and the state objects it reads. The web build loads this chunk first and the rest of
// the screens after it (registry.web.tsx); devices bundle it with them.
import '@/widgets/icons/moreIcons';

export { signedInMakers } from '@/providers/signedInMakers';

export { HomeShell } from './HomeShell';
