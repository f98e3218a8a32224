// A browser has Web Crypto, and the auth client follows the tab's visibility by itself.
export function installCrypto(): void {}

export function refreshWhileForeground(): void {}
