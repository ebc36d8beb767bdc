import type { AuthChangeEvent, Session, SupabaseClient, User } from '@supabase/supabase-js';

export interface AuthEvent {
  event: AuthChangeEvent;
  session: Session | null;
}

type Listener = (event: AuthEvent) => void;

let latest: AuthEvent | undefined;
let currentSession: Session | null = null;
const listeners = new Set<Listener>();
let detach: (() => void) | undefined;

function sameUser(a: Session | null, b: Session | null): boolean {
  return !!a && !!b && a.user.id === b.user.id;
}

function record(received: AuthEvent): void {
  // The client reports no initial session when the refresh of an expired stored one could
  // not reach the backend; the customer stays signed in until the backend refuses it (the
  // client then removes the session and reports a sign-out).
  const next =
    received.event === 'INITIAL_SESSION' && !received.session && currentSession
      ? { event: received.event, session: currentSession }
      : received;
  currentSession = next.session;
  // A recovery return must keep showing the new-password screen: the client's own
  // initial-session event for that same session must not replace it.
  if (
    next.event === 'INITIAL_SESSION' &&
    latest?.event === 'PASSWORD_RECOVERY' &&
    sameUser(latest.session, next.session)
  ) {
    return;
  }
  latest = next;
  for (const listener of listeners) deliver(listener, next);
}

function deliver(listener: Listener, event: AuthEvent): void {
  // Deferred a tick, so a listener never runs inside the client's own auth call.
  setTimeout(() => {
    if (listeners.has(listener)) listener(event);
  }, 0);
}

/**
 * The authentication events of the shared client, replaying the latest event to each new
 * listener (the client itself would give a late listener a fresh initial-session event),
 * and the current session kept for synchronous reads.
 */
export const AuthEventStream = {
  attach(client: SupabaseClient, restored: Session | null): void {
    detach?.();
    currentSession = restored;
    const { data } = client.auth.onAuthStateChange((event, session) => record({ event, session }));
    detach = () => data.subscription.unsubscribe();
  },

  listen(listener: Listener): () => void {
    listeners.add(listener);
    if (latest) deliver(listener, latest);
    return () => {
      listeners.delete(listener);
    };
  },

  get latest(): AuthEvent | undefined {
    return latest;
  },

  get currentSession(): Session | null {
    return currentSession;
  },

  get currentUser(): User | null {
    return currentSession?.user ?? null;
  },
};
