import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesStore } from '../platform/preferences-store.ts';
import type { AuthEvent } from './auth-event-stream.ts';
import { startTestBackend, type TestBackend } from '../../../local-backend/test/harness.ts';

let backend: TestBackend;
let customer: Awaited<ReturnType<TestBackend['signUpUser']>>;
const realFetch = globalThis.fetch;
let offline = false;
let held: Promise<void> | undefined;
const requests: string[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
  customer = await backend.signUpUser();
  globalThis.fetch = async (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    if (url.startsWith(backend.url)) {
      requests.push(`${init?.method ?? 'GET'} ${new URL(url).pathname}`);
      if (offline) throw new TypeError('fetch failed');
      if (held && url.includes('/auth/v1/token')) await held;
    }
    return realFetch(input, init);
  };
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  await backend?.stop();
});

afterEach(() => {
  offline = false;
  held = undefined;
  requests.length = 0;
});

/** A device on which the customer signed in earlier: the session as the client saved it. */
async function deviceWithStoredSession(expired: boolean) {
  const { sessionStorageKey } = await import('./supabase-client-manager.ts');
  const storage = new MemoryPreferencesStore();
  const earlier = createClient(backend.url, backend.anonKey, {
    auth: { storage, storageKey: sessionStorageKey(backend.url), autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const { error } = await earlier.auth.signInWithPassword({
    email: customer.email,
    password: customer.password,
  });
  expect(error).toBeNull();
  const key = sessionStorageKey(backend.url);
  if (expired) {
    const saved = JSON.parse(storage.values.get(key)!);
    saved.expires_at = Math.floor(Date.now() / 1000) - 60;
    storage.values.set(key, JSON.stringify(saved));
  }
  requests.length = 0;
  return { storage, key };
}

/** A fresh app process: its own client manager and event stream. */
async function startApp(storage: MemoryPreferencesStore) {
  vi.resetModules();
  const { SupabaseClientManager } = await import('./supabase-client-manager.ts');
  const { AuthEventStream } = await import('./auth-event-stream.ts');
  const events: AuthEvent[] = [];
  AuthEventStream.listen((event) => events.push(event));
  const ready = await SupabaseClientManager.initialize({
    url: backend.url,
    anonKey: backend.anonKey,
    storage,
    realtimeTransport: WebSocket,
  });
  const atStart = { user: AuthEventStream.currentUser?.id };
  return { ready, atStart, events, AuthEventStream, client: SupabaseClientManager.client };
}

describe('start-up with a stored session', () => {
  it('a fresh session is current at once', async () => {
    const { storage } = await deviceWithStoredSession(false);
    const app = await startApp(storage);
    expect(app.ready).toBe(true);
    expect(app.atStart.user).toBe(customer.userId);
    await vi.waitFor(() => expect(app.events.map((e) => e.event)).toContain('INITIAL_SESSION'));
    expect(app.AuthEventStream.currentUser?.id).toBe(customer.userId);
    const { data } = await app.client.from('profiles').select('id').eq('id', customer.userId);
    expect(data).toEqual([{ id: customer.userId }]);
  });

  it('an expired session is current at once and refreshed in the background', async () => {
    const { storage, key } = await deviceWithStoredSession(true);
    const before = JSON.parse(storage.values.get(key)!).refresh_token;
    let answer = () => {};
    held = new Promise((resolve) => (answer = resolve));
    // Start-up ends while the refresh is still unanswered.
    const app = await startApp(storage);
    expect(app.atStart.user).toBe(customer.userId);
    answer();
    await vi.waitFor(() => expect(app.events.map((e) => e.event)).toContain('TOKEN_REFRESHED'));
    expect(JSON.parse(storage.values.get(key)!).refresh_token).not.toBe(before);
    expect(app.AuthEventStream.currentUser?.id).toBe(customer.userId);
  });

  it('an expired session without the network keeps the customer signed in', async () => {
    const { storage, key } = await deviceWithStoredSession(true);
    offline = true;
    const started = Date.now();
    const app = await startApp(storage);
    expect(Date.now() - started).toBeLessThan(2000);
    expect(app.atStart.user).toBe(customer.userId);
    // The client retries the refresh for about 25 s before it reports the initial session.
    await vi.waitFor(() => expect(app.events.map((e) => e.event)).toContain('INITIAL_SESSION'), {
      timeout: 35000,
    });
    expect(requests.some((r) => r.includes('/auth/v1/token'))).toBe(true);
    expect(app.events.map((e) => e.event)).not.toContain('SIGNED_OUT');
    expect(app.AuthEventStream.currentUser?.id).toBe(customer.userId);
    expect(storage.values.has(key)).toBe(true);
  }, 45000);

  it('a session the backend refuses ends in a sign-out', async () => {
    const { storage } = await deviceWithStoredSession(true);
    await backend.db.query('delete from auth.sessions where user_id = $1', [customer.userId]);
    const app = await startApp(storage);
    expect(app.atStart.user).toBe(customer.userId);
    await vi.waitFor(() => expect(app.events.map((e) => e.event)).toContain('SIGNED_OUT'));
    expect(app.AuthEventStream.currentUser).toBeNull();
  });
});
