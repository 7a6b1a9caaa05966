// The web build gets the makers with the chunk of the screens after sign-in, which hands them in
// when it arrives (registry.web.tsx); only those screens ask for the objects they make.
import type { SignedInMakers } from './signedInMakers';

let parts: SignedInMakers | undefined;

export function provideSignedInParts(makers: SignedInMakers): void {
  parts = makers;
}

export function signedInParts(): SignedInMakers {
  if (parts === undefined) throw new Error('the screens after sign-in are not loaded yet');
  return parts;
}

/** The makers, fetching the chunk if it has not come yet (a sign-out can come first). */
export function whenSignedInParts(): Promise<SignedInMakers> {
  if (parts !== undefined) return Promise.resolve(parts);
  return import('@/screens/storeScreens').then((m) => {
    provideSignedInParts(m.signedInMakers);
    return m.signedInMakers;
  });
}
