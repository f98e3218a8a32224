// On a phone the session (refresh token included) must not sit in the clear in
// the key-value store, which backups and rooted devices can read. Each value is
// sealed with XChaCha20-Poly1305 under a random 256-bit key that only the
// keychain / keystore holds (expo-secure-store); the store keeps nonce + ciphertext.
import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { bytesToHex, bytesToUtf8, hexToBytes, utf8ToBytes } from '@noble/ciphers/utils.js';
import { getRandomBytes } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import { kv } from '../store/kv';
import { logError, logWarning } from '../platform/log';
import type { SessionStorage } from './session-storage-types';

export type { SessionStorage };

export const SESSION_KEY_NAME = 'pelmio.session.key';
const FORMAT = 'v1';
const KEY_BYTES = 32;
const NONCE_BYTES = 24;
const KEY_HEX = new RegExp(`^[0-9a-f]{${KEY_BYTES * 2}}$`, 'i');

let cachedKey: Uint8Array | null = null;
// Key loads run one after another, so two first writes can't each make a key.
let keyTask: Promise<unknown> = Promise.resolve();

/** The stored key; a damaged one (wrong length, not hex) counts as none, so the next write replaces it. */
async function readKey(): Promise<Uint8Array | null> {
  const hex = await SecureStore.getItemAsync(SESSION_KEY_NAME);
  if (hex === null) return null;
  if (!KEY_HEX.test(hex)) {
    // Nothing sealed under it can be opened; keeping it would refuse every sign-in.
    logWarning('session key unreadable, a new one replaces it', hex.length);
    return null;
  }
  return hexToBytes(hex);
}

/** The sealing key; made on the first write, never on a read. */
function sealingKey(create: boolean): Promise<Uint8Array | null> {
  const next = keyTask.then(async () => {
    if (cachedKey) return cachedKey;
    const existing = await readKey();
    if (existing) return (cachedKey = existing);
    if (!create) return null;
    const fresh = getRandomBytes(KEY_BYTES);
    // This device only: a backup restored elsewhere carries sealed values it can't open.
    await SecureStore.setItemAsync(SESSION_KEY_NAME, bytesToHex(fresh), {
      keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
    });
    return (cachedKey = fresh);
  });
  keyTask = next.catch(() => undefined);
  return next;
}

/** The stored text for `plain` under `name`; the name is bound in, so values can't be swapped between keys. */
export function seal(key: Uint8Array, name: string, plain: string): string {
  const nonce = getRandomBytes(NONCE_BYTES);
  const sealed = xchacha20poly1305(key, nonce, utf8ToBytes(name)).encrypt(utf8ToBytes(plain));
  return `${FORMAT}:${bytesToHex(nonce)}:${bytesToHex(sealed)}`;
}

/** The plain text, or null for anything that isn't a value sealed under this key and name. */
export function open(key: Uint8Array, name: string, stored: string): string | null {
  const [format, nonceHex, sealedHex, ...rest] = stored.split(':');
  if (format !== FORMAT || rest.length) return null;
  try {
    // A missing or malformed part, a nonce of the wrong length or a failed tag all throw.
    const nonce = hexToBytes(nonceHex);
    return bytesToUtf8(
      xchacha20poly1305(key, nonce, utf8ToBytes(name)).decrypt(hexToBytes(sealedHex)),
    );
  } catch {
    return null;
  }
}

export const sessionStorage: SessionStorage = {
  async getItem(name) {
    try {
      const stored = await kv.get(name);
      if (stored === null) return null;
      const key = await sealingKey(false);
      // Another install's key, or a changed value: no session.
      return key ? open(key, name, stored) : null;
    } catch (error) {
      logError('session read failed', error);
      return null;
    }
  },
  async setItem(name, value) {
    // Never null when asked to create: a missing or damaged key is replaced first.
    const key = (await sealingKey(true))!;
    await kv.set(name, seal(key, name, value));
  },
  // Opening a sealed value needs the keychain, which only answers asynchronously.
  peekItem: () => undefined,
  removeItem: (name) => kv.remove(name),
};

/** Forgets the cached key; tests start each case from the keychain's state. */
export function resetSessionKeyCache(): void {
  cachedKey = null;
}
