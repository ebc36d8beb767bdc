import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';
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
  /** The address the app was opened at; a sign-in or recovery return is read from it. */
  address?: string;
}

let client: SupabaseClient | undefined;
let initializing: Promise<boolean> | undefined;
let openedAtAuthReturn: string | undefined;

/** The key under which supabase-js keeps the session for this backend (its own default). */
export function sessionStorageKey(url: string): string {
  return `sb-${new URL(url).hostname.split('.')[0]}-auth-token`;
}

/** The stored session as it was saved, read without the network; none when unreadable. */
export async function readStoredSession(
  storage: PreferencesStore,
  key: string,
): Promise<Session | null> {
  try {
    const text = await storage.getItem(key);
    const value: unknown = text ? JSON.parse(text) : null;
    if (!value || typeof value !== 'object') return null;
    const session = value as Partial<Session>;
    const complete =
      typeof session.access_token === 'string' &&
      typeof session.refresh_token === 'string' &&
      typeof session.expires_at === 'number' &&
      typeof session.user?.id === 'string';
    return complete ? (session as Session) : null;
  } catch {
    return null;
  }
}

/** A sign-in, confirmation or recovery return: its exchange decides who is signed in. */
export function isAuthReturn(address: string | undefined): boolean {
  if (!address) return false;
  try {
    const url = new URL(address);
    const hash = new URLSearchParams(url.hash.replace(/^#/, ''));
    return (
      url.searchParams.has('code') ||
      url.searchParams.has('error_description') ||
      hash.has('access_token') ||
      hash.has('error_description')
    );
  } catch {
    return false;
  }
}

async function create(options: BackendClientOptions): Promise<boolean> {
  const url = options.url ?? AppConfig.supabaseUrl;
  const anonKey = options.anonKey ?? AppConfig.supabaseAnonKey;
  if (!url || !anonKey) return false;
  const storage = options.storage ?? preferencesStore.get();
  const storageKey = sessionStorageKey(url);
  // Read before the client starts, so its own start-up (which refreshes an expired session
  // over the network) never holds up the first screen.
  const stored = await readStoredSession(storage, storageKey);
  const created = createClient(url, anonKey, {
    db: { schema: 'public' },
    auth: {
      flowType: 'pkce',
      autoRefreshToken: true,
      detectSessionInUrl: true,
      persistSession: true,
      storage,
      storageKey,
      // Each mailed link names its own flow's verifier, so a later refused request (which
      // drops only its own verifier) leaves an earlier link usable.
      experimental: { appendPkceFlowIdToRedirects: true },
    },
    ...(options.realtimeTransport
      ? { realtime: { transport: options.realtimeTransport as never } }
      : {}),
  });
  // Attached at once, so no event of the client's start-up (nor another tab's) is missed.
  AuthEventStream.attach(created, stored);
  client = created;
  const address = options.address ?? globalThis.location?.href;
  if (isAuthReturn(address)) {
    openedAtAuthReturn = new URL(address!).pathname;
    await created.auth.getSession();
  }
  return true;
}

/** The one backend client: created here, and only when both settings are present. */
export const SupabaseClientManager = {
  /**
   * False, with no request made, when the backend settings are absent. Otherwise true once
   * the stored session is the current one; its refresh runs in the background.
   */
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

  /**
   * The path of the sign-in, confirmation or recovery return the app was opened at (a link
   * from a mail or a sign-in page), if it was.
   */
  get openedAtAuthReturn(): string | undefined {
    return openedAtAuthReturn;
  },
};
