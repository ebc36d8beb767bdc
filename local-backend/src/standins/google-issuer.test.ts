import { readFileSync } from 'node:fs';
import { createRemoteJWKSet, decodeProtectedHeader, jwtVerify } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../test/harness.ts';
import { googleLocalClientId } from './google-issuer.ts';

const appOrigin = 'http://127.0.0.1:5173';
let backend: TestBackend;
let settings: Record<string, string>;

beforeAll(async () => {
  backend = await startTestBackend({ appOrigin });
  settings = JSON.parse(readFileSync(`${backend.dataDir}/settings.json`, 'utf8')).app;
});
afterAll(() => backend?.stop());

async function signIn(fields: Record<string, string>) {
  const response = await fetch(settings.GOOGLE_SIGNIN_PAGE_URL, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://evil.example' },
    body: new URLSearchParams({ client_id: googleLocalClientId, origin: appOrigin, ...fields }),
  });
  const html = await response.text();
  const idToken = /idToken: "([^"]+)"/.exec(html)?.[1];
  const target = /postMessage\(message, "([^"]+)"\)/.exec(html)?.[1];
  // a page with a token must not be readable by another site's script
  expect(response.headers.get('access-control-allow-origin')).toBeNull();
  return { status: response.status, html, idToken, target };
}

async function verify(idToken: string) {
  const jwks = createRemoteJWKSet(new URL(`${backend.url}/google/jwks`));
  return jwtVerify(idToken, jwks, {
    issuer: `${backend.url}/google`,
    audience: googleLocalClientId,
    algorithms: ['RS256'],
  });
}

describe('local Google issuer', () => {
  it('shows a sign-in page marked as local for the app and its client id', async () => {
    expect(settings.GOOGLE_SERVER_CLIENT_ID).toBe(googleLocalClientId);
    const page = new URL(settings.GOOGLE_SIGNIN_PAGE_URL);
    page.searchParams.set('client_id', googleLocalClientId);
    page.searchParams.set('origin', appOrigin);
    const response = await fetch(page);
    expect(response.status).toBe(200);
    const html = await response.text();
    expect(html).toContain('Local stand-in');
    expect(html).toMatch(/<input id="email" name="email" type="email"/);
  });

  it.each([
    ['another client id', { client_id: 'someone.apps.googleusercontent.com', origin: appOrigin }],
    ['another origin', { client_id: googleLocalClientId, origin: 'http://evil.example' }],
  ])('refuses %s, on the page and when the form is sent', async (_case, query) => {
    const page = await fetch(`${settings.GOOGLE_SIGNIN_PAGE_URL}?${new URLSearchParams(query)}`);
    expect(page.status).toBe(400);
    const sent = await signIn({ ...query, email: 'asha@example.com' });
    expect(sent.status).toBe(400);
    expect(sent.idToken).toBeUndefined();
  });

  it('mints an RS256 ID token that verifies against the JWKS and posts it only to the app origin', async () => {
    const { status, idToken, target, html } = await signIn({
      email: ' Asha.Rao@Example.com ',
      name: 'Asha Rao',
    });
    expect(status).toBe(200);
    expect(target).toBe(appOrigin);
    expect(html).toContain('utsavly-google-id-token');
    const { payload, protectedHeader } = await verify(idToken!);
    expect(protectedHeader).toMatchObject({ alg: 'RS256', kid: expect.any(String) });
    expect(payload).toMatchObject({
      iss: `${backend.url}/google`,
      aud: googleLocalClientId,
      azp: googleLocalClientId,
      sub: expect.stringMatching(/^\d{21}$/),
      email: 'asha.rao@example.com',
      email_verified: true,
      name: 'Asha Rao',
    });
    expect(payload.exp! - payload.iat!).toBe(3600);
  });

  it('keeps the subject per e-mail, in any letter case, and gives another e-mail another one', async () => {
    const subject = async (email: string) =>
      (await verify((await signIn({ email })).idToken!)).payload.sub;
    const first = await subject('ravi@example.com');
    expect(await subject('RAVI@example.com')).toBe(first);
    expect(await subject('meera@example.com')).not.toBe(first);
  });

  it('names the user after the e-mail when no name is given, and one key signs every token', async () => {
    const a = (await signIn({ email: 'neha@example.com' })).idToken!;
    const b = (await signIn({ email: 'kabir@example.com' })).idToken!;
    expect((await verify(a)).payload.name).toBe('neha');
    expect(decodeProtectedHeader(a).kid).toBe(decodeProtectedHeader(b).kid);
  });

  it.each(['', 'not-an-email', 'a@b', 'x@y.com<script>'])(
    'asks again for the e-mail %j',
    async (email) => {
      const { status, html, idToken } = await signIn({ email });
      expect(status).toBe(200);
      expect(idToken).toBeUndefined();
      expect(html).toContain('Enter a valid e-mail address.');
    },
  );
});
