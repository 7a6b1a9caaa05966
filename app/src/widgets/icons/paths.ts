// Every icon path the app has: those drawn before sign-in and the rest.
import { MORE_ICON_PATHS } from './pathsMore';
import { START_ICON_PATHS } from './pathsStart';

export const ICON_PATHS: Readonly<Record<string, string>> = { ...START_ICON_PATHS, ...MORE_ICON_PATHS };
