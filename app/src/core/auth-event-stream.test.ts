import type { Session } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { AuthEventStream, type AuthEvent } from './auth-event-stream.ts';
import { fakeAuthClient } from './test-support/fake-auth-client.ts';

const session = (userId: string) => ({ access_token: 't', user: { id: userId } }) as Session;
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AuthEventStream', () => {
  it('replays the latest event to a late listener, then later ones, deferred', async () => {
    const { client, emit } = fakeAuthClient();
    AuthEventStream.attach(client, null);
    emit('INITIAL_SESSION', null);
    emit('SIGNED_IN', session('u1'));
    expect(AuthEventStream.currentUser?.id).toBe('u1');

    const seen: AuthEvent['event'][] = [];
    const stop = AuthEventStream.listen((e) => seen.push(e.event));
    expect(seen).toEqual([]);
    await tick();
    emit('TOKEN_REFRESHED', session('u1'));
    await tick();
    stop();
    emit('SIGNED_OUT', null);
    await tick();
    expect(seen).toEqual(['SIGNED_IN', 'TOKEN_REFRESHED']);
    expect(AuthEventStream.currentUser).toBeNull();
  });

  it("keeps a recovery event over the same session's initial-session event", async () => {
    const { client, emit } = fakeAuthClient();
    AuthEventStream.attach(client, null);
    emit('PASSWORD_RECOVERY', session('u2'));
    emit('INITIAL_SESSION', session('u2'));
    const seen: AuthEvent['event'][] = [];
    AuthEventStream.listen((e) => seen.push(e.event));
    await tick();
    expect(seen).toEqual(['PASSWORD_RECOVERY']);
    emit('INITIAL_SESSION', session('u3'));
    expect(AuthEventStream.latest?.event).toBe('INITIAL_SESSION');
  });
});
