// Devices bundle everything: the makers are there from the start.
import { signedInMakers, type SignedInMakers } from './signedInMakers';

export function signedInParts(): SignedInMakers {
  return signedInMakers;
}

export function whenSignedInParts(): Promise<SignedInMakers> {
  return Promise.resolve(signedInMakers);
}
