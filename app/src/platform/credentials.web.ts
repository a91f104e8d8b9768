import { debugLog } from '@/utils/debugLog';
import { createEncryptedCredentials, createSessionCredentials } from './encryptedCredentials';
import { hasIndexedDb, idbStore } from './idbStore';
import type { Credentials } from './types';

function create(): Credentials {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle || !hasIndexedDb()) {
    // WebCrypto needs a secure context; without it the token is never
    // written down in the clear: the sign-in lasts as long as the page.
    debugLog('credentials: no WebCrypto or IndexedDB, keeping them for this page only');
    return createSessionCredentials();
  }
  return createEncryptedCredentials({
    values: idbStore('credentials'),
    keys: idbStore('keys'),
    subtle,
    randomBytes: (n) => globalThis.crypto.getRandomValues(new Uint8Array(n)),
  });
}

export const credentials: Credentials = create();
