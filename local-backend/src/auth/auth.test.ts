import {
  AuthApiError,
  AuthWeakPasswordError,
  type AuthChangeEvent,
  type SupabaseClient,
} from '@supabase/supabase-js';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../test/harness.ts';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend?.stop());

let count = 0;
const newEmail = (tag: string) => `${tag}.${Date.now()}.${++count}@example.com`;

/** The newest link mailed to an address. */
async function linkFor(email: string): Promise<string> {
  const message = (await backend.mail()).find((m) => m.to === email);
  if (!message) throw new Error(`no mail to ${email}`);
  return message.links[0];
}

/** Opens a mailed link like a browser would, returning where it redirects. */
async function follow(link: string): Promise<string> {
  const response = await fetch(link, { redirect: 'manual' });
  expect(response.status).toBe(303);
  return response.headers.get('location')!;
}

function codeOf(location: string): string {
  const code = new URL(location).searchParams.get('code');
  if (!code) throw new Error(`no code in ${location}`);
  return code;
}

function events(client: SupabaseClient): AuthChangeEvent[] {
  const seen: AuthChangeEvent[] = [];
  client.auth.onAuthStateChange((event) => seen.push(event));
  return seen;
}

async function signUp(
  client: SupabaseClient,
  email: string,
  redirect = 'utsavly://login-callback',
) {
  const result = await client.auth.signUp({
    email,
    password: 'secret-pw-1',
    options: { data: { full_name: 'Asha Rao', phone: '+919999999999' }, emailRedirectTo: redirect },
  });
  if (result.error) throw result.error;
  return result;
}

describe('sign-up and confirmation', () => {
  it('signs up without a session, confirms by the mailed link (PKCE) and signs in', async () => {
    const client = backend.client();
    const email = newEmail('asha');
    const { data } = await signUp(client, email);
    expect(data.session).toBeNull();
    expect(data.user).toMatchObject({ email, user_metadata: { full_name: 'Asha Rao' } });
    expect(data.user!.email_confirmed_at).toBeUndefined();

    const blocked = await client.auth.signInWithPassword({ email, password: 'secret-pw-1' });
    expect(blocked.error).toBeInstanceOf(AuthApiError);
    expect(blocked.error).toMatchObject({ status: 400, code: 'email_not_confirmed' });

    const [mail] = await backend.mail();
    expect(mail).toMatchObject({ to: email, subject: 'Confirm your signup' });
    const location = await follow(mail.links[0]);
    expect(location).toMatch(/^utsavly:\/\/login-callback\?code=/);

    const seen = events(client);
    const exchanged = await client.auth.exchangeCodeForSession(codeOf(location));
    expect(exchanged.error).toBeNull();
    expect(exchanged.data.user!.email_confirmed_at).toBeTruthy();
    expect(seen).toContain('SIGNED_IN');

    const again = backend.client();
    const signedIn = await again.auth.signInWithPassword({ email, password: 'secret-pw-1' });
    expect(signedIn.error).toBeNull();
    expect(signedIn.data.session!.expires_in).toBe(3600);
    const { data: user } = await again.auth.getUser();
    expect(user.user!.user_metadata).toEqual({ full_name: 'Asha Rao', phone: '+919999999999' });
  });

  it('confirms in the implicit flow with the tokens in the fragment', async () => {
    const client = backend.client({ auth: { flowType: 'implicit' } });
    const email = newEmail('implicit');
    await signUp(client, email);
    const location = await follow(await linkFor(email));
    const fragment = new URLSearchParams(location.split('#')[1]);
    expect(fragment.get('type')).toBe('signup');
    expect(fragment.get('token_type')).toBe('bearer');
    const { data, error } = await client.auth.getUser(fragment.get('access_token')!);
    expect(error).toBeNull();
    expect(data.user!.email).toBe(email);
  });

  it('refuses a used or unknown link without confirming anyone', async () => {
    const client = backend.client();
    const email = newEmail('twice');
    await signUp(client, email);
    const link = await linkFor(email);
    await follow(link);
    const second = await follow(link);
    expect(second).toContain('#error=access_denied&error_code=otp_expired');
    const forged = await follow(link.replace(/token=[^&]+/, 'token=nope'));
    expect(forged).toContain('error_code=otp_expired');
  });

  it.each([
    ['the app origin', 'http://127.0.0.1:5173', 'http://127.0.0.1:5173?code='],
    [
      'the web callback with a query',
      'http://127.0.0.1:5173/login-callback?next=home',
      'http://127.0.0.1:5173/login-callback?next=home&code=',
    ],
    ['another site', 'https://evil.example/login-callback', 'http://127.0.0.1:5173?code='],
    [
      'user info tricks',
      'http://127.0.0.1:5173@evil.example/login-callback',
      'http://127.0.0.1:5173?code=',
    ],
    ['a lookalike path', 'utsavly://login-callback-evil', 'http://127.0.0.1:5173?code='],
  ])('redirects a confirmation to %s only when allowed', async (_name, redirect, expected) => {
    const email = newEmail('redirect');
    await signUp(backend.client(), email, redirect);
    expect(await follow(await linkFor(email))).toMatch(
      new RegExp(`^${expected.replace(/[?.]/g, '\\$&')}`),
    );
  });
});

describe('refusals in the platform shape', () => {
  let email: string;
  beforeAll(async () => {
    ({ email } = await backend.signUpUser({ password: 'right-password' }));
  });

  it.each([
    [
      'a wrong password',
      () => backend.client().auth.signInWithPassword({ email, password: 'wrong-password' }),
      400,
      'invalid_credentials',
    ],
    [
      'an unknown e-mail',
      () =>
        backend
          .client()
          .auth.signInWithPassword({ email: newEmail('nobody'), password: 'whatever1' }),
      400,
      'invalid_credentials',
    ],
    [
      'a malformed e-mail',
      () => backend.client().auth.signUp({ email: 'not-an-email', password: 'another-pw' }),
      400,
      'validation_failed',
    ],
  ])('refuses %s', async (_name, call, status, code) => {
    const { error } = await call();
    expect(error).toBeInstanceOf(AuthApiError);
    expect(error).toMatchObject({ status, code });
  });

  // With confirmations on, the platform answers a sign-up of a registered address with a
  // masked user whose identities are empty, so the answer cannot be used to find addresses.
  it('answers a sign-up of a registered address with a masked user and changes nothing', async () => {
    const outboxBefore = (await backend.mail()).length;
    const before = await backend.db.query(
      'select id, encrypted_password from auth.users where email = $1',
      [email],
    );
    const { data, error } = await backend.client().auth.signUp({ email, password: 'another-pw' });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user!.identities).toEqual([]);
    expect(data.user!.id).not.toBe(before.rows[0].id);
    const after = await backend.db.query(
      'select id, encrypted_password from auth.users where email = $1',
      [email],
    );
    expect(after.rows).toEqual(before.rows);
    expect((await backend.mail()).length).toBe(outboxBefore);
    // The owner's password still works.
    const signIn = await backend
      .client()
      .auth.signInWithPassword({ email, password: 'right-password' });
    expect(signIn.error).toBeNull();
  });

  it('lists the e-mail identity of a new sign-up', async () => {
    const fresh = newEmail('identity');
    const { data } = await backend.client().auth.signUp({ email: fresh, password: 'fresh-pw-1' });
    expect(data.user!.identities).toEqual([
      expect.objectContaining({
        provider: 'email',
        user_id: data.user!.id,
        identity_data: expect.objectContaining({ email: fresh, email_verified: false }),
      }),
    ]);
  });

  it('refuses a weak password with the weak-password error and creates nobody', async () => {
    const weakEmail = newEmail('weak');
    const { error } = await backend.client().auth.signUp({ email: weakEmail, password: '123' });
    expect(error).toBeInstanceOf(AuthWeakPasswordError);
    expect(error).toMatchObject({ status: 422, code: 'weak_password', reasons: ['length'] });
    const { rows } = await backend.db.query('select 1 from auth.users where email = $1', [
      weakEmail,
    ]);
    expect(rows).toEqual([]);
  });

  it('limits confirmation mail to one a minute per address', async () => {
    const client = backend.client();
    const pending = newEmail('resend');
    await signUp(client, pending);
    const { error } = await client.auth.resend({ type: 'signup', email: pending });
    expect(error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
    expect((await backend.mail()).filter((m) => m.to === pending)).toHaveLength(1);

    // once the minute has passed a new link goes out, and the old one stops working
    await backend.db.query(
      `update auth.users set confirmation_sent_at = now() - interval '61 seconds' where email = $1`,
      [pending],
    );
    const oldLink = await linkFor(pending);
    expect((await client.auth.resend({ type: 'signup', email: pending })).error).toBeNull();
    const newLink = await linkFor(pending);
    expect(newLink).not.toBe(oldLink);
    expect(await follow(oldLink)).toContain('otp_expired');
    expect(await follow(newLink)).toContain('code=');
  });
});

describe('signing up an address again before it is confirmed', () => {
  const ago = (email: string) =>
    backend.db.query(
      `update auth.users set confirmation_sent_at = now() - interval '61 seconds' where email = $1`,
      [email],
    );

  it('lets only the latest registrant in, by the latest link only', async () => {
    const email = newEmail('contested');
    const attacker = await backend.client().auth.signUp({
      email,
      password: 'attacker-pw',
      options: { data: { full_name: 'Mallory' } },
    });
    expect(attacker.error).toBeNull();
    const attackerLink = await linkFor(email);
    await ago(email);

    const victim = await backend.client().auth.signUp({
      email,
      password: 'victim-pw-1',
      options: { data: { full_name: 'Asha Rao' } },
    });
    expect(victim.error).toBeNull();
    expect(victim.data.session).toBeNull();
    expect(victim.data.user!.id).toBe(attacker.data.user!.id);
    const victimLink = await linkFor(email);
    expect(victimLink).not.toBe(attackerLink);

    expect(await follow(attackerLink)).toContain('otp_expired');
    const { rows } = await backend.db.query(
      `select email_confirmed_at from auth.users where email = $1`,
      [email],
    );
    expect(rows[0].email_confirmed_at).toBeNull();

    expect(await follow(victimLink)).toContain('code=');
    const bad = await backend.client().auth.signInWithPassword({ email, password: 'attacker-pw' });
    expect(bad.error).toMatchObject({ status: 400, code: 'invalid_credentials' });
    const good = await backend.client().auth.signInWithPassword({ email, password: 'victim-pw-1' });
    expect(good.error).toBeNull();
    expect(good.data.user!.user_metadata).toEqual({ full_name: 'Asha Rao' });
  });

  it('ends any session the earlier registrant held', async () => {
    const email = newEmail('held');
    const { data } = await backend.client().auth.signUp({ email, password: 'attacker-pw' });
    const { rows } = await backend.db.query(
      `insert into auth.sessions (user_id, sign_in_method) values ($1, 'oauth') returning id`,
      [data.user!.id],
    );
    await ago(email);
    expect(
      (await backend.client().auth.signUp({ email, password: 'victim-pw-1' })).error,
    ).toBeNull();
    const left = await backend.db.query(`select 1 from auth.sessions where id = $1`, [rows[0].id]);
    expect(left.rows).toEqual([]);
  });

  it('keeps the rate limit on the repeated sign-up', async () => {
    const email = newEmail('again');
    await backend.client().auth.signUp({ email, password: 'first-pw-1' });
    const { error } = await backend.client().auth.signUp({ email, password: 'second-pw' });
    expect(error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
  });
});

describe('the mailbox', () => {
  it.each(['/mail', '/mail/messages'])('%s sends no CORS headers to any site', async (path) => {
    const reply = await fetch(`${backend.url}${path}`, {
      headers: { origin: 'https://evil.example' },
    });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    const preflight = await fetch(`${backend.url}${path}`, {
      method: 'OPTIONS',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'GET' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('while the API still answers the app origin', async () => {
    const reply = await fetch(`${backend.url}/auth/v1/health`, {
      headers: { origin: 'http://127.0.0.1:5173', apikey: backend.anonKey },
    });
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
  });
});

/** Ages the rotated refresh tokens beyond the 10-second reuse interval. */
async function pastReuseInterval() {
  await backend.db.query(
    `update auth.refresh_tokens set updated_at = now() - interval '1 minute' where revoked`,
  );
}

describe('sessions', () => {
  // The platform's auth server lets a rotated token be used again for 10 s (its reuse
  // interval): two tabs refreshing at once, or a retry after a lost reply, stay signed in.
  it('answers two concurrent refreshes of one token with the same new session', async () => {
    const { client } = await backend.signUpUser();
    const token = (await client.auth.getSession()).data.session!.refresh_token;
    const refresh = () =>
      fetch(`${backend.url}/auth/v1/token?grant_type=refresh_token`, {
        method: 'POST',
        headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ refresh_token: token }),
      });
    const answers = await Promise.all([refresh(), refresh()]);
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    const [one, two] = await Promise.all(answers.map((a) => a.json()));
    expect(two.refresh_token).toBe(one.refresh_token);
    const next = await backend.client().auth.refreshSession({ refresh_token: one.refresh_token });
    expect(next.error).toBeNull();
  });

  it.each(['constructor', 'toString', '__proto__', 'valueOf'])(
    'answers the grant type %s as unknown',
    async (grant) => {
      const reply = await fetch(`${backend.url}/auth/v1/token?grant_type=${grant}`, {
        method: 'POST',
        headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
        body: '{"refresh_token":"x"}',
      });
      expect(reply.status).toBe(400);
      expect(await reply.json()).toMatchObject({ error_code: 'unsupported_grant_type' });
    },
  );

  it('rotates refresh tokens and refuses the old one', async () => {
    const { client } = await backend.signUpUser();
    const first = (await client.auth.getSession()).data.session!;
    const { data, error } = await client.auth.refreshSession();
    expect(error).toBeNull();
    expect(data.session!.refresh_token).not.toBe(first.refresh_token);

    await pastReuseInterval();
    const reuse = await fetch(`${backend.url}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ refresh_token: first.refresh_token }),
    });
    expect(reuse.status).toBe(400);
    expect(await reuse.json()).toMatchObject({ error_code: 'refresh_token_already_used' });
    // the reuse may be a thief's: the newer token of the session is revoked too
    const after = await backend
      .client()
      .auth.refreshSession({ refresh_token: data.session!.refresh_token });
    expect(after.error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
  });

  it('a reused token leaves other sessions of the user alone', async () => {
    const { email, password } = await backend.signUpUser();
    const one = await backend.client().auth.signInWithPassword({ email, password });
    const two = await backend.client().auth.signInWithPassword({ email, password });
    const first = one.data.session!.refresh_token;
    const rotated = await backend.client().auth.refreshSession({ refresh_token: first });
    expect(rotated.error).toBeNull();
    await pastReuseInterval();
    const again = await backend.client().auth.refreshSession({ refresh_token: first });
    expect(again.error).toMatchObject({ code: 'refresh_token_already_used' });
    const other = await backend
      .client()
      .auth.refreshSession({ refresh_token: two.data.session!.refresh_token });
    expect(other.error).toBeNull();
  });

  it('signs out: the session can neither refresh nor read the user', async () => {
    const { client, accessToken } = await backend.signUpUser();
    const refresh = (await client.auth.getSession()).data.session!.refresh_token;
    expect((await client.auth.signOut({ scope: 'local' })).error).toBeNull();
    const user = await backend.client().auth.getUser(accessToken);
    // the session is gone: supabase-js reports it as a missing session
    expect(user.error?.name).toBe('AuthSessionMissingError');
    const refreshed = await backend.client().auth.refreshSession({ refresh_token: refresh });
    expect(refreshed.error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
  });

  it('updates metadata, merging keys and dropping nulls', async () => {
    const { client } = await backend.signUpUser({ metadata: { full_name: 'A', phone: '1' } });
    const seen = events(client);
    const { data, error } = await client.auth.updateUser({
      data: { phone: null, location: 'Pune' },
    });
    expect(error).toBeNull();
    expect(data.user!.user_metadata).toEqual({ full_name: 'A', location: 'Pune' });
    expect(seen).toContain('USER_UPDATED');
  });

  it('changes the e-mail only after the new address confirms it', async () => {
    const { client, email } = await backend.signUpUser();
    const next = newEmail('changed');
    const { data, error } = await client.auth.updateUser(
      { email: next },
      { emailRedirectTo: 'utsavly://login-callback' },
    );
    expect(error).toBeNull();
    expect(data.user).toMatchObject({ email, new_email: next });
    const location = await follow(await linkFor(next));
    expect((await client.auth.exchangeCodeForSession(codeOf(location))).error).toBeNull();
    expect((await client.auth.getUser()).data.user!.email).toBe(next);
  });
});

describe('password recovery', () => {
  it('returns by link with PASSWORD_RECOVERY and sets the new password', async () => {
    const { email, password } = await backend.signUpUser();
    const client = backend.client();
    const sent = await client.auth.resetPasswordForEmail(email, {
      redirectTo: 'utsavly://reset-password',
    });
    expect(sent.error).toBeNull();
    const location = await follow(await linkFor(email));
    expect(location).toMatch(/^utsavly:\/\/reset-password\?code=/);

    const seen = events(client);
    expect((await client.auth.exchangeCodeForSession(codeOf(location))).error).toBeNull();
    expect(seen).toContain('PASSWORD_RECOVERY');
    expect(seen).not.toContain('SIGNED_IN');

    const same = await client.auth.updateUser({ password });
    expect(same.error).toMatchObject({ status: 422, code: 'same_password' });
    expect((await client.auth.updateUser({ password: 'brand-new-pw' })).error).toBeNull();
    const old = await backend.client().auth.signInWithPassword({ email, password });
    expect(old.error).toMatchObject({ code: 'invalid_credentials' });
    const fresh = await backend
      .client()
      .auth.signInWithPassword({ email, password: 'brand-new-pw' });
    expect(fresh.error).toBeNull();
  });

  it('answers the same for an unknown address and mails nobody', async () => {
    const before = (await backend.mail()).length;
    const { error } = await backend.client().auth.resetPasswordForEmail(newEmail('ghost'));
    expect(error).toBeNull();
    expect(await backend.mail()).toHaveLength(before);
  });

  it('refuses a code exchanged with the wrong verifier', async () => {
    const { email } = await backend.signUpUser();
    const client = backend.client();
    await client.auth.resetPasswordForEmail(email, { redirectTo: 'utsavly://reset-password' });
    const code = codeOf(await follow(await linkFor(email)));
    const response = await fetch(`${backend.url}/auth/v1/token?grant_type=pkce`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ auth_code: code, code_verifier: 'x'.repeat(50) }),
    });
    expect(response.status).toBe(403);
    expect(await response.json()).toMatchObject({ error_code: 'bad_code_verifier' });
  });
});

describe('access tokens', () => {
  async function token(secret: string, expiresIn: number): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({ role: 'authenticated', session_id: crypto.randomUUID() })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(crypto.randomUUID())
      .setIssuedAt(now - 7200)
      .setExpirationTime(now + expiresIn)
      .sign(new TextEncoder().encode(secret));
  }

  it('maps the keys to their roles', async () => {
    await expect(
      backend.ctx.claimsFor(backend.anonKey, `Bearer ${backend.anonKey}`),
    ).resolves.toEqual({
      role: 'anon',
    });
    await expect(
      backend.ctx.claimsFor(backend.anonKey, `Bearer ${backend.serviceKey}`),
    ).resolves.toEqual({
      role: 'service_role',
    });
    await expect(backend.ctx.claimsFor(backend.anonKey, undefined)).resolves.toEqual({
      role: 'anon',
    });
  });

  it('accepts its own token with the claims of the session', async () => {
    const { accessToken, userId, email } = await backend.signUpUser();
    const claims = await backend.ctx.claimsFor(backend.anonKey, `Bearer ${accessToken}`);
    expect(claims).toMatchObject({
      role: 'authenticated',
      sub: userId,
      email,
      aud: 'authenticated',
    });
    expect(typeof claims.session_id).toBe('string');
  });

  it.each([
    ['a forged token', () => token('not-the-secret-of-this-backend-at-all-0123456789', 3600)],
    ['an unsigned text', async () => 'abc.def.ghi'],
    ['a wrong API key as bearer', async () => 'sb_publishable_wrong'],
  ])('refuses %s with 401, and /user with 403', async (_name, make) => {
    const bearer = await make();
    await expect(backend.ctx.claimsFor(backend.anonKey, `Bearer ${bearer}`)).rejects.toMatchObject({
      status: 401,
    });
    const response = await fetch(`${backend.url}/auth/v1/user`, {
      headers: { apikey: backend.anonKey, authorization: `Bearer ${bearer}` },
    });
    expect(response.status).toBe(403);
    expect(await response.json()).toMatchObject({ error_code: 'bad_jwt' });
  });

  it('refuses an expired token signed with its own key, and accepts a current one', async () => {
    const secrets = JSON.parse(readFileSync(path.join(backend.dataDir, 'secrets.json'), 'utf8'));
    const current = await token(secrets.jwt_secret, 600);
    await expect(
      backend.ctx.claimsFor(backend.anonKey, `Bearer ${current}`),
    ).resolves.toMatchObject({
      role: 'authenticated',
    });
    const expired = await token(secrets.jwt_secret, -10);
    await expect(backend.ctx.claimsFor(backend.anonKey, `Bearer ${expired}`)).rejects.toMatchObject(
      {
        status: 401,
        body: { message: 'JWT expired' },
      },
    );
  });

  it('refuses an unknown API key', async () => {
    await expect(backend.ctx.claimsFor('sb_publishable_other', undefined)).rejects.toMatchObject({
      status: 401,
    });
    const response = await fetch(`${backend.url}/auth/v1/settings`, {
      headers: { apikey: 'nope' },
    });
    expect(response.status).toBe(401);
  });
});
