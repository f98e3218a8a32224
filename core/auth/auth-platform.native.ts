// What the auth client needs from a phone that a browser gives it by itself.
import { CryptoDigestAlgorithm, digest, getRandomValues } from 'expo-crypto';
import { AppState } from 'react-native';

/**
 * The client makes its PKCE verifier with `crypto.getRandomValues` and its
 * challenge with `crypto.subtle.digest`; without them it falls back to
 * Math.random and a plain challenge. Fill in whatever the runtime lacks.
 */
export function installCrypto(): void {
  const scope = globalThis as { crypto?: Partial<Crypto> };
  const crypto = (scope.crypto ??= {});
  if (!crypto.getRandomValues) {
    crypto.getRandomValues = getRandomValues as Crypto['getRandomValues'];
  }
  if (!crypto.subtle) {
    const subtle = {
      digest(algorithm: AlgorithmIdentifier, data: BufferSource): Promise<ArrayBuffer> {
        const name = typeof algorithm === 'string' ? algorithm : algorithm.name;
        if (name !== 'SHA-256') return Promise.reject(new Error(`digest ${name} is not available`));
        return digest(CryptoDigestAlgorithm.SHA256, data);
      },
    };
    (crypto as { subtle: unknown }).subtle = subtle;
  }
}

/**
 * On a phone the client's refresh timer runs only while the app is in the
 * foreground; a suspended app would otherwise wake to a burst of stale refreshes.
 */
export function refreshWhileForeground(start: () => void, stop: () => void): void {
  if (AppState.currentState === 'active') start();
  AppState.addEventListener('change', (state) => (state === 'active' ? start() : stop()));
}
