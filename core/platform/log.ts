// The app's only log output: one "PELMIO …" line per unexpected failure.

export function logError(what: string, error: unknown): void {
  console.error(`PELMIO ${what}`, error);
}

export function logWarning(what: string, error: unknown): void {
  console.warn(`PELMIO ${what}`, error);
}
