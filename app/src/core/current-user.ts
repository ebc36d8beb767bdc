import type { User } from '@supabase/supabase-js';
import { AuthEventStream } from './auth-event-stream.ts';
import { noSignedInUser } from './backend-errors.ts';

/** The signed-in user, or the authentication error "No signed-in user found.". */
export function requireUser(): User {
  const user = AuthEventStream.currentUser;
  if (!user) throw noSignedInUser();
  return user;
}
