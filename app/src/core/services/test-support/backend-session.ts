import { MemoryPreferencesStore } from '../../../platform/preferences-store.ts';
import { SupabaseClientManager } from '../../supabase-client-manager.ts';
import { AuthService } from '../auth-service.ts';

/** Points the app's shared client at a test backend, with nothing persisted between files. */
export async function connectToBackend(
  backend: { url: string; anonKey: string },
  realtimeTransport: unknown,
): Promise<void> {
  await SupabaseClientManager.initialize({
    url: backend.url,
    anonKey: backend.anonKey,
    storage: new MemoryPreferencesStore(),
    realtimeTransport,
  });
}

/** Switches the shared client's session to this account. */
export async function signInAs(user: { email: string; password: string }): Promise<void> {
  if (AuthService.currentUser) await AuthService.signOut();
  await AuthService.signIn(user.email, user.password);
}
