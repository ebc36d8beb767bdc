import { createClient, type SupabaseClient, type User } from '@supabase/supabase-js';
import { type Env, HttpFailure, requireSetting } from './http.ts';

// The functions never open realtime, but supabase-js builds its realtime client eagerly and
// fails on runtimes without a global WebSocket (Node 20); this stand-in is never dialled.
class NoRealtimeSocket {
  constructor() {
    throw new Error('Realtime is not used by server functions.');
  }
}

function clientOptions(headers: Record<string, string> = {}) {
  const transport = (globalThis as { WebSocket?: unknown }).WebSocket ?? NoRealtimeSocket;
  return {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { headers },
    realtime: { transport: transport as never },
  };
}

/** Bypasses row-level security: for the server-only tables and storage. */
export function serviceClient(env: Env): SupabaseClient {
  return createClient(
    requireSetting(env, 'SUPABASE_URL'),
    requireSetting(env, 'SUPABASE_SERVICE_ROLE_KEY'),
    clientOptions(),
  );
}

export interface Caller {
  user: User;
  /** Runs as the caller, so row-level security decides what it sees. */
  client: SupabaseClient;
}

/** The signed-in user behind the request's bearer token, or a 401. */
export async function requireCaller(req: Request, env: Env): Promise<Caller> {
  const url = requireSetting(env, 'SUPABASE_URL');
  const anonKey = requireSetting(env, 'SUPABASE_ANON_KEY');
  const header = req.headers.get('authorization') ?? '';
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  if (!match) throw new HttpFailure(401, 'Authentication required.');
  const token = match[1];
  const client = createClient(url, anonKey, clientOptions({ Authorization: `Bearer ${token}` }));
  const { data, error } = await client.auth.getUser(token);
  // An unreachable auth server is not the caller's fault.
  if (error && !(error.status && error.status < 500)) {
    throw new HttpFailure(502, 'Could not check the signed-in user.');
  }
  if (error || !data.user) throw new HttpFailure(401, 'Authentication required.');
  return { user: data.user, client };
}
