import type { KeyValueStore } from './idbStore';
import type { Credentials } from './types';

// Browser credential storage: each value is sealed with AES-GCM under one
// key that WebCrypto generates as non-extractable, so neither the stored
// record nor the key can be read back as text by page scripts or from disk.
// The entry name is bound in as additional data, so sealed values cannot be
// swapped between entries.

const KEY_ID = 'credentials-key';
const IV_BYTES = 12;

type Sealed = { readonly iv: Uint8Array; readonly data: ArrayBuffer };

export type EncryptedCredentialDeps = {
  readonly values: KeyValueStore;
  readonly keys: KeyValueStore;
  readonly subtle: SubtleCrypto;
  readonly randomBytes: (n: number) => Uint8Array;
};

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export function createEncryptedCredentials(deps: EncryptedCredentialDeps): Credentials {
  let keyPromise: Promise<CryptoKey> | null = null;

  const key = (): Promise<CryptoKey> => {
    keyPromise ??= (async () => {
      const existing = await deps.keys.get<CryptoKey>(KEY_ID);
      if (existing) return existing;
      const fresh = (await deps.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ])) as CryptoKey;
      await deps.keys.put(KEY_ID, fresh);
      return fresh;
    })().catch((e) => {
      keyPromise = null;
      throw e;
    });
    return keyPromise;
  };

  const entry = (name: string) => `credential:${name}`;

  return {
    async get(name) {
      const sealed = await deps.values.get<Sealed>(entry(name));
      if (!sealed) return null;
      try {
        const plain = await deps.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: encoder.encode(name) },
          await key(),
          sealed.data,
        );
        return decoder.decode(plain);
      } catch {
        // Sealed under a key that is gone, or altered: it can never be read.
        await deps.values.delete(entry(name));
        return null;
      }
    },
    async set(name, value) {
      const iv = deps.randomBytes(IV_BYTES);
      const data = await deps.subtle.encrypt(
        { name: 'AES-GCM', iv: iv as BufferSource, additionalData: encoder.encode(name) },
        await key(),
        encoder.encode(value),
      );
      await deps.values.put(entry(name), { iv, data } satisfies Sealed);
    },
    async remove(name) {
      await deps.values.delete(entry(name));
    },
  };
}

/** Where the browser cannot seal values, they are kept for this page only. */
export function createSessionCredentials(): Credentials {
  const values = new Map<string, string>();
  return {
    async get(name) {
      return values.get(name) ?? null;
    },
    async set(name, value) {
      values.set(name, value);
    },
    async remove(name) {
      values.delete(name);
    },
  };
}
