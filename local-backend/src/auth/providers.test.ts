/*
 * Exercises provider sign-in end to end: a real backend on a test database, driven through
 * supabase-js clients and plain HTTP. The first suite mints its own Google ID tokens and has the
 * backend serve the matching public key, so a token's path runs from idToken through
 * signInWithIdToken to the row in auth.users. The second suite walks the browser flow for X: open
 * the consent page, post the form, then redeem the code from the redirect. Tests within a suite
 * share one backend and database, which is why they use different addresses and subjects.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { SignJWT, exportJWK, generateKeyPair, type CryptoKey } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { ModuleFactory } from '../context.ts';
import { sendJson } from '../http.ts';
import { startLocalBackend, type LocalBackend } from '../server.ts';
import { createTestDatabase, startTestBackend, type TestBackend } from '../../test/harness.ts';

/**
 * Used twice: as the client id the backend is configured with and as the default audience of
 * idToken. The two must agree, or every token here would be refused.
 */
const clientId = 'local-test.apps.googleusercontent.com';

describe('Google ID-token sign-in', () => {
  let backend: LocalBackend;
  let drop: () => Promise<void>;
  let dataDir: string;
  let key: CryptoKey;
  let otherKey: CryptoKey;

  // a minimal issuer on the backend's own origin, as the stand-ins serve one
  const issuerModule =
    (jwk: object): ModuleFactory =>
    () => ({
      name: 'test-google',
      // Makes the backend expect the same client id that idToken writes as audience.
      appSettings: () => ({ GOOGLE_SERVER_CLIENT_ID: clientId }),
      // Returning false declines a request, so this module answers for its one path only.
      async handle(_req, res, url) {
        if (url.pathname !== '/google/jwks') return false;
        // Publishes the public half of the signing key as a one-entry key set. The kid and alg
        // must equal those in the header that idToken sets, since that is how a verifier picks the
        // key.
        sendJson(res, 200, { keys: [{ ...jwk, kid: 'k1', alg: 'RS256', use: 'sig' }] });
        return true;
      },
    });

  beforeAll(async () => {
    const pair = await generateKeyPair('RS256');
    key = pair.privateKey;
    // Only the private half is kept and the public half is never served, so a signature by this
    // key cannot match the published one even though the token header also says k1.
    otherKey = (await generateKeyPair('RS256')).privateKey;
    const database = await createTestDatabase();
    drop = database.drop;
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'utsavly-google-'));
    // With port 0 the system picks a free port, so the base URL is known only once this resolves.
    // Everything that needs it, client and idToken included, reads it when called.
    backend = await startLocalBackend({
      dataDir,
      port: 0,
      databaseUrl: database.url,
      prepared: true,
      modules: [issuerModule(await exportJWK(pair.publicKey))],
      log: () => {},
    });
  });
  afterAll(async () => {
    // The backend stops before its database is dropped and its data directory removed, because it
    // uses both. The optional calls let teardown get past a setup that failed before assigning
    // them.
    await backend?.stop();
    await drop?.();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Each call builds a new client that stores no session, so one sign-in cannot leak into the next
  // and a refresh happens only when a test asks for it.
  const client = () =>
    createClient(backend.baseUrl, backend.publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });

  // Signs a token that is valid unless the caller bends it. The claims are spread after
  // email_verified: true, so a test can override that with false; the options swap the signer,
  // audience or lifetime one at a time.
  function idToken(
    claims: Record<string, unknown>,
    options: { signer?: CryptoKey; audience?: string; expiresIn?: number } = {},
  ) {
    // JWT times are whole seconds. With now = 1000 the default expiry is 1600, and expiresIn -60
    // gives 940, already past when the token is issued.
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({ email_verified: true, ...claims })
      .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
      .setIssuer(`${backend.baseUrl}/google`)
      .setAudience(options.audience ?? clientId)
      .setIssuedAt(now)
      .setExpirationTime(now + (options.expiresIn ?? 600))
      .sign(options.signer ?? key);
  }

  it('signs in a new Google user, then finds the same user again', async () => {
    const token = await idToken({ sub: 'g-1', email: 'Priya@Example.com', name: 'Priya' });
    const first = await client().auth.signInWithIdToken({ provider: 'google', token });
    expect(first.error).toBeNull();
    // The address comes back in lower case although the token carried capitals, and the token's
    // name claim appears as full_name.
    expect(first.data.user).toMatchObject({
      email: 'priya@example.com',
      user_metadata: { full_name: 'Priya', email_verified: true },
      app_metadata: { provider: 'google' },
    });
    // The second token has the same subject, but the address in lower case and no name.
    const again = await client().auth.signInWithIdToken({
      provider: 'google',
      token: await idToken({ sub: 'g-1', email: 'priya@example.com' }),
    });
    expect(again.data.user!.id).toBe(first.data.user!.id);
  });

  it('links a verified Google address to the existing account', async () => {
    const email = 'linked@example.com';
    const signUp = await client().auth.signUp({ email, password: 'secret-pw-1' });
    const linked = await client().auth.signInWithIdToken({
      provider: 'google',
      token: await idToken({ sub: 'g-2', email }),
    });
    expect(linked.data.user!.id).toBe(signUp.data.user!.id);
    // The order counts in toEqual: the original provider stays first and the linked one is
    // appended.
    expect(linked.data.user!.app_metadata.providers).toEqual(['email', 'google']);
  });

  it('linking an unconfirmed account voids what its registrant held', async () => {
    const email = 'squatted@example.com';
    expect((await client().auth.signUp({ email, password: 'attacker-pw' })).error).toBeNull();
    // an unverified Google login of the same registrant already holds a session
    const unverified = await client().auth.signInWithIdToken({
      provider: 'google',
      token: await idToken({ sub: 'g-unv', email: 'held@example.com', email_verified: false }),
    });
    expect(unverified.error).toBeNull();
    const victim = await client().auth.signInWithIdToken({
      provider: 'google',
      token: await idToken({ sub: 'g-victim', email }),
    });
    expect(victim.error).toBeNull();
    // An unconfirmed user has no such key at all, because userJson turns a null date into
    // undefined. Its presence proves that linking confirmed the address.
    expect(victim.data.user!.email_confirmed_at).toBeDefined();
    const attacker = await client().auth.signInWithPassword({ email, password: 'attacker-pw' });
    expect(attacker.error).toMatchObject({ status: 400, code: 'invalid_credentials' });

    // The same address arrives again, now verified and under another subject. It must land on the
    // account that the unverified login created, and end the session that login still holds.
    const linkHeld = await client().auth.signInWithIdToken({
      provider: 'google',
      token: await idToken({ sub: 'g-held', email: 'held@example.com' }),
    });
    expect(linkHeld.data.user!.id).toBe(unverified.data.user!.id);
    const stale = await client().auth.refreshSession({
      refresh_token: unverified.data.session!.refresh_token,
    });
    expect(stale.error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
    // The session issued by the linking itself must survive, so revoking may hit the older
    // sessions only.
    expect(
      (await client().auth.refreshSession({ refresh_token: linkHeld.data.session!.refresh_token }))
        .error,
    ).toBeNull();
  });

  it('linking a confirmed account keeps its password', async () => {
    const email = 'confirmed-link@example.com';
    await client().auth.signUp({ email, password: 'owner-pw-1' });
    // Confirms the address directly in the table, in place of following a mail link. Without this
    // the account would count as unconfirmed, and linking would drop its password as in the test
    // above.
    await backend.ctx.pool.query(
      `update auth.users set email_confirmed_at = now() where email = $1`,
      [email],
    );
    const linked = await client().auth.signInWithIdToken({
      provider: 'google',
      token: await idToken({ sub: 'g-owner', email }),
    });
    expect(linked.error).toBeNull();
    const owner = await client().auth.signInWithPassword({ email, password: 'owner-pw-1' });
    expect(owner.error).toBeNull();
  });

  // The rows hold functions rather than tokens because vitest collects the table before beforeAll
  // runs, when neither the keys nor the base URL exist.
  it.each([
    [
      'signed by another key',
      () => idToken({ sub: 'g-3', email: 'a@example.com' }, { signer: otherKey }),
    ],
    [
      'for another audience',
      () => idToken({ sub: 'g-3', email: 'a@example.com' }, { audience: 'other' }),
    ],
    ['expired', () => idToken({ sub: 'g-3', email: 'a@example.com' }, { expiresIn: -60 })],
    ['not a token', async () => 'not-a-token'],
  ])('refuses a token %s and creates nobody', async (_name, make) => {
    const { error } = await client().auth.signInWithIdToken({
      provider: 'google',
      token: await make(),
    });
    expect(error).toMatchObject({ status: 400 });
    expect(error!.message).toMatch(/^Bad ID token/);
    // Looks in the table itself, since an error answer alone would not show that no account was
    // left behind.
    const { rows } = await backend.ctx.pool.query(
      `select 1 from auth.users where email = 'a@example.com'`,
    );
    expect(rows).toEqual([]);
  });
});

describe('X browser sign-in', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend?.stop());

  // Starts the flow without a browser and returns the state from the consent form. The client is
  // returned too, because supabase-js keeps the code verifier in the client that began the flow,
  // and only that one can redeem the code.
  async function openConsent(redirectTo: string) {
    const client = backend.client();
    const { data, error } = await client.auth.signInWithOAuth({
      provider: 'x' as never,
      options: { redirectTo, skipBrowserRedirect: true },
    });
    expect(error).toBeNull();
    const page = await fetch(data.url!);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('Local development stand-in for X');
    // Group 1 is the value of the form's state field; a page without that field makes this line
    // throw.
    const state = /name="state" value="([^"]+)"/.exec(html)![1];
    return { client, state };
  }

  // Posts the form as a browser would. Manual redirect mode keeps the 303 and its location header
  // readable; fetch would otherwise try to follow it to an app scheme it cannot open.
  function submit(fields: Record<string, string>) {
    return fetch(`${backend.url}/auth/v1/authorize/consent`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
      redirect: 'manual',
    });
  }

  it('returns to the app with a code that signs the X user in', async () => {
    const { client, state } = await openConsent('utsavly://login-callback');
    const response = await submit({
      state,
      decision: 'allow',
      name: 'Ravi K',
      username: 'ravi_k',
      email: 'ravi@example.com',
    });
    expect(response.status).toBe(303);
    const location = response.headers.get('location')!;
    expect(location).toMatch(/^utsavly:\/\/login-callback\?code=/);
    const code = new URL(location).searchParams.get('code')!;
    const { data, error } = await client.auth.exchangeCodeForSession(code);
    expect(error).toBeNull();
    expect(data.user).toMatchObject({
      email: 'ravi@example.com',
      user_metadata: { full_name: 'Ravi K', user_name: 'ravi_k' },
    });
    // the state is spent
    expect(
      (await submit({ state, decision: 'allow', username: 'ravi_k', email: 'ravi@example.com' }))
        .status,
    ).toBe(400);
  });

  it('linking an unconfirmed account drops the password its registrant chose', async () => {
    // The timestamp gives each run an address of its own.
    const email = `x-squat.${Date.now()}@example.com`;
    expect(
      (await backend.client().auth.signUp({ email, password: 'attacker-pw' })).error,
    ).toBeNull();
    const { state } = await openConsent('utsavly://login-callback');
    const response = await submit({ state, decision: 'allow', username: 'x_victim', email });
    // The code is not redeemed here, so the checks below show that posting the consent already
    // links the account and clears the password.
    expect(response.headers.get('location')).toMatch(/^utsavly:\/\/login-callback\?code=/);
    const attacker = await backend
      .client()
      .auth.signInWithPassword({ email, password: 'attacker-pw' });
    expect(attacker.error).toMatchObject({ status: 400, code: 'invalid_credentials' });
    const { rows } = await backend.db.query(
      `select encrypted_password, email_confirmed_at from auth.users where email = $1`,
      [email],
    );
    expect(rows[0].encrypted_password).toBeNull();
    expect(rows[0].email_confirmed_at).not.toBeNull();
  });

  it('returns a cancel as access_denied, and never to an unlisted site', async () => {
    const { state } = await openConsent('https://evil.example/callback');
    const response = await submit({ state, decision: 'deny' });
    // The unlisted address is replaced by the site URL, matching the fallback in
    // RedirectRules.resolve, and the error is added as a query there.
    expect(response.headers.get('location')).toMatch(
      /^http:\/\/127\.0\.0\.1:5173\?error=access_denied&/,
    );
  });
});
