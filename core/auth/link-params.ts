// Reads the parameters of an authentication link: the query first, then the
// fragment, so a fragment value wins over a query value of the same name.

export interface LinkParams {
  /** Every parameter, a fragment value replacing a query value of the same name. */
  all: Map<string, string>;
  /** Only what the fragment carries: a session's tokens are taken from nowhere else. */
  fragment: Map<string, string>;
}

/** Every parameter of `url`; a malformed escape ends the reading where it stands. */
export function getParams(url: string): Map<string, string> {
  return readLink(url).all;
}

/** The link's parameters, and apart from them those of its fragment, read in one pass. */
export function readLink(url: string): LinkParams {
  const params = new Map<string, string>();
  const fragment = new Map<string, string>();
  const result = { all: params, fragment };
  const query = url.indexOf('?');
  const hash = url.indexOf('#');
  const parts: { text: string; isFragment: boolean }[] = [];
  if (query !== -1 && (hash === -1 || query < hash))
    parts.push({ text: url.slice(query + 1, hash === -1 ? undefined : hash), isFragment: false });
  if (hash !== -1) parts.push({ text: url.slice(hash + 1), isFragment: true });

  for (const { text: part, isFragment } of parts) {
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
        if (isFragment) fragment.set(name, value);
      } catch {
        return result;
      }
    }
  }
  return result;
}

/** A parameter's text, or empty when it is missing (an empty value counts as missing). */
export function param(params: Map<string, string>, name: string): string {
  return params.get(name) ?? '';
}

/** The service's own description of a link that was used or has expired. */
export const EXPIRED_DESCRIPTION = 'Email link is invalid or has expired';

/**
 * What failure a link reports, if any: 'expired' for a used or expired link,
 * 'other' for any other. Only the kind is taken from the link, never its
 * texts: anyone can write a link, and its words must not pass for the app's.
 */
export function linkError(params: Map<string, string>): 'expired' | 'other' | null {
  const code = param(params, 'error_code');
  const description = param(params, 'error_description');
  if (!code && !description && !param(params, 'error')) return null;
  return code === 'otp_expired' || description === EXPIRED_DESCRIPTION ? 'expired' : 'other';
}
