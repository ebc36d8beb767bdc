import type { ReactNode } from 'react';
import { act } from '@testing-library/react';
import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import { AuthEventStream } from '../../core/auth-event-stream.ts';
import { fakeAuthClient } from '../../core/test-support/fake-auth-client.ts';
import { clearSnackBars } from '../../toolkit/snack-bars.tsx';
import { closeAllModals } from '../../toolkit/modal-host.tsx';
import { ToolkitRoot } from '../../toolkit/toolkit-root.tsx';
import { createNavigatorKey, type NavigatorKey } from '../../toolkit/page-navigator.tsx';

/** Drives the real event stream from a stand-in client's auth callback. */
export function attachFakeAuth(restored: Session | null = null) {
  const { client, emit } = fakeAuthClient();
  AuthEventStream.attach(client, restored);
  // Each test starts from its own latest event.
  emit('INITIAL_SESSION', restored);
  return {
    emit: async (event: AuthChangeEvent, session: Session | null) => {
      await act(async () => {
        emit(event, session);
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    },
    /** The client's event with the session already current, before any listener has run. */
    emitUndelivered: (event: AuthChangeEvent, session: Session | null) => emit(event, session),
  };
}

export function fakeSession(
  userId = 'user-1',
  metadata: Record<string, unknown> = {},
  extra: Record<string, unknown> = {},
): Session {
  return {
    access_token: 'token',
    refresh_token: 'refresh',
    expires_in: 3600,
    token_type: 'bearer',
    user: {
      id: userId,
      email: `${userId}@example.in`,
      app_metadata: {},
      user_metadata: metadata,
      aud: 'authenticated',
      created_at: '2025-01-01T00:00:00Z',
      ...extra,
    },
  } as Session;
}

export function renderRoot(home: ReactNode, navigatorKey: NavigatorKey = createNavigatorKey()) {
  return { navigatorKey, element: <ToolkitRoot navigatorKey={navigatorKey} home={home} /> };
}

export function resetLayers(): void {
  act(() => {
    clearSnackBars();
    closeAllModals();
  });
}

export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
