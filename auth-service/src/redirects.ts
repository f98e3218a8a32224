interface Pattern {
  protocol: string;
  host: string;
  pathname: string;
}

function parsePattern(entry: string): Pattern | undefined {
  try {
    const url = new URL(entry);
    return { protocol: url.protocol, host: url.host, pathname: url.pathname || '/' };
  } catch {
    return undefined;
  }
}

// Names this service writes into return links; a return link that already carries one could
// smuggle its own tokens or type next to the real ones, so it is not allowed.
export const RESERVED_PARAMS = new Set([
  'code',
  'access_token',
  'refresh_token',
  'expires_at',
  'expires_in',
  'token_type',
  'type',
  'error',
  'error_code',
  'error_description',
  'token',
  'token_hash',
]);

/**
 * Decides where an e-mail link may send the user back to: any path on one of the app's origins
 * (the site address and `appOrigins`), or an exact listed address; the candidate may add a
 * query. Comparing parsed parts (not text prefixes or suffixes) keeps
 * "http://localhost:@evil.test", "http://evillocalhost" and similar tricks out. Anything else
 * falls back to the site address.
 */
export function createRedirectPolicy(
  allowList: string[],
  siteUrl: string,
  appOrigins: string[] = [],
) {
  const patterns = allowList.map(parsePattern).filter((p): p is Pattern => p !== undefined);
  // Scheme and host compared as parsed, never `URL.origin`: a "blob:http://…" link has the
  // origin of the address inside it.
  const origins = [siteUrl, ...appOrigins].map((value) => {
    const url = new URL(value);
    return { protocol: url.protocol, host: url.host };
  });

  /** The link as parsed and serialised when it is allowed; undefined otherwise. */
  function check(candidate: string): string | undefined {
    let url: URL;
    try {
      url = new URL(candidate);
    } catch {
      return undefined;
    }
    if (url.username || url.password || url.hash) return undefined;
    for (const name of url.searchParams.keys())
      if (RESERVED_PARAMS.has(name.toLowerCase())) return undefined;
    const web = url.protocol === 'http:' || url.protocol === 'https:';
    if (web && origins.some((o) => o.protocol === url.protocol && o.host === url.host))
      return url.href;
    const listed = patterns.some(
      (p) =>
        p.protocol === url.protocol && p.host === url.host && p.pathname === (url.pathname || '/'),
    );
    return listed ? url.href : undefined;
  }

  return {
    allowed: (candidate: string) => check(candidate) !== undefined,
    /**
     * The serialised form of an allowed link, else the site address. Never the raw text: it
     * can hold characters (line breaks, NUL, non-ASCII) that may not go into a header.
     */
    resolve(candidate: unknown): string {
      if (candidate === siteUrl) return siteUrl;
      return (typeof candidate === 'string' && candidate !== '' && check(candidate)) || siteUrl;
    },
  };
}

export type RedirectPolicy = ReturnType<typeof createRedirectPolicy>;

/** Sets parameters in the query of a return link (PKCE code), replacing any of the same name. */
export function withQuery(base: string, params: Record<string, string>): string {
  const hashless = base.split('#')[0] ?? base;
  const at = hashless.indexOf('?');
  const path = at < 0 ? hashless : hashless.slice(0, at);
  const kept = new URLSearchParams(at < 0 ? '' : hashless.slice(at + 1));
  for (const name of Object.keys(params)) kept.delete(name);
  const query = [kept.toString(), new URLSearchParams(params).toString()].filter(Boolean).join('&');
  return `${path}?${query}`;
}

/** Puts parameters in the fragment of a return link (tokens and link errors stay out of server logs). */
export function withFragment(base: string, params: Record<string, string>): string {
  const hashless = base.split('#')[0] ?? base;
  return `${hashless}#${new URLSearchParams(params).toString()}`;
}
