// Incoming system links (e-mail return links among them) keep their path; anything odd goes home.
export function redirectSystemPath({ path }: { path?: unknown; initial?: boolean }): string {
  return typeof path === 'string' ? path : '/';
}
