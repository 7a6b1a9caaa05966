// The screens the navigator shows after sign-in. Devices bundle them whole; the web build loads
// them on demand (registry.web.tsx), so sign-in downloads only what it draws.
export * from './signedInScreens';
export * from './storeScreens';

/** Devices hold every screen already. */
export function preloadSignedInScreens(): void {}
