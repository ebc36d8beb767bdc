import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { FunctionsHttpError } from '@supabase/supabase-js';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../test/harness.ts';

const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), 'test-fixtures');

interface Echo {
  method: string;
  path: string;
  search: string;
  authorization: string | null;
  contentType: string | null;
  body: string;
  env: Record<string, string>;
}

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({ env: { LOCAL_FUNCTIONS_DIR: fixtures, EXTRA_SETTING: 'x' } });
});
afterAll(() => backend?.stop());

async function token(claims: Record<string, unknown>, secret: string, expiresIn: string | number) {
  return new SignJWT({ role: 'authenticated', ...claims })
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject('00000000-0000-0000-0000-000000000001')
    .setIssuedAt()
    .setExpirationTime(expiresIn)
    .sign(new TextEncoder().encode(secret));
}

describe('server functions', () => {
  it('runs the handler for a signed-in caller with its JWT, body and the function settings', async () => {
    const user = await backend.signUpUser();
    const { data, error } = await user.client.functions.invoke<Echo>('echo', {
      body: { limit: 25 },
    });
    expect(error).toBeNull();
    expect(data).toMatchObject({
      method: 'POST',
      path: '/echo',
      authorization: `Bearer ${user.accessToken}`,
      body: JSON.stringify({ limit: 25 }),
    });
    expect(data!.contentType).toMatch(/^application\/json/);
    expect(data!.env).toMatchObject({
      SUPABASE_URL: backend.url,
      SUPABASE_ANON_KEY: backend.anonKey,
      SUPABASE_SERVICE_ROLE_KEY: backend.serviceKey,
      RAZORPAY_API_BASE: `${backend.url}/gateway`,
      FCM_API_BASE: `${backend.url}/push`,
      FCM_PROJECT_ID: 'utsavly-local',
      EXTRA_SETTING: 'x',
    });
    expect(data!.env).not.toHaveProperty('LOCAL_FUNCTIONS_DIR');
  });

  it('lets an anon caller in by its apikey, the handler seeing that key as the bearer', async () => {
    // supabase-js sends a new-format key only as apikey, never as a bearer
    const { data, error } = await backend.client().functions.invoke<Echo>('echo', {
      method: 'GET',
    });
    expect(error).toBeNull();
    expect(data!.authorization).toBe(`Bearer ${backend.anonKey}`);
    expect(data!.method).toBe('GET');
  });

  it('passes sub-paths, the query and every Set-Cookie header through', async () => {
    const response = await fetch(`${backend.url}/functions/v1/echo/a/b?x=1&y=2`, {
      headers: { authorization: `Bearer ${backend.serviceKey}` },
    });
    const echo = (await response.json()) as Echo;
    expect({ path: echo.path, search: echo.search }).toEqual({
      path: '/echo/a/b',
      search: '?x=1&y=2',
    });
    expect(response.headers.getSetCookie()).toEqual(['a=1', 'b=2']);
  });

  it.each([
    ['no Authorization header', undefined, 'Missing authorization header'],
    ['a token that is not a JWT', 'Bearer not-a-token', 'Invalid JWT'],
    ['a JWT signed with another secret', 'forged', 'Invalid JWT'],
    ['an expired JWT', 'expired', 'Invalid JWT'],
    ['a key without the Bearer scheme', 'bare-key', 'Missing authorization header'],
    ['no Authorization header and an unknown apikey', 'bad-apikey', 'Invalid API key'],
  ])('refuses a caller with %s (401) before the handler runs', async (_case, kind, message) => {
    const jwtSecret = (
      JSON.parse(readFileSync(path.join(backend.dataDir, 'secrets.json'), 'utf8')) as Record<
        string,
        string
      >
    ).jwt_secret;
    const authorization =
      kind === 'forged'
        ? `Bearer ${await token({}, 'another-secret-of-enough-length-0123456789', '1h')}`
        : kind === 'expired'
          ? `Bearer ${await token({}, jwtSecret, Math.floor(Date.now() / 1000) - 60)}`
          : kind === 'bare-key'
            ? backend.anonKey
            : kind;
    const response = await fetch(`${backend.url}/functions/v1/echo`, {
      method: 'POST',
      headers: {
        ...(kind === 'bad-apikey' ? { apikey: 'sb_publishable_unknown' } : {}),
        ...(authorization && kind !== 'bad-apikey' ? { authorization } : {}),
      },
      body: '{}',
    });
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ code: 'UNAUTHORIZED', message });
  });

  it.each(['missing', 'Echo', 'echo_1', 'a%2Fb', 'empty', '_shared'])(
    'answers 404 for the function name %j',
    async (name) => {
      const response = await fetch(`${backend.url}/functions/v1/${name}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${backend.serviceKey}` },
      });
      expect(response.status).toBe(404);
      expect(await response.json()).toEqual({
        code: 'NOT_FOUND',
        message: 'Requested function was not found',
      });
    },
  );

  it('turns a failing handler into a 500 that supabase-js reports with its body, and keeps serving', async () => {
    const { error } = await backend.client().functions.invoke('broken');
    expect(error).toBeInstanceOf(FunctionsHttpError);
    const response = (error as FunctionsHttpError).context as Response;
    expect(response.status).toBe(500);
    expect(await response.json()).toMatchObject({ code: 'WORKER_ERROR' });
    const { error: next } = await backend.client().functions.invoke('echo');
    expect(next).toBeNull();
  });

  it('answers the CORS preflight of a browser caller', async () => {
    const response = await fetch(`${backend.url}/functions/v1/echo`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, x-client-info, apikey, content-type',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(response.headers.get('access-control-allow-headers')).toMatch(/authorization/);
  });

  it('refuses a body over the limit, even when it is sent without a length', async () => {
    const big = 'x'.repeat(1024 * 1024 + 1);
    const sized = await fetch(`${backend.url}/functions/v1/echo`, {
      method: 'POST',
      headers: { authorization: `Bearer ${backend.serviceKey}` },
      body: big,
    });
    expect(sized.status).toBe(413);
    const chunked = await fetch(`${backend.url}/functions/v1/echo`, {
      method: 'POST',
      headers: { authorization: `Bearer ${backend.serviceKey}` },
      body: new Blob([big]).stream(),
      duplex: 'half',
    } as RequestInit);
    expect(chunked.status).toBe(413);
  });
});
