// A local backend for one test file: a fresh database cloned from the run's template and a
// server on a free port, driven with supabase-js as the app drives it.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import {
  createClient,
  type SupabaseClient,
  type SupabaseClientOptions,
} from '@supabase/supabase-js';
import pg from 'pg';
import { inject } from 'vitest';
import WebSocket from 'ws';
import type { BackendContext } from '../src/context.ts';
import { randomToken } from '../src/data-folder.ts';
import type { MailMessage } from '../src/mail/index.ts';
import { startLocalBackend } from '../src/server.ts';
import { createUser } from '../src/auth/users.ts';

export type { MailMessage };

export interface TestBackend {
  url: string;
  anonKey: string;
  serviceKey: string;
  dataDir: string;
  /** Owner pool on this backend's own database (fixtures, asserts); bypasses RLS. */
  db: pg.Pool;
  ctx: BackendContext;
  /** Anon client: no persisted session, PKCE as in the app, realtime over ws. */
  client(options?: SupabaseClientOptions<'public'>): SupabaseClient;
  serviceClient(): SupabaseClient;
  /** A new user with a confirmed e-mail, signed in on its own client. */
  signUpUser(opts?: {
    email?: string;
    password?: string;
    metadata?: Record<string, unknown>;
  }): Promise<{
    client: SupabaseClient;
    userId: string;
    email: string;
    password: string;
    accessToken: string;
  }>;
  /** The outbox, newest first. */
  mail(): Promise<MailMessage[]>;
  stop(): Promise<void>;
}

export interface TestBackendOptions {
  standins?: boolean;
  /** Extra environment for the server functions. */
  env?: Record<string, string>;
  appOrigin?: string;
}

let cloneCount = 0;

/** A new empty or template-cloned database on the run's cluster; returns its URL. */
export async function createTestDatabase(fromTemplate = true): Promise<{
  name: string;
  url: string;
  drop(): Promise<void>;
}> {
  const name = `t_${process.pid}_${++cloneCount}_${randomToken(6)
    .toLowerCase()
    .replace(/[^a-z0-9]/g, 'x')}`;
  const admin = new pg.Client({ connectionString: inject('backendAdminUrl') });
  await admin.connect();
  try {
    const template = fromTemplate ? ` template ${inject('backendTemplateDb')}` : '';
    for (let attempt = 0; ; attempt++) {
      try {
        await admin.query(`create database ${name}${template}`);
        break;
      } catch (error) {
        // another clone of the template in progress: "source database is being accessed"
        if ((error as pg.DatabaseError).code !== '55006' || attempt > 50) throw error;
        await sleep(50 + Math.random() * 100);
      }
    }
  } finally {
    await admin.end();
  }
  return {
    name,
    url: inject('backendUrlTemplate').replace('{db}', name),
    async drop() {
      const client = new pg.Client({ connectionString: inject('backendAdminUrl') });
      await client.connect();
      // without force: a module that still holds a connection keeps its database until the
      // cluster stops, rather than seeing its connection killed mid-test
      await client.query(`drop database if exists ${name}`).catch(() => undefined);
      await client.end();
    },
  };
}

let userCount = 0;

export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const database = await createTestDatabase();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'utsavly-test-'));
  const backend = await startLocalBackend({
    dataDir,
    port: 0,
    appOrigin: options.appOrigin,
    databaseUrl: database.url,
    standins: options.standins ?? true,
    prepared: true,
    env: options.env,
    log: () => {},
  }).catch(async (error) => {
    await database.drop();
    throw error;
  });
  const db = new pg.Pool({ connectionString: database.url, max: 5 });
  db.on('error', () => {});

  const make = (key: string, extra: SupabaseClientOptions<'public'> = {}) =>
    createClient(backend.baseUrl, key, {
      ...extra,
      auth: {
        persistSession: false,
        autoRefreshToken: false,
        detectSessionInUrl: false,
        flowType: 'pkce',
        ...extra.auth,
      },
      realtime: { transport: WebSocket as never, ...extra.realtime },
    });

  const testBackend: TestBackend = {
    url: backend.baseUrl,
    anonKey: backend.publishableKey,
    serviceKey: backend.serviceKey,
    dataDir,
    db,
    ctx: backend.ctx,
    client: (extra) => make(backend.publishableKey, extra),
    serviceClient: () => make(backend.serviceKey),
    async signUpUser(opts = {}) {
      const email = opts.email ?? `user${++userCount}.${randomToken(6).toLowerCase()}@example.com`;
      const password = opts.password ?? `pw-${randomToken(12)}`;
      const user = await createUser(db, {
        email,
        password,
        confirmed: true,
        metadata: opts.metadata ?? {},
      });
      const client = make(backend.publishableKey);
      const { data, error } = await client.auth.signInWithPassword({ email, password });
      if (error) throw error;
      return {
        client,
        userId: user.id,
        email: user.email!,
        password,
        accessToken: data.session.access_token,
      };
    },
    async mail() {
      const response = await fetch(`${backend.baseUrl}/mail/messages`);
      return (await response.json()) as MailMessage[];
    },
    async stop() {
      await backend.stop();
      await db.end();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return testBackend;
}
