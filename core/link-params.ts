// Reads the parameters of an authentication link: the query first, then the
// fragment, so a fragment value wins over a query value of the same name.

/** Every parameter of `url`; a malformed escape ends the reading where it stands. */
export function getParams(url: string): Map<string, string> {
  const params = new Map<string, string>();
  const query = url.indexOf('?');
  const hash = url.indexOf('#');
  const parts: string[] = [];
  if (query !== -1 && (hash === -1 || query < hash))
    parts.push(url.slice(query + 1, hash === -1 ? undefined : hash));
  if (hash !== -1) parts.push(url.slice(hash + 1));

  for (const part of parts) {
    for (const piece of part.split('&')) {
      if (piece === '') continue;
      const eq = piece.indexOf('=');
      const rawName = eq === -1 ? piece : piece.slice(0, eq);
      const rawValue = eq === -1 ? '' : piece.slice(eq + 1);
      try {
        // A "+" means a space only in values; a name keeps it.
        const name = decodeURIComponent(rawName);
        const value = decodeURIComponent(rawValue.replace(/\+/g, ' '));
        params.set(name, value);
      } catch {
        return params;
      }
    }
  }
  return params;
}

/** A parameter's text, or empty when it is missing (an empty value counts as missing). */
export function param(params: Map<string, string>, name: string): string {
  return params.get(name) ?? '';
}
