// In a browser the auth client follows the tab's visibility by itself.
export function refreshWhileForeground(): void {}
