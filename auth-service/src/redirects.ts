interface Pattern {
  protocol: string;
  hostname: string;
  /** undefined = any port */
  port: string | undefined;
  pathname: string;
}

function parsePattern(entry: string): Pattern | undefined {
  const anyPort = /:\*(?=\/|$)/.test(entry);
  try {
    const url = new URL(anyPort ? entry.replace(/:\*(?=\/|$)/, '') : entry);
    return {
      protocol: url.protocol,
      hostname: url.hostname,
      port: anyPort ? undefined : url.port,
      pathname: url.pathname || '/',
    };
  } catch {
    return undefined;
  }
}

/**
 * Decides where an e-mail link may send the user back to. Entries are exact
 * addresses, optionally with ":*" for any port; the candidate may add a query.
 * Comparing parsed parts (not text prefixes) keeps "http://localhost:@evil.test"
 * and similar tricks out. Anything else falls back to the site address.
 */
export function createRedirectPolicy(allowList: string[], siteUrl: string) {
  const patterns = allowList.map(parsePattern).filter((p): p is Pattern => p !== undefined);
  const site = new URL(siteUrl);

  function allowed(candidate: string): boolean {
    let url: URL;
    try {
      url = new URL(candidate);
    } catch {
      return false;
    }
    if (url.username || url.password || url.hash) return false;
    if (url.origin !== 'null' && url.origin === site.origin) return true;
    return patterns.some(
      (p) =>
        p.protocol === url.protocol &&
        p.hostname === url.hostname &&
        (p.port === undefined || p.port === url.port) &&
        p.pathname === (url.pathname || '/'),
    );
  }

  return {
    allowed,
    resolve(candidate: unknown): string {
      return typeof candidate === 'string' && candidate !== '' && allowed(candidate)
        ? candidate
        : siteUrl;
    },
  };
}

export type RedirectPolicy = ReturnType<typeof createRedirectPolicy>;

/** Adds parameters to the query of a return link (PKCE code). */
export function withQuery(base: string, params: Record<string, string>): string {
  const separator = base.includes('?') ? '&' : '?';
  return base + separator + new URLSearchParams(params).toString();
}

/** Adds parameters in the fragment of a return link (tokens and link errors stay out of server logs). */
export function withFragment(base: string, params: Record<string, string>): string {
  const hashless = base.split('#')[0] ?? base;
  return `${hashless}#${new URLSearchParams(params).toString()}`;
}
