import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './harness.ts';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend?.stop());

describe('request core', () => {
  it('answers CORS preflights with the headers supabase-js sends', async () => {
    const response = await fetch(`${backend.url}/rest/v1/bookings`, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'POST' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    const allowed = response.headers.get('access-control-allow-headers')!.split(/,\s*/);
    expect(allowed).toEqual(
      expect.arrayContaining(['apikey', 'authorization', 'x-client-info', 'prefer', 'x-upsert']),
    );
  });

  it('runs withClaims as the role with the claims set', async () => {
    const sub = '00000000-0000-4000-8000-000000000001';
    const row = await backend.ctx.withClaims({ role: 'authenticated', sub }, async (client) => {
      const { rows } = await client.query(
        'select current_user as role, auth.uid() as uid, auth.role() as jwt_role',
      );
      return rows[0];
    });
    expect(row).toEqual({ role: 'authenticated', uid: sub, jwt_role: 'authenticated' });
  });
});
