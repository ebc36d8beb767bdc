export interface SentRequest {
  method: string;
  path: string;
  search: URLSearchParams;
  headers: Headers;
  body: unknown;
}

/**
 * Records every request the shared client sends, as the backend receives it, from the moment
 * it is made until `restore()`. A path that `failing` picks fails as a dropped connection does.
 */
export class RequestRecorder {
  sent: SentRequest[] = [];
  failing: ((path: string) => boolean) | undefined;
  /** The fetch in place before, for requests a test makes itself. */
  readonly realFetch = globalThis.fetch;

  constructor() {
    globalThis.fetch = async (input, init) => {
      const url = new URL(input instanceof Request ? input.url : String(input));
      const text = typeof init?.body === 'string' ? init.body : undefined;
      let body: unknown = text;
      try {
        body = text ? JSON.parse(text) : undefined;
      } catch {
        // An upload's body is not JSON.
      }
      this.sent.push({
        method: init?.method ?? 'GET',
        path: url.pathname,
        search: url.searchParams,
        headers: new Headers(init?.headers),
        body,
      });
      if (this.failing?.(url.pathname)) throw new TypeError('fetch failed');
      return this.realFetch(input, init);
    };
  }

  clear(): void {
    this.sent = [];
  }

  restore(): void {
    globalThis.fetch = this.realFetch;
  }
}
