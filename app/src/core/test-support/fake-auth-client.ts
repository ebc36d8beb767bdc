import type { AuthChangeEvent, Session, SupabaseClient } from '@supabase/supabase-js';

/** A stand-in client whose auth callback the test fires itself with `emit`. */
export function fakeAuthClient() {
  let emit: (event: AuthChangeEvent, session: Session | null) => void = () => {};
  const client = {
    auth: {
      onAuthStateChange(callback: typeof emit) {
        emit = callback;
        return { data: { subscription: { unsubscribe() {} } } };
      },
    },
  } as unknown as SupabaseClient;
  return {
    client,
    emit: (event: AuthChangeEvent, session: Session | null) => emit(event, session),
  };
}
