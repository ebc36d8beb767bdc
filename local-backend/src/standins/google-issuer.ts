// A local issuer of Google-style ID tokens: its own RSA key and JWKS, and a small sign-in
// page that mints a token for the e-mail chosen there and hands it to the app's window.
import { createHmac, generateKeyPairSync, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { calculateJwkThumbprint, importJWK, SignJWT, type JWK } from 'jose';
import type { BackendContext } from '../context.ts';
import { escapeHtml, readBody, sendHtml, sendJson } from '../http.ts';
import { scriptJson, standinPage } from './page.ts';

export const googleLocalClientId = 'utsavly-local-google-client.apps.local';
export const googleIdTokenMessageType = 'utsavly-google-id-token';
const tokenLifetimeSeconds = 3600;
const emailPattern = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:".]+$/;

interface SigningKey {
  kid: string;
  privateKey: CryptoKey | Uint8Array;
  publicJwk: JWK;
}

export class GoogleIssuer {
  readonly issuer: string;
  private key: Promise<SigningKey> | undefined;
  private readonly subjectSecret: string;

  constructor(private readonly ctx: BackendContext) {
    this.issuer = `${ctx.baseUrl}/google`;
    this.subjectSecret = ctx.secret('google_subject_secret', () =>
      randomBytes(32).toString('base64url'),
    );
  }

  appSettings(): Record<string, string> {
    return {
      GOOGLE_SERVER_CLIENT_ID: googleLocalClientId,
      GOOGLE_SIGNIN_PAGE_URL: `${this.issuer}/signin`,
    };
  }

  private signingKey(): Promise<SigningKey> {
    this.key ??= (async () => {
      const stored = this.ctx.secret('google_signing_key', () => {
        const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
        return JSON.stringify(privateKey.export({ format: 'jwk' }));
      });
      const privateJwk = JSON.parse(stored) as JWK;
      const { kty, n, e } = privateJwk;
      const publicJwk: JWK = { kty, n, e };
      const kid = await calculateJwkThumbprint(publicJwk);
      return {
        kid,
        privateKey: await importJWK(privateJwk, 'RS256'),
        publicJwk: { ...publicJwk, alg: 'RS256', use: 'sig', kid },
      };
    })();
    return this.key;
  }

  /** Google's subject: a stable numeric id per e-mail address. */
  subjectFor(email: string): string {
    const digest = createHmac('sha256', this.subjectSecret).update(email.toLowerCase()).digest();
    return (
      '1' +
      BigInt('0x' + digest.subarray(0, 8).toString('hex'))
        .toString()
        .padStart(20, '0')
    );
  }

  async mint(clientId: string, email: string, name: string): Promise<string> {
    const key = await this.signingKey();
    const address = email.toLowerCase();
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({ azp: clientId, email: address, email_verified: true, name })
      .setProtectedHeader({ alg: 'RS256', kid: key.kid, typ: 'JWT' })
      .setIssuer(this.issuer)
      .setAudience(clientId)
      .setSubject(this.subjectFor(address))
      .setIssuedAt(now)
      .setExpirationTime(now + tokenLifetimeSeconds)
      .sign(key.privateKey);
  }

  /** Handles /google/…; `route` is the path after /google. */
  async handle(req: IncomingMessage, res: ServerResponse, route: string, url: URL): Promise<void> {
    if (route === '/jwks' && req.method === 'GET') {
      const key = await this.signingKey();
      return sendJson(
        res,
        200,
        { keys: [key.publicJwk] },
        { 'cache-control': 'public, max-age=300' },
      );
    }
    if (route === '/signin' && req.method === 'GET') {
      return this.signinPage(
        res,
        url.searchParams.get('client_id') ?? '',
        url.searchParams.get('origin') ?? '',
      );
    }
    if (route === '/signin' && req.method === 'POST') {
      // the page carries a token: no other site's script may read it
      res.removeHeader('access-control-allow-origin');
      const form = new URLSearchParams((await readBody(req, 16 * 1024)).toString('utf8'));
      return this.finish(res, form);
    }
    sendJson(res, 404, {
      error: 'not_found',
      error_description: 'No such page on the local Google issuer.',
    });
  }

  private problemWith(clientId: string, origin: string): string | undefined {
    if (clientId !== googleLocalClientId) {
      return `The client id "${clientId}" is not the local client id ${googleLocalClientId}.`;
    }
    if (origin !== this.ctx.appOrigin) return `The origin "${origin}" is not the app's origin.`;
    return undefined;
  }

  private signinPage(
    res: ServerResponse,
    clientId: string,
    origin: string,
    error = '',
    email = '',
    name = '',
  ): void {
    const problem = this.problemWith(clientId, origin);
    if (problem) {
      return sendHtml(
        res,
        400,
        standinPage(
          'Sign in with Google (local)',
          `<main><div class="card"><p class="error" role="alert">${escapeHtml(problem)}</p></div></main>`,
        ),
      );
    }
    const body = `
<main>
  <div class="card">
    <h1 style="font-size:20px;margin:0 0 4px">Sign in with Google</h1>
    <p class="muted">Local test issuer: choose any e-mail address; no Google account is used.</p>
    ${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
    <form method="post" action="signin">
      <input type="hidden" name="client_id" value="${escapeHtml(clientId)}">
      <input type="hidden" name="origin" value="${escapeHtml(origin)}">
      <label for="email">E-mail</label>
      <input id="email" name="email" type="email" required maxlength="254" autocomplete="email" value="${escapeHtml(email)}">
      <label for="name">Name</label>
      <input id="name" name="name" type="text" maxlength="100" autocomplete="name" value="${escapeHtml(name)}">
      <button type="submit" class="primary">Continue</button>
      <button type="button" class="secondary" onclick="window.close()">Cancel</button>
    </form>
  </div>
</main>`;
    sendHtml(res, 200, standinPage('Sign in with Google (local)', body));
  }

  private async finish(res: ServerResponse, form: URLSearchParams): Promise<void> {
    const clientId = form.get('client_id') ?? '';
    const origin = form.get('origin') ?? '';
    const email = (form.get('email') ?? '').trim();
    const name = (form.get('name') ?? '').trim().slice(0, 100);
    if (this.problemWith(clientId, origin)) return this.signinPage(res, clientId, origin);
    if (email.length > 254 || !emailPattern.test(email)) {
      return this.signinPage(res, clientId, origin, 'Enter a valid e-mail address.', email, name);
    }
    const idToken = await this.mint(clientId, email, name || email.split('@')[0]);
    const body = `<main><div class="card"><p id="status" role="status">Signing you in…</p></div></main>`;
    // the token goes only to the app's own origin, and never into the page's text
    const script = `
(function () {
  var message = { type: ${scriptJson(googleIdTokenMessageType)}, idToken: ${scriptJson(idToken)} };
  if (window.opener) {
    window.opener.postMessage(message, ${scriptJson(origin)});
    window.close();
  } else {
    document.getElementById('status').textContent = 'Open this page from the app to sign in.';
  }
})();`;
    sendHtml(res, 200, standinPage('Sign in with Google (local)', body, script));
  }
}
