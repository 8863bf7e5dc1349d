// The native module alone: the package's index brings its digest and cipher helpers along,
// and the app needs only this one call.
import ExpoCrypto from 'expo-crypto/build/ExpoCrypto';

const crypto = ExpoCrypto as { randomUUID: () => string };

/** A random version-4 UUID in its 36-character lower-case form. */
export function uuidV4(): string {
  return crypto.randomUUID().toLowerCase();
}
