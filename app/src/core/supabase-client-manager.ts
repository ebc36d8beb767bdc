import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { preferencesStore, type PreferencesStore } from '../platform/preferences-store.ts';
import { AppConfig } from './app-config.ts';
import { StateError } from './app-errors.ts';
import { AuthEventStream } from './auth-event-stream.ts';

export interface BackendClientOptions {
  url?: string;
  anonKey?: string;
  storage?: PreferencesStore;
  /** A WebSocket implementation where the runtime has none (Node 20). */
  realtimeTransport?: unknown;
}

let client: SupabaseClient | undefined;
let initializing: Promise<boolean> | undefined;

async function create(options: BackendClientOptions): Promise<boolean> {
  const url = options.url ?? AppConfig.supabaseUrl;
  const anonKey = options.anonKey ?? AppConfig.supabaseAnonKey;
  if (!url || !anonKey) return false;
  const created = createClient(url, anonKey, {
    db: { schema: 'public' },
    auth: {
      flowType: 'pkce',
      autoRefreshToken: true,
      detectSessionInUrl: true,
      persistSession: true,
      storage: options.storage ?? preferencesStore.get(),
    },
    ...(options.realtimeTransport
      ? { realtime: { transport: options.realtimeTransport as never } }
      : {}),
  });
  // The stored session is current before the first frame; an expired one is refreshed by
  // the client in the background.
  const { data } = await created.auth.getSession();
  AuthEventStream.attach(created, data.session);
  client = created;
  return true;
}

/** The one backend client: created here, and only when both settings are present. */
export const SupabaseClientManager = {
  /** False, with no request made, when the backend settings are absent. */
  initialize(options: BackendClientOptions = {}): Promise<boolean> {
    if (client) return Promise.resolve(true);
    initializing ??= create(options).finally(() => {
      initializing = undefined;
    });
    return initializing;
  },

  get client(): SupabaseClient {
    if (!client) throw new StateError('The backend client is not initialised.');
    return client;
  },

  get isInitialized(): boolean {
    return client !== undefined;
  },
};
