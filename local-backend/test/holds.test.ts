// The local backend under faults and hostile requests: bounded requests, no crash when a
// database connection drops, no pool deadlock, and answers in each protocol's shape.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reloadSchemaCache } from '../src/rest/index.ts';
import { startTestBackend, type TestBackend } from './harness.ts';

let backend: TestBackend;

function rest(path: string, init: RequestInit = {}): Promise<Response> {
  return fetch(`${backend.url}/rest/v1/${path}`, {
    ...init,
    headers: {
      apikey: backend.anonKey,
      authorization: `Bearer ${backend.anonKey}`,
      'content-type': 'application/json',
      ...init.headers,
    },
  });
}

const healthy = async () => (await rest('services?select=id&limit=1')).status === 200;

beforeAll(async () => {
  backend = await startTestBackend();
  await backend.db.query(`
    create function public.probe_sleep(p_seconds float8) returns int
    language sql volatile as $$ select 1 from pg_sleep(p_seconds) $$;
    grant execute on function public.probe_sleep(float8) to anon, authenticated;`);
  await reloadSchemaCache(backend.ctx);
});
afterAll(() => backend?.stop());

describe('bounded requests', () => {
  it('refuses an embed hundreds of levels deep, and keeps answering', async () => {
    let select = 'id';
    for (let i = 0; i < 200; i++) {
      select = i % 2 === 1 ? `id,booking_staff_assignments(${select})` : `id,bookings(${select})`;
    }
    const response = await rest(`bookings?select=${encodeURIComponent(select)}`);
    const body = await response.json();
    expect(response.status).toBe(400);
    expect(body).toMatchObject({ code: 'PGRST100' });
    expect(await healthy()).toBe(true);
  });

  it('still embeds as deep as the app does', async () => {
    const { accessToken } = await backend.signUpUser();
    const response = await rest(
      'bookings?select=id,booking_staff_assignments(id,staff_profiles(display_name),services(name))',
      { headers: { authorization: `Bearer ${accessToken}` } },
    );
    expect(response.status).toBe(200);
  });

  // The hosted platform's anon role runs each statement for at most 3 s.
  it("stops an anonymous request at the anon role's statement timeout", async () => {
    const response = await rest('rpc/probe_sleep', {
      method: 'POST',
      body: JSON.stringify({ p_seconds: 30 }),
    });
    expect(response.status).toBe(500);
    expect(await response.json()).toMatchObject({ code: '57014' });
    expect(await healthy()).toBe(true);
  }, 20_000);
});

describe('faults', () => {
  it('fails only the request whose database connection was killed', async () => {
    const slow = rest('rpc/probe_sleep', {
      method: 'POST',
      body: JSON.stringify({ p_seconds: 2 }),
    });
    // wait for the statement to be running, then kill its backend
    for (let i = 0; i < 100; i++) {
      const { rows } = await backend.db.query(
        `select pg_terminate_backend(pid) as killed from pg_stat_activity
          where query like '%probe_sleep%' and pid <> pg_backend_pid() and state = 'active'`,
      );
      if (rows.length) break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const response = await slow;
    expect(response.status).toBe(503);
    expect(await response.json()).toMatchObject({ code: 'PGRST001' });
    // the pool replaced the connection
    expect(await healthy()).toBe(true);
    expect(await healthy()).toBe(true);
  });

  it('completes 40 sign-ups at once without waiting on itself', async () => {
    const stamp = Date.now();
    const results = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        backend
          .client()
          .auth.signUp({ email: `crowd-${stamp}-${i}@example.com`, password: 'crowd-pw-1' }),
      ),
    );
    expect(results.filter((r) => r.error)).toEqual([]);
    const { rows } = await backend.db.query(
      `select count(*)::int as n from local_mail.messages where recipient like $1`,
      [`crowd-${stamp}-%`],
    );
    expect(rows[0].n).toBe(40);
  }, 60_000);
});
