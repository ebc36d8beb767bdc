// The backend on several serving processes: requests, refreshes, row changes and pushes
// whichever process a client's connection lands on, a process replaced when it dies, and a
// stop that leaves nothing running.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createUser } from '../src/auth/users.ts';
import { startLocalBackendProcesses, type LocalBackendProcesses } from '../src/processes.ts';
import { REALTIME_FIXTURE_SQL } from '../src/realtime/test-fixtures.ts';
import { createTestDatabase } from './harness.ts';

const temps: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'utsavly-processes-'));
  temps.push(dir);
  return dir;
}

async function waitFor<T>(read: () => T | undefined | false, what: string, ms = 8000): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const value = read();
    if (value) return value;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await sleep(20);
  }
}

interface Reply {
  status: number;
  body: string;
}

/** A request on a connection of its own: the primary hands each connection to the next process. */
function send(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: options.method ?? 'GET', headers: options.headers, agent: false },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

const WORKERS = 2;
let backend: LocalBackendProcesses;
let dataDir: string;
let database: Awaited<ReturnType<typeof createTestDatabase>>;
let db: pg.Pool;
const clients: SupabaseClient[] = [];

beforeAll(async () => {
  database = await createTestDatabase();
  db = new pg.Pool({ connectionString: database.url, max: 3 });
  await db.query(REALTIME_FIXTURE_SQL);
  dataDir = tempDir();
  backend = await startLocalBackendProcesses({
    dataDir,
    port: 0,
    databaseUrl: database.url,
    prepared: true,
    workers: WORKERS,
    poolSize: 4,
    log: () => {},
  });
});

afterAll(async () => {
  for (const client of clients) await client.removeAllChannels();
  await backend?.stop();
  await db?.end();
  await database?.drop();
  for (const dir of temps) rmSync(dir, { recursive: true, force: true });
});

function client(): SupabaseClient {
  const made = createClient(backend.baseUrl, backend.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
  clients.push(made);
  return made;
}

let userCount = 0;
async function signedIn(): Promise<{ client: SupabaseClient; userId: string }> {
  const email = `worker${++userCount}.${Date.now()}@example.com`;
  const user = await createUser(db, { email, password: 'pw-123456', confirmed: true });
  const made = client();
  const { error } = await made.auth.signInWithPassword({ email, password: 'pw-123456' });
  if (error) throw error;
  await made.realtime.setAuth();
  return { client: made, userId: user.id };
}

describe('several serving processes', () => {
  it('starts the given number of processes on one port, and each serves', async () => {
    expect(backend.pids()).toHaveLength(WORKERS);
    const replies = await Promise.all(
      Array.from({ length: 6 }, () =>
        send(`${backend.baseUrl}/auth/v1/settings`, {
          headers: { apikey: backend.publishableKey },
        }),
      ),
    );
    expect(replies.map((r) => r.status)).toEqual(Array(6).fill(200));
  });

  // Each on its own connection, so they land on different processes: all get the one
  // successor, which then refreshes as usual.
  it('answers concurrent refreshes of one token on different processes with the same session', async () => {
    const { client: signed } = await signedIn();
    const token = (await signed.auth.getSession()).data.session!.refresh_token;
    const refresh = (refreshToken: string) =>
      send(`${backend.baseUrl}/auth/v1/token?grant_type=refresh_token`, {
        method: 'POST',
        headers: { apikey: backend.publishableKey, 'content-type': 'application/json' },
        body: JSON.stringify({ refresh_token: refreshToken }),
      });
    const replies = await Promise.all(Array.from({ length: 2 * WORKERS }, () => refresh(token)));
    expect(replies.map((r) => r.status)).toEqual(Array(2 * WORKERS).fill(200));
    const successors = new Set(replies.map((r) => JSON.parse(r.body).refresh_token as string));
    expect(successors.size).toBe(1);
    const [successor] = successors;
    expect(successor).not.toBe(token);
    const next = await refresh(successor);
    expect(next.status).toBe(200);
    expect(JSON.parse(next.body).refresh_token).not.toBe(successor);
  });

  it('delivers a row change to subscribers whichever process holds their socket', async () => {
    const user = await signedIn();
    // the user's own client and more on connections of their own cover every process
    const subscribers = [user.client];
    for (let i = 1; i < 2 * WORKERS; i++) {
      const more = client();
      await more.auth.setSession((await user.client.auth.getSession()).data.session!);
      await more.realtime.setAuth();
      subscribers.push(more);
    }
    const seen = subscribers.map(() => [] as string[]);
    await Promise.all(
      subscribers.map(
        (subscriber, i) =>
          new Promise<void>((resolve, reject) => {
            subscriber
              .channel(`notes-${i}`)
              .on(
                'postgres_changes',
                {
                  event: 'INSERT',
                  schema: 'public',
                  table: 'notifications',
                  filter: `recipient_user_id=eq.${user.userId}`,
                },
                (change) => seen[i].push(String(change.new.title)),
              )
              .subscribe((status, error) => {
                if (status === 'SUBSCRIBED') resolve();
                if (status === 'CHANNEL_ERROR') reject(error);
              });
          }),
      ),
    );
    await db.query(`insert into public.notifications (recipient_user_id, title) values ($1, $2)`, [
      user.userId,
      'Your booking is confirmed',
    ]);
    await waitFor(() => seen.every((titles) => titles.length > 0), 'every subscriber');
    // each once, though every process hears the change
    await sleep(200);
    expect(seen).toEqual(seen.map(() => ['Your booking is confirmed']));
  });

  it('relays a push to the device sockets on every process, and holds one for an offline device', async () => {
    // the relay's key, as the server functions are given it
    const relay = JSON.parse(readFileSync(path.join(dataDir, 'secrets.json'), 'utf8'))[
      'module:push_relay_key'
    ] as string;
    const token = `device-${Date.now()}-abcdefgh`;
    const frames: string[][] = [];
    const sockets: WebSocket[] = [];
    const connect = async () => {
      const socket = new WebSocket(
        `${backend.baseUrl.replace(/^http/, 'ws')}/push/connect?token=${token}`,
      );
      const mine: string[] = [];
      frames.push(mine);
      sockets.push(socket);
      socket.on('message', (raw) => mine.push(JSON.parse(raw.toString()).data.n));
      await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
      return socket;
    };
    const push = (n: string) =>
      send(`${backend.baseUrl}/push/v1/projects/utsavly-local/messages:send`, {
        method: 'POST',
        headers: { authorization: `Bearer ${relay}`, 'content-type': 'application/json' },
        body: JSON.stringify({ message: { token, data: { n } } }),
      });
    try {
      for (let i = 0; i < 2 * WORKERS; i++) await connect();
      for (const n of ['1', '2']) expect((await push(n)).status).toBe(200);
      await waitFor(() => frames.every((f) => f.length === 2), 'both pushes on every socket');
      await sleep(200);
      expect(frames).toEqual(frames.map(() => ['1', '2']));

      for (const socket of sockets) socket.close();
      await waitFor(() => sockets.every((s) => s.readyState === s.CLOSED), 'closed sockets');
      await sleep(100);
      expect((await push('3')).status).toBe(200);
      await connect();
      await waitFor(() => frames.at(-1)!.length > 0, 'the held push');
      expect(frames.at(-1)).toEqual(['3']);
    } finally {
      for (const socket of sockets) socket.terminate();
    }
  });

  // The gateway's state is one file that every process rewrites: none may lose another's.
  it('keeps every order the payment gateway stand-in takes at once on different processes', async () => {
    const secrets = JSON.parse(readFileSync(path.join(dataDir, 'secrets.json'), 'utf8'));
    const basic = Buffer.from(
      `${secrets['module:gateway_key_id']}:${secrets['module:gateway_key_secret']}`,
    ).toString('base64');
    const headers = { authorization: `Basic ${basic}`, 'content-type': 'application/json' };
    const made = await Promise.all(
      Array.from({ length: 6 * WORKERS }, (_, i) =>
        send(`${backend.baseUrl}/gateway/v1/orders`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ amount: 10_000 + i, currency: 'INR', receipt: `r${i}` }),
        }),
      ),
    );
    expect(made.map((r) => r.status)).toEqual(made.map(() => 200));
    for (const reply of made) {
      const order = JSON.parse(reply.body) as { id: string; amount: number };
      const read = await send(`${backend.baseUrl}/gateway/v1/orders/${order.id}`, { headers });
      expect(read.status).toBe(200);
      expect(JSON.parse(read.body)).toMatchObject({ id: order.id, amount: order.amount });
    }
  });

  it('replaces a serving process that dies, while the others go on serving', async () => {
    const before = backend.pids();
    process.kill(before[0], 'SIGKILL');
    await waitFor(() => !backend.pids().includes(before[0]), 'the death seen');
    const during = [];
    for (let i = 0; i < 2 * WORKERS; i++) {
      during.push(
        (
          await send(`${backend.baseUrl}/rest/v1/services?select=id&limit=1`, {
            headers: { apikey: backend.publishableKey },
          })
        ).status,
      );
    }
    expect(during).toEqual(Array(2 * WORKERS).fill(200));
    const after = await waitFor(
      () => backend.pids().length === WORKERS && backend.pids(),
      'a replacement',
      30_000,
    );
    expect(after).not.toContain(before[0]);
    const replies = await Promise.all(
      Array.from({ length: 2 * WORKERS }, () =>
        send(`${backend.baseUrl}/rest/v1/services?select=id&limit=1`, {
          headers: { apikey: backend.publishableKey },
        }),
      ),
    );
    expect(replies.map((r) => r.status)).toEqual(Array(2 * WORKERS).fill(200));
  });
});

describe('serving processes that keep dying', () => {
  it('stop the whole server with a message rather than leave it half alive', async () => {
    const own = await createTestDatabase();
    const fatal: string[] = [];
    const errors: string[] = [];
    const consoleError = console.error;
    console.error = (line: string) => errors.push(line);
    try {
      const doomed = await startLocalBackendProcesses({
        dataDir: tempDir(),
        port: 0,
        databaseUrl: own.url,
        prepared: true,
        workers: 1,
        poolSize: 2,
        log: () => {},
        onFatal: (message) => fatal.push(message),
      });
      const killed = new Set<number>();
      while (!fatal.length) {
        const next = await waitFor(
          () => fatal.length > 0 || doomed.pids().find((pid) => !killed.has(pid)),
          'a serving process',
          30_000,
        );
        if (typeof next !== 'number') break;
        killed.add(next);
        process.kill(next, 'SIGKILL');
      }
      expect(fatal).toEqual([
        expect.stringMatching(/exited 6 times within a minute.*stopping the server/),
      ]);
      expect(errors).toContain(fatal[0]);
      expect(doomed.pids()).toEqual([]);
      await expect(fetch(`${doomed.baseUrl}/auth/v1/settings`)).rejects.toThrow();
      await doomed.stop();
    } finally {
      console.error = consoleError;
      await own.drop();
    }
  });
});

/** Processes whose environment names the data folder: the serving processes of that server. */
function servingProcesses(dataDir: string): { pid: number; databaseUrl: string }[] {
  const found = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let environ: string;
    try {
      // (tools a serving process starts inherit its environment)
      if (!readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes('worker.ts')) continue;
      environ = readFileSync(`/proc/${entry}/environ`, 'utf8');
    } catch {
      continue;
    }
    const config = environ
      .split('\0')
      .find((v) => v.startsWith('LOCAL_BACKEND_WORKER='))
      ?.slice('LOCAL_BACKEND_WORKER='.length);
    if (!config) continue;
    const parsed = JSON.parse(config) as { dataDir: string; databaseUrl: string };
    if (parsed.dataDir === dataDir)
      found.push({ pid: Number(entry), databaseUrl: parsed.databaseUrl });
  }
  return found;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('`npm run backend` with LOCAL_WORKERS', () => {
  // SIGTERM as a supervisor stops a server; SIGKILL leaves the serving processes to end
  // themselves and the cluster.
  it.each(['SIGTERM', 'SIGKILL'] as const)(
    'serves on several processes; on %s all stop, the cluster too',
    async (signal) => {
      const dataDir = tempDir();
      const env: Record<string, string | undefined> = { ...process.env, LOCAL_WORKERS: '2' };
      delete env.DATABASE_URL;
      const child = spawn(
        'npm',
        ['run', 'backend', '--', '--data', dataDir, '--port', '0', '--fresh'],
        {
          cwd: path.resolve(import.meta.dirname, '../..'),
          env,
          detached: true,
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      let output = '';
      child.stdout.on('data', (chunk) => (output += chunk));
      child.stderr.on('data', (chunk) => (output += chunk));
      const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
      let postmaster = 0;
      let serving: { pid: number; databaseUrl: string }[] = [];
      try {
        await waitFor(() => output.includes('listening on'), 'the start line', 60_000).catch(() => {
          throw new Error(output);
        });
        expect(output).toMatch(
          new RegExp(`listening on http://127\\.0\\.0\\.1:\\d+ in 2 processes, data in ${dataDir}`),
        );
        serving = servingProcesses(dataDir);
        expect(serving).toHaveLength(2);
        const socketDir = new URL(serving[0].databaseUrl).searchParams.get('host')!;
        postmaster = Number(
          readFileSync(path.join(socketDir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0],
        );
        expect(alive(postmaster)).toBe(true);
      } finally {
        // sent to the server alone, not its group
        const primary = Number(readFileSync(path.join(dataDir, 'backend.lock'), 'utf8'));
        process.kill(primary || -child.pid!, signal);
      }
      await exited;
      await waitFor(
        () =>
          ![postmaster, ...serving.map((s) => s.pid)].some(alive) &&
          (signal === 'SIGKILL' || !existsSync(path.join(dataDir, 'backend.lock'))),
        'every process and the cluster gone',
        10_000,
      );
    },
  );
});
