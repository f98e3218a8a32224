// In a browser the e-mail links come back to this same site.
export function returnLink(): string {
  return `${window.location.origin}/auth/callback`;
}
