// Where e-mail links and sign-ins may return: the app and its two deep links, nothing else.
export class RedirectRules {
  private readonly allowed: Set<string>;

  constructor(private readonly siteUrl: string) {
    this.allowed = new Set(
      [
        siteUrl,
        `${siteUrl}/login-callback`,
        `${siteUrl}/reset-password`,
        'utsavly://login-callback',
        'utsavly://reset-password',
      ].map((url) => RedirectRules.key(url)!),
    );
  }

  /** The URL without its query and fragment, or undefined when it cannot be parsed. */
  private static key(raw: string): string | undefined {
    let url: URL;
    try {
      url = new URL(raw);
    } catch {
      return undefined;
    }
    if (url.username || url.password) return undefined;
    return `${url.protocol}//${url.host}${url.pathname.replace(/\/+$/, '')}`.toLowerCase();
  }

  /** The redirect if it is on the allow-list, otherwise the site URL. */
  resolve(raw: string | null | undefined): string {
    if (!raw) return this.siteUrl;
    const key = RedirectRules.key(raw);
    return key && this.allowed.has(key) ? raw : this.siteUrl;
  }

  /** Appends query parameters, keeping an existing query and any fragment. */
  static withQuery(url: string, params: string): string {
    const hashAt = url.indexOf('#');
    const base = hashAt < 0 ? url : url.slice(0, hashAt);
    const fragment = hashAt < 0 ? '' : url.slice(hashAt);
    const joiner = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?';
    return `${base}${joiner}${params}${fragment}`;
  }

  /** Replaces the fragment with the given parameters. */
  static withFragment(url: string, params: string): string {
    const hashAt = url.indexOf('#');
    return `${hashAt < 0 ? url : url.slice(0, hashAt)}#${params}`;
  }
}
