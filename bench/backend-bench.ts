// REST layer against PostgreSQL straight over pg: a booking-list read with embeds and a
// database function, at 1 and 50 concurrent clients, then the realtime figures. The local
// backend runs in a child process (this file with --serve) on loopback with the REST fixture
// schema, so the load generator never competes for its event loop; bounded runs.
// `npm run bench:backend`; BENCH_CASE=rpc runs only the cases whose name has that text;
// BENCH_CPU_PROF=DIR writes a CPU profile of the server there.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';
import type { RequestClaims } from '../local-backend/src/context.ts';
import { createUser, TokenIssuer, type UserRow } from '../local-backend/src/auth/users.ts';
import { DataFolder } from '../local-backend/src/data-folder.ts';
import { loadCatalog } from '../local-backend/src/rest/catalog.ts';
import { restFixtureSql } from '../local-backend/src/rest/fixture.ts';
import { parseQuery } from '../local-backend/src/rest/parse.ts';
import {
  buildCall,
  buildRead,
  lookupTable,
  resolveFunction,
  type Statement,
} from '../local-backend/src/rest/sql.ts';
import {
  runWithClaims,
  startLocalBackend,
  type LocalBackendSettings,
} from '../local-backend/src/server.ts';
import { runRealtimeBench } from './realtime-bench.ts';

const CUSTOMERS = 20;
const BOOKINGS_PER_CUSTOMER = 30;
const LEVELS = [1, 50];
/** Requests per round; each path runs ROUNDS times, interleaved, and the median is shown. */
const REQUESTS: Record<number, number> = { 1: 500, 50: 4000 };
const ROUNDS = 3;
const WARMUP = 200;
/** The server's pool size (server.ts); the direct paths get a pool of the same size. */
const POOL_SIZE = 20;
const START_TIMEOUT_MS = 120_000;
const STOP_TIMEOUT_MS = 15_000;

const BOOKING_SELECT =
  '*,booking_staff_assignments(id,status,staff_id,service_id,quantity,staff_profiles(display_name,rating,tags),services(name))';

const thisFile = fileURLToPath(import.meta.url);

interface Figures {
  p50: number;
  p95: number;
  rps: number;
  /** CPU the server process spent per request, and its share of one core (Linux only). */
  serverCpu?: { perRequestUs: number; share: number };
}

/** User plus system CPU time of a process in ms, from /proc; undefined elsewhere. */
function cpuTimeMs(pid: number | undefined): number | undefined {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // utime and stime are fields 14 and 15 of the whole line, in clock ticks (100 Hz on Linux)
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
  } catch {
    return undefined;
  }
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Runs `total` calls of `once` over `concurrency` workers; every call must succeed. */
async function measure(
  concurrency: number,
  total: number,
  once: (i: number) => Promise<void>,
  serverPid?: number,
): Promise<Figures> {
  const run = async (count: number, latencies?: number[]) => {
    let next = 0;
    await Promise.all(
      Array.from({ length: concurrency }, async () => {
        while (next < count) {
          const i = next++;
          const t = performance.now();
          await once(i);
          latencies?.push(performance.now() - t);
        }
      }),
    );
  };
  await run(Math.min(WARMUP, total));
  const latencies: number[] = [];
  const cpuBefore = cpuTimeMs(serverPid);
  const started = performance.now();
  await run(total, latencies);
  const elapsed = performance.now() - started;
  const cpuAfter = cpuTimeMs(serverPid);
  latencies.sort((a, b) => a - b);
  const figures: Figures = {
    p50: percentile(latencies, 50),
    p95: percentile(latencies, 95),
    rps: total / (elapsed / 1000),
  };
  if (cpuBefore !== undefined && cpuAfter !== undefined) {
    const used = cpuAfter - cpuBefore;
    figures.serverCpu = { perRequestUs: (used * 1000) / total, share: used / elapsed };
  }
  return figures;
}

/** Each figure's median over the rounds. */
function median(rounds: Figures[]): Figures {
  const mid = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const cpu = rounds.map((f) => f.serverCpu).filter((c) => c !== undefined);
  return {
    p50: mid(rounds.map((f) => f.p50)),
    p95: mid(rounds.map((f) => f.p95)),
    rps: mid(rounds.map((f) => f.rps)),
    serverCpu: cpu.length
      ? {
          perRequestUs: mid(cpu.map((c) => c.perRequestUs)),
          share: mid(cpu.map((c) => c.share)),
        }
      : undefined,
  };
}

async function seed(db: pg.Pool, users: UserRow[]): Promise<void> {
  await db.query(`
    insert into public.services (name, category, unit_label, sort_order, base_price)
    select 'Service ' || i, 'Staff', 'staff', i, 500 + i * 100 from generate_series(1, 12) i;
    insert into public.staff_profiles (display_name, service_id, rating, tags)
    select 'Staff ' || i, 1 + i % 12, 3 + (i % 20) / 10.0, array['tag' || i % 5]
    from generate_series(1, 200) i;`);
  await db.query(
    `insert into public.bookings (user_id, event_name, event_type, guest_count, total_amount,
                                  staff_counts, event_date, submitted_at)
     select u, 'Event ' || i, 'house_party', 10 + i, 1000 * i, '{"Waiter": 2, "Chef": 1}',
            current_date + i, now() - make_interval(hours => i)
     from unnest($1::uuid[]) u, generate_series(1, $2::int) i`,
    [users.map((u) => u.id), BOOKINGS_PER_CUSTOMER],
  );
  await db.query(`
    insert into public.booking_staff_assignments (booking_id, staff_id, service_id, status, quantity)
    select b.id, (select id from public.staff_profiles order by display_name offset (b.id * 7 + k) % 200 limit 1),
           1 + (b.id + k) % 12, 'assigned', 1 + k
    from public.bookings b, generate_series(0, 2) k;
    analyze;`);
}

async function signIn(
  baseUrl: string,
  anonKey: string,
  dataDir: string,
  user: UserRow,
  password: string,
): Promise<string> {
  const client = createClient(baseUrl, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const { data, error } = await client.auth.signInWithPassword({ email: user.email!, password });
  if (!error) return data.session.access_token;
  // before the sign-in endpoint exists, sign with the key this run's own server generated
  const key = new DataFolder(dataDir).secret('jwt_secret');
  return new TokenIssuer(new TextEncoder().encode(key), `${baseUrl}/auth/v1`).accessToken(
    user,
    '00000000-0000-4000-8000-000000000000',
    'password',
  );
}

/** The claims the server reads from a token it has verified. */
function claimsOf(token: string): RequestClaims {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

/** One HTTP request over a keep-alive agent; resolves once the whole answer is read. */
function request(
  agent: http.Agent,
  url: URL,
  method: string,
  headers: Record<string, string>,
  body?: string,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const status = res.statusCode ?? 0;
        if (status >= 200 && status < 300) resolve();
        else reject(new Error(`REST answered ${status}: ${Buffer.concat(chunks).toString()}`));
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

interface ServerInfo {
  settings: LocalBackendSettings;
  databaseUrl: string;
}

/** The backend in a child process; resolves when it has written settings.json. */
function spawnServer(dataDir: string): Promise<{ child: ChildProcess; info: ServerInfo }> {
  const profileDir = process.env.BENCH_CPU_PROF;
  const child = spawn(
    process.execPath,
    [
      ...(profileDir ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(profileDir)}`] : []),
      '--import',
      'tsx',
      thisFile,
      '--serve',
      dataDir,
    ],
    { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
  );
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error('the benchmark backend did not start in time'));
    }, START_TIMEOUT_MS);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the benchmark backend exited with ${code} before it was ready`));
    });
    child.once('message', (message: { databaseUrl: string }) => {
      clearTimeout(timer);
      const settings = JSON.parse(
        readFileSync(path.join(dataDir, 'settings.json'), 'utf8'),
      ) as LocalBackendSettings;
      resolve({ child, info: { settings, databaseUrl: message.databaseUrl } });
    });
  });
}

async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
  await exited;
  clearTimeout(timer);
}

/** Child side: the backend alone, stopped by SIGTERM or when the parent goes away. */
async function serve(dataDir: string): Promise<void> {
  const backend = await startLocalBackend({
    dataDir,
    port: 0,
    migrationsDir: path.join(dataDir, 'migrations'),
    seedFile: path.join(dataDir, 'migrations', 'no-seed.sql'),
    databaseUrl: process.env.DATABASE_URL || undefined,
    standins: false,
    log: () => {},
  });
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    backend.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  process.on('disconnect', stop);
  process.send!({ databaseUrl: backend.ctx.databaseUrl });
}

function row(label: string, f: Figures): string {
  const cpu = f.serverCpu
    ? `   server CPU ${f.serverCpu.perRequestUs.toFixed(0)} µs/req (${(f.serverCpu.share * 100).toFixed(0)}% of a core)`
    : '';
  return `  ${label.padEnd(14)} p50 ${f.p50.toFixed(2).padStart(7)} ms   p95 ${f.p95.toFixed(2).padStart(7)} ms   ${f.rps.toFixed(0).padStart(6)} req/s${cpu}`;
}

const LEGEND = `Rows:
  REST          an HTTP request to /rest/v1 on the local backend (its own process, pool of ${POOL_SIZE},
                keep-alive connections): key and JWT check, parse, SQL build, the transaction as the
                caller, the JSON answer
  pg as caller  the same SQL over pg in this process (pool of ${POOL_SIZE}) with the server's own
                transaction steps (begin, role and claims, the statement, commit): the baseline
  pg as owner   the same SQL over pg as the owner, no transaction, no row-level security: the floor
Each path runs ${ROUNDS} rounds, interleaved with the others; each figure is its median over them.
Columns: p50/p95 = one request's latency as its client sees it; req/s = completed requests per
  second over the level; server CPU = the backend process's CPU time per request, and how busy
  it was (near 100% of a core: its event loop, not the database, sets the pace).
Ratios: REST over pg as caller, for latency (REST / pg) and throughput (pg req/s / REST req/s);
  the goal is a throughput ratio of at most 2x at 50 clients.`;

export async function runBackendBench(): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'utsavly-bench-'));
  const migrationsDir = path.join(dataDir, 'migrations');
  mkdirSync(migrationsDir);
  writeFileSync(path.join(migrationsDir, '00000000000000_rest_fixture.sql'), restFixtureSql);
  const { child, info } = await spawnServer(dataDir);
  const { baseUrl, publishableKey } = info.settings;
  const db = new pg.Pool({ connectionString: info.databaseUrl, max: POOL_SIZE });
  const agent = new http.Agent({ keepAlive: true, maxSockets: Math.max(...LEVELS) });
  try {
    const users: UserRow[] = [];
    const password = 'bench-password-1';
    for (let i = 0; i < CUSTOMERS; i++) {
      users.push(
        await createUser(db, {
          email: `bench${i}@example.com`,
          password,
          confirmed: true,
          metadata: {},
        }),
      );
    }
    await seed(db, users);
    const tokens = await Promise.all(
      users.map((u) => signIn(baseUrl, publishableKey, dataDir, u, password)),
    );
    const claims = tokens.map(claimsOf);

    const catalog = await loadCatalog(db);
    const restHeaders = (i: number): Record<string, string> => ({
      apikey: publishableKey,
      authorization: `Bearer ${tokens[i % CUSTOMERS]}`,
      'accept-profile': 'public',
    });
    const listQuery = (i: number) =>
      `select=${encodeURIComponent(BOOKING_SELECT)}&user_id=eq.${users[i % CUSTOMERS].id}&order=submitted_at.desc.nullslast`;

    const bookingsTable = lookupTable(catalog, 'bookings');
    const listStatement = (i: number) =>
      buildRead(catalog, bookingsTable, parseQuery(new URLSearchParams(listQuery(i))), {
        count: false,
        singular: false,
      });
    const couponArgs = (i: number) => ({
      p_code: i % 2 ? 'SAVE10' : 'NOPE',
      p_order_amount: 1000 + i,
    });
    const couponFn = resolveFunction(
      catalog,
      'validate_coupon',
      ['p_code', 'p_order_amount'],
      'authenticated',
    );
    const couponStatement = (i: number) =>
      buildCall(catalog, couponFn, couponArgs(i), parseQuery(new URLSearchParams()), {
        count: false,
        singular: false,
      });

    const asCaller = async (i: number, s: Statement) => {
      await runWithClaims(db, claims[i % CUSTOMERS], (client) => client.query(s.sql, s.params));
    };
    const asOwner = async (s: Statement) => {
      await db.query(s.sql, s.params);
    };
    const rpcHeaders = (i: number, body: string) => ({
      ...restHeaders(i),
      'content-type': 'application/json',
      'content-length': String(Buffer.byteLength(body)),
    });
    const cases = [
      {
        name: 'booking list with embeds',
        rest: (i: number) =>
          request(
            agent,
            new URL(`/rest/v1/bookings?${listQuery(i)}`, baseUrl),
            'GET',
            restHeaders(i),
          ),
        caller: (i: number) => asCaller(i, listStatement(i)),
        owner: (i: number) => asOwner(listStatement(i)),
      },
      {
        name: 'rpc validate_coupon',
        rest: (i: number) => {
          const body = JSON.stringify(couponArgs(i));
          return request(
            agent,
            new URL('/rest/v1/rpc/validate_coupon', baseUrl),
            'POST',
            rpcHeaders(i, body),
            body,
          );
        },
        caller: (i: number) => asCaller(i, couponStatement(i)),
        owner: (i: number) => asOwner(couponStatement(i)),
      },
    ];

    console.log(
      `REST layer vs direct pg (${CUSTOMERS} customers x ${BOOKINGS_PER_CUSTOMER} bookings x 3 assignments)`,
    );
    console.log(LEGEND);
    const summary: string[] = [];
    const only = process.env.BENCH_CASE;
    for (const c of cases.filter((k) => !only || k.name.includes(only))) {
      for (const level of LEVELS) {
        const total = REQUESTS[level];
        const rounds: Figures[][] = [[], [], []];
        // interleaved, so a neighbour's load on the machine falls on every path alike
        for (let r = 0; r < ROUNDS; r++) {
          rounds[0].push(await measure(level, total, c.rest, child.pid));
          rounds[1].push(await measure(level, total, c.caller));
          rounds[2].push(await measure(level, total, c.owner));
        }
        const [rest, caller, owner] = rounds.map(median);
        console.log(
          `\n${c.name}, ${level} client${level > 1 ? 's' : ''}, ${ROUNDS} x ${total} requests`,
        );
        console.log(row('REST', rest));
        console.log(row('pg as caller', caller));
        console.log(row('pg as owner', owner));
        const throughput = caller.rps / rest.rps;
        const goal = level === 50 ? `  (goal <= 2x: ${throughput <= 2 ? 'met' : 'not met'})` : '';
        console.log(
          `  ratio          p50 ${(rest.p50 / caller.p50).toFixed(2)}x   p95 ${(rest.p95 / caller.p95).toFixed(2)}x   throughput ${throughput.toFixed(2)}x${goal}`,
        );
        summary.push(
          `| ${c.name} | ${level} | ${rest.p50.toFixed(2)} / ${rest.p95.toFixed(2)} | ${rest.rps.toFixed(0)} | ` +
            `${caller.p50.toFixed(2)} / ${caller.p95.toFixed(2)} | ${caller.rps.toFixed(0)} | ` +
            `${owner.p50.toFixed(2)} / ${owner.p95.toFixed(2)} | ${owner.rps.toFixed(0)} | ${throughput.toFixed(2)}x |`,
        );
      }
    }
    console.log(
      '\n| case | clients | REST p50 / p95 ms | REST req/s | pg as caller p50 / p95 ms | pg as caller req/s | pg as owner p50 / p95 ms | pg as owner req/s | throughput ratio |',
    );
    console.log('|---|---|---|---|---|---|---|---|---|');
    for (const line of summary) console.log(line);
  } finally {
    agent.destroy();
    await db.end();
    await stopServer(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  await runBackendBench();
  if (process.env.BENCH_REALTIME !== 'off') {
    console.log('\nRealtime');
    await runRealtimeBench();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const serveAt = process.argv.indexOf('--serve');
  (serveAt >= 0 ? serve(process.argv[serveAt + 1]) : main()).catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
