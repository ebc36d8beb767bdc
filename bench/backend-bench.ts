// The local backend under load, against pgbench running the same transactions. The app's
// schema, migrations and seed with a bulk data set; the server in its own process, started
// as `npm run backend` starts it, over a database this benchmark owns; load from separate
// processes. Bounded runs (about 8 minutes in all); a markdown table at the end.
//
// `npm run bench:backend`
//   BENCH_CASE=list|chat|rpc|realtime  only the cases whose name holds that text
//   BENCH_SECONDS=10        measured seconds at 50 clients (200 clients run BENCH_LONG_SECONDS=30)
//   BENCH_LOAD_PROCESSES=N  load generator processes (default: half the cores, at least 4)
//   LOCAL_WORKERS=N         passed through to the server (its process count, where it has one)
//   BENCH_CPU_PROF=DIR      CPU profiles of the server's processes in DIR
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import pg from 'pg';
import { startCluster } from '../local-backend/src/db/cluster.ts';
import {
  ASSIGNMENTS_PER_BOOKING,
  BOOKINGS_PER_CUSTOMER,
  CUSTOMERS,
  USERS,
  seedData,
  signInAll,
  type BenchUser,
} from './backend-data.ts';
import { type RequestSpec, runLoad, treeProbe } from './backend-load.ts';
import { findPgbench, pgbenchVersion, runPgbench, writeScript } from './backend-pgbench.ts';
import { cpuPressure, loadAverage, processTreeCpuMs, processTreeWaitMs } from './backend-proc.ts';
import {
  CAPTURE_LINE_PREFIX,
  parseStatementLog,
  toScriptStatements,
  transactions,
  withVariablesInline,
  type LoggedStatement,
} from './backend-sql.ts';
import { runRealtimeBench, type RealtimeFigures } from './realtime-bench.ts';

/**
 * Taken from this module's own location, so the server entry point is found whatever directory the
 * benchmark is started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The values 50 and 200 are also tested by number in main: 200 picks the longer REST run and 50 is
 * the level that carries a goal. A changed level has to be changed there too.
 */
const LEVELS = [50, 200];
/**
 * pgbench runs for this long at both levels; only the REST load switches to LONG_MS at 200
 * clients.
 */
const SHORT_MS = Number(process.env.BENCH_SECONDS ?? 10) * 1000;
const LONG_MS = Number(process.env.BENCH_LONG_SECONDS ?? 30) * 1000;
const WARMUP_MS = 3_000;
// enough Node processes that none nears a whole core once the server uses every core
const LOAD_PROCESSES = Number(
  process.env.BENCH_LOAD_PROCESSES ?? Math.max(4, Math.ceil(os.cpus().length / 2)),
);
/**
 * Covers everything from spawning the process to its first REST answer below status 500.
 */
const START_TIMEOUT_MS = 180_000;

// The app's own requests, as supabase-js sends them (select text without blanks).
const BOOKING_SELECT =
  '*,booking_staff_assignments(id,status,staff_id,service_id,quantity,staff_profiles(display_name,role_title,avatar_url,experience_years,rating,review_count,tags,metadata),services(name))';

interface Case {
  name: string;
  /** Text only this case's transactions hold. */
  marker: string;
  /**
   * Highest acceptable pgbench tps divided by REST req/s at 50 clients. With 1.5, pgbench at 3000
   * tps needs at least 2000 req/s from REST.
   */
  goal50: number;
  /**
   * Used for both the logged capture and the load, so the transaction pgbench replays comes from
   * the same request that is measured.
   */
  request: (user: BenchUser, publishableKey: string) => RequestSpec;
}

const headersFor = (user: BenchUser, key: string, extra: Record<string, string> = {}) => ({
  apikey: key,
  authorization: `Bearer ${user.token}`,
  'x-client-info': 'supabase-js-node/2.119.2',
  ...extra,
});

const jsonRequest = (
  user: BenchUser,
  key: string,
  requestPath: string,
  body: unknown,
): RequestSpec => {
  // Serialised once, so the length header and the body describe the same text. The length is
  // counted in bytes, which differs from the string length as soon as a character is not ASCII.
  const text = JSON.stringify(body);
  return {
    method: 'POST',
    path: requestPath,
    headers: headersFor(user, key, {
      'content-type': 'application/json',
      'content-profile': 'public',
      'content-length': String(Buffer.byteLength(text)),
    }),
    body: text,
  };
};

const CASES: Case[] = [
  {
    name: 'bookings list',
    marker: 'booking_staff_assignments',
    goal50: 1.5,
    request: (user, key) => ({
      method: 'GET',
      path:
        `/rest/v1/bookings?select=${encodeURIComponent(BOOKING_SELECT)}` +
        `&user_id=eq.${user.id}&order=submitted_at.desc.nullslast`,
      headers: headersFor(user, key, { 'accept-profile': 'public' }),
    }),
  },
  {
    name: 'chat message insert',
    marker: 'chat_messages',
    goal50: 1.5,
    // Carries no message id, so the same body can be sent again and again. Each successful request
    // inserts, which means the table grows during the run.
    request: (user, key) =>
      jsonRequest(user, key, '/rest/v1/chat_messages', {
        thread_id: user.threadId,
        sender_id: user.id,
        message: 'Can the chef arrive by 5 pm to set up the tandoor?',
        attachment_url: null,
        metadata: {},
      }),
  },
  {
    name: 'rpc validate_coupon',
    marker: 'validate_coupon',
    goal50: 2,
    // The body names no user. captureTransactions can still tell customers apart only because the
    // logged transaction as a whole must contain the user's id.
    request: (user, key) =>
      jsonRequest(user, key, '/rest/v1/rpc/validate_coupon', {
        p_code: 'WELCOME10',
        p_order_amount: 7801,
      }),
  },
];

/**
 * One case at one client level, both sides measured. CPU figures are milliseconds of CPU divided
 * by milliseconds of wall time, so 25,000 ms used over 10,000 ms is 2.5 cores.
 */
interface Row {
  name: string;
  clients: number;
  seconds: number;
  rest: {
    p50: number;
    p95: number;
    rps: number;
    errors: number;
    cores: number;
    dbCores: number;
    /** Share of the time the server's threads waited runnable for a CPU, summed. */
    queued: number;
  };
  pgbench: { p50: number; p95: number; tps: number; errors: number; dbCores: number };
  generatorCores: number;
  /**
   * Left undefined at levels without a ratio goal; printTable then judges the row by its REST
   * errors.
   */
  goal?: number;
}

/**
 * Nearest-rank percentile: it returns a value that was really measured and does not interpolate.
 * The input must be sorted ascending and p above 0. For 10 values, p50 gives ceil(5) - 1, index 4,
 * and p95 gives ceil(9.5) - 1, index 9. An empty list gives NaN, which the table shows as a dash.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    // Port 0 lets the system choose an unused port. The promise resolves only once the listener
    // has closed, because the server must be able to bind the same port.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Spawns the server and polls every 200 ms until it answers REST requests. The result carries the
 * child, its collected output, and the base URL and key the server wrote to its settings file.
 */
async function startServer(dataDir: string, databaseUrl: string) {
  const port = await freePort();
  const output: string[] = [];
  const profileDir = process.env.BENCH_CPU_PROF;
  const child = spawn(
    process.execPath,
    [
      ...(profileDir ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(profileDir)}`] : []),
      '--import',
      'tsx',
      path.join(root, 'local-backend/src/main.ts'),
      '--data',
      dataDir,
      '--port',
      String(port),
      '--fresh',
    ],
    {
      cwd: root,
      env: { ...process.env, DATABASE_URL: databaseUrl, LOCAL_STANDINS: 'off' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Reading both pipes matters beyond the error messages: a child whose output nobody reads blocks
  // once the pipe is full.
  const keep = (chunk: Buffer) => output.push(chunk.toString());
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  const settingsFile = path.join(dataDir, 'settings.json');
  const until = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    // Checked first in each round, so a server that exits during startup is reported with its
    // output at once and not after the whole timeout.
    if (child.exitCode !== null) {
      throw new Error(`the server exited with ${child.exitCode}:\n${output.join('')}`);
    }
    if (Date.now() > until) throw new Error(`the server did not start:\n${output.join('')}`);
    if (existsSync(settingsFile)) {
      const settings = JSON.parse(readFileSync(settingsFile, 'utf8')) as {
        baseUrl: string;
        publishableKey: string;
      };
      // A refused connection rejects the fetch; turning that into undefined makes it one more
      // round of polling.
      const res = await fetch(`${settings.baseUrl}/rest/v1/`, {
        headers: { apikey: settings.publishableKey },
      }).catch(() => undefined);
      // Any status below 500 counts as ready, a 401 or 404 included, since it shows that the
      // server is answering.
      if (res && res.status !== 503 && res.status < 500) {
        await res.arrayBuffer();
        return { child, output, ...settings };
      }
    }
    await new Promise((r) => setTimeout(r, 200));
  }
}

async function stopServer(child: ChildProcess): Promise<void> {
  // A child that has already ended will not emit exit again, so waiting for the event would hang
  // forever. An ending by signal sets signalCode and leaves exitCode null, hence both tests.
  if (child.exitCode !== null || child.signalCode !== null) return;
  // The listener is attached before the signal goes out, so the exit cannot be missed.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  // Forces the end if the server has not shut down 15 seconds after SIGTERM. Clearing the timer
  // afterwards keeps it from holding this process open.
  const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
  await exited;
  clearTimeout(timer);
}

/**
 * One request per customer and case with every statement logged, read back from the log:
 * what the REST layer made PostgreSQL run, transaction by transaction.
 */
async function captureTransactions(
  db: pg.Pool,
  logFile: string,
  baseUrl: string,
  key: string,
  users: BenchUser[],
  cases: Case[],
): Promise<Map<string, { transactions: LoggedStatement[][]; firstRows: number }>> {
  // The prefix constant comes from the same module as the log parser, so writer and reader agree
  // on the format. PostgreSQL refuses ALTER SYSTEM inside a transaction block, so these statements
  // run one by one.
  await db.query(`alter system set log_line_prefix = '${CAPTURE_LINE_PREFIX}'`);
  await db.query(`alter system set log_statement = 'all'`);
  await db.query('select pg_reload_conf()');
  // every backend reads the new settings before its next command
  await new Promise((r) => setTimeout(r, 1000));
  const offset = statSync(logFile).size;
  // The same leading slice of users that main addresses with i % CUSTOMERS; the index into the
  // captured list is therefore the customer number.
  const customers = users.slice(0, CUSTOMERS);
  const firstRows = new Map<string, number>();
  try {
    for (const c of cases) {
      for (const [i, user] of customers.entries()) {
        const spec = c.request(user, key);
        // fetch works out content-length from the body itself, so the header meant for the load
        // generator is left out.
        const res = await fetch(new URL(spec.path, baseUrl), {
          method: spec.method,
          headers: Object.fromEntries(
            Object.entries(spec.headers).filter(([name]) => name !== 'content-length'),
          ),
          body: spec.body,
        });
        if (!res.ok) throw new Error(`${c.name} answered ${res.status}: ${await res.text()}`);
        const text = await res.text();
        // Only the first customer's row count is kept, because checkReplay replays only that
        // customer's transaction.
        if (i === 0) {
          const body: unknown = text ? JSON.parse(text) : null;
          // A JSON array counts its elements; anything else, an empty body included, counts as one
          // row. A list of 40 bookings gives 40, an insert answered without a body gives 1.
          firstRows.set(c.name, Array.isArray(body) ? body.length : 1);
        }
      }
    }
  } finally {
    // Undone even when a request fails, and before any load runs: logging every statement would
    // slow the database during the measurements.
    await db.query('alter system reset log_statement');
    await db.query('alter system reset log_line_prefix');
    await db.query('select pg_reload_conf()');
  }
  // Gives the last statements time to reach the log file before it is read.
  await new Promise((r) => setTimeout(r, 500));
  const log = readFileSync(logFile, 'utf8').slice(offset);
  const found = transactions(parseStatementLog(log));
  const out = new Map<string, { transactions: LoggedStatement[][]; firstRows: number }>();
  for (const c of cases) {
    const perCustomer = customers.map((user) => {
      const index = found.findIndex((t) => {
        // The user's id may stand in the statement text or among its bound parameters, so both are
        // searched.
        const text = t.map((s) => `${s.sql}\n${s.params.join('\n')}`).join('\n');
        return text.includes(user.id) && text.includes(c.marker);
      });
      if (index < 0) throw new Error(`no logged transaction of ${c.name} for ${user.email}`);
      // Taking the match out of the list means that no logged transaction is handed to two
      // customers or two cases.
      return found.splice(index, 1)[0];
    });
    out.set(c.name, { transactions: perCustomer, firstRows: firstRows.get(c.name)! });
  }
  return out;
}

/**
 * Runs one customer's transaction as pgbench will (the script's statements, variables written
 * back) and checks that it reads what the REST answer held: same role, same claims, same rows.
 */
async function checkReplay(
  db: pg.Pool,
  statements: LoggedStatement[],
  expectedRows: number,
): Promise<number> {
  // One client is held throughout, because the role, the claims and the transaction belong to a
  // single database session; pool.query could spread the statements over several.
  const client = await db.connect();
  let rows: number | undefined;
  try {
    for (const [s, entry] of statements.entries()) {
      for (const statement of toScriptStatements(entry, `check_s${s}`)) {
        const result = await client.query<{ n?: number }>(withVariablesInline(statement));
        // The row count is read from a result column named n, and the last statement that returns
        // one decides. If none does, rows stays undefined and the comparison below throws.
        if (result.rows[0] && 'n' in result.rows[0]) rows = Number(result.rows[0].n);
      }
    }
  } finally {
    // Ends whatever transaction a failed statement or the script left open before the connection
    // goes back to the pool. After a commit it has nothing to undo.
    await client.query('rollback').catch(() => {});
    client.release();
  }
  if (rows !== expectedRows) {
    throw new Error(
      `the replayed transaction gave ${rows} rows where REST answered ${expectedRows}`,
    );
  }
  return rows;
}

/**
 * Restarts the private cluster with room for the largest pgbench run beside every pool of
 * a server of many processes (the cluster's own default is sized for the server alone).
 */
async function widenConnections(
  cluster: { dir: string; dataDir: string },
  pgbench: string,
  max: number,
): Promise<void> {
  // the cluster's own tools: Debian's wrappers on PATH carry pgbench but not pg_ctl
  const pgCtl = [
    path.dirname(pgbench),
    '/usr/lib/postgresql/15/bin',
    ...(process.env.PATH ?? '').split(':'),
  ]
    .map((dir) => path.join(dir, 'pg_ctl'))
    .find((file) => existsSync(file));
  if (!pgCtl) throw new Error('pg_ctl was not found');
  // Fast mode disconnects open sessions, and -w waits until the restarted server accepts
  // connections. The options given with -o take the place of those from the earlier start, so the
  // socket directory and the empty listen address are stated again along with the new connection
  // limit.
  const args = [
    '-D',
    cluster.dataDir,
    '-l',
    path.join(cluster.dir, 'log'),
    '-w',
    '-m',
    'fast',
    '-o',
    `-c listen_addresses='' -k ${cluster.dir} -c max_connections=${max} ` +
      '-c fsync=off -c synchronous_commit=off -c full_page_writes=off',
    'restart',
  ];
  const run = promisify(execFile);
  // pg_ctl refuses to run as root, so root hands the command to the postgres user. getuid does not
  // exist on every platform, hence the optional call.
  if (process.getuid?.() === 0) await run('runuser', ['-u', 'postgres', '--', pgCtl, ...args]);
  else await run(pgCtl, args);
}

/** Waits until the server's idle pooled connections leave room for `wanted` more. */
async function connectionRoom(db: pg.Pool, wanted: number): Promise<void> {
  const { rows } = await db.query<{ max: number }>(
    `select setting::int as max from pg_settings where name = 'max_connections'`,
  );
  const until = Date.now() + 20_000;
  while (Date.now() < until) {
    const { rows: used } = await db.query<{ n: number }>(
      'select count(*)::int as n from pg_stat_activity',
    );
    // Five connections are kept spare. With a maximum of 1000 and 200 wanted, this returns once at
    // most 795 entries are listed.
    if (used[0].n + wanted + 5 <= rows[0].max) return;
    await new Promise((r) => setTimeout(r, 500));
  }
  // Running out of time only prints a notice; the pgbench run goes ahead and its failures show up
  // in its error count.
  console.log(`  (fewer than ${wanted} free database connections: pgbench may fail to connect)`);
}

const ms = (v: number) => (Number.isFinite(v) ? v.toFixed(2) : '–');
const x = (v: number) => (Number.isFinite(v) ? `${v.toFixed(2)}x` : '–');

/**
 * Cores and, in brackets, CPU milliseconds per request: 3 cores at 1500 requests per second give
 * "3.00 (2.00)". A rate of zero prints a dash in place of a division by zero.
 */
const perRequest = (cores: number, rate: number) =>
  `${cores.toFixed(2)} (${rate > 0 ? ((cores * 1000) / rate).toFixed(2) : '–'})`;

function printTable(rows: Row[], realtime: RealtimeFigures[]): void {
  console.log('\n## Local backend vs pgbench\n');
  console.log(
    "REST: the app's request over keep-alive HTTP from separate load processes, each client its own " +
      'customer. pgbench: the transaction the REST layer ran for that customer (read back from the ' +
      'statement log), pipelined into one round trip, over as many connections. Cores: CPU seconds ' +
      "per second of the server's process tree and of PostgreSQL; CPU wait: seconds per second the " +
      "server's threads were runnable but had no CPU (a loaded machine). Ratio: pgbench tps / REST req/s.\n",
  );
  console.log(
    '| case | clients | s | REST p50 / p95 ms | REST req/s | errors | server cores | server CPU wait s/s | db cores (CPU ms / req) | pgbench p50 / p95 ms | pgbench tps | db cores (CPU ms / tx) | ratio (tps / req/s) | p50 ratio | goal |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|---|---|---|---|---|---|');
  for (const r of rows) {
    // Above 1 means pgbench got more transactions through than REST did requests. With no REST
    // requests the ratio is not finite: it prints as a dash and fails its goal.
    const ratio = r.pgbench.tps / r.rest.rps;
    const goal =
      r.goal !== undefined
        ? `≤ ${r.goal}x: ${ratio <= r.goal ? 'met' : 'not met'}`
        : `no error: ${r.rest.errors === 0 ? 'met' : 'not met'}`;
    console.log(
      `| ${r.name} | ${r.clients} | ${r.seconds} | ${ms(r.rest.p50)} / ${ms(r.rest.p95)} | ${r.rest.rps.toFixed(0)} | ${r.rest.errors} | ` +
        `${r.rest.cores.toFixed(2)} | ${r.rest.queued.toFixed(2)} | ${perRequest(r.rest.dbCores, r.rest.rps)} | ` +
        `${ms(r.pgbench.p50)} / ${ms(r.pgbench.p95)} | ` +
        `${r.pgbench.tps.toFixed(0)} | ${perRequest(r.pgbench.dbCores, r.pgbench.tps)} | ${x(ratio)} | ${x(r.rest.p50 / r.pgbench.p50)} | ${goal} |`,
    );
  }
  if (realtime.length) {
    console.log('\n## Realtime, commit to arrival\n');
    console.log(
      '| subscription | users | changes | deliveries | missing | p50 ms | p95 ms | last arrival p95 ms | server CPU ms / change | goal p95 < 100 ms |',
    );
    console.log('|---|---|---|---|---|---|---|---|---|---|');
    for (const r of realtime) {
      // A good p95 alone is not enough, since a change that never arrived has no latency to count;
      // missing deliveries must be zero as well.
      console.log(
        `| ${r.scenario} | ${r.subscribers} | ${r.changes} | ${r.deliveries} | ${r.missing} | ${ms(r.p50)} | ${ms(r.p95)} | ` +
          `${ms(r.lastP95)} | ${r.serverMsPerChange.toFixed(1)} | ${r.p95 < 100 && r.missing === 0 ? 'met' : 'not met'} |`,
      );
    }
  }
}

/**
 * Runs in a fixed order: cluster, server, seed and sign-in, then the capture of all cases. After
 * that each case is replayed once as a check and measured at each level, REST first and pgbench
 * second. Realtime comes last, then the tables.
 */
async function main(): Promise<void> {
  const only = process.env.BENCH_CASE;
  const cases = CASES.filter((c) => !only || c.name.includes(only));
  // Accepts part of the word or a longer text starting with it. BENCH_CASE=realtime matches no
  // entry in CASES, so only this section runs; BENCH_CASE=chat skips it.
  const wantRealtime = !only || 'realtime'.includes(only) || only.startsWith('realtime');
  const pgbench = findPgbench();
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'utsavly-backend-bench-'));
  const cluster = await startCluster({});
  // Must come before the pool and the server connect, because the restart would cut their
  // sessions.
  await widenConnections(cluster, pgbench, 1000);
  const databaseUrl = cluster.urlFor('postgres');
  let server: Awaited<ReturnType<typeof startServer>> | undefined;
  const db = new pg.Pool({ connectionString: databaseUrl, max: 4 });
  try {
    // The first line of postmaster.pid is the main process id. It is read after the restart, which
    // starts a new process with a new id.
    const postmaster = Number(
      readFileSync(path.join(cluster.dataDir, 'postmaster.pid'), 'utf8').split('\n')[0],
    );
    server = await startServer(path.join(workDir, 'data'), databaseUrl);
    const serverPid = server.child.pid!;
    const serverCpu = treeProbe(() => [serverPid]);
    const dbCpu = () => processTreeCpuMs(postmaster);
    const serverWait = () => processTreeWaitMs(serverPid);
    console.log(
      `Local backend benchmark: ${os.cpus().length} cores, load average ${loadAverage()}, ` +
        `CPU pressure ${cpuPressure()}, ${pgbenchVersion(pgbench)}, LOCAL_WORKERS=${process.env.LOCAL_WORKERS ?? '(server default)'}`,
    );
    // The seeded users are what signInAll signs in through the running server, so the order of
    // these two steps is fixed.
    const seeded = await seedData(db);
    const users = await signInAll(server.baseUrl, server.publishableKey, seeded);
    console.log(
      `Data: ${USERS} users, ${CUSTOMERS} of them with ${BOOKINGS_PER_CUSTOMER} bookings x ${ASSIGNMENTS_PER_BOOKING} ` +
        'staff assignments, the others one; chat threads with messages for every booking shown.',
    );

    const rows: Row[] = [];
    if (cases.length) {
      const captured = await captureTransactions(
        db,
        path.join(cluster.dir, 'log'),
        server.baseUrl,
        server.publishableKey,
        users,
        cases,
      );
      for (const c of cases) {
        const { transactions: perCustomer, firstRows } = captured.get(c.name)!;
        console.log(
          `\n${c.name}: the REST layer's transaction for one customer, as pgbench runs it`,
        );
        for (const s of perCustomer[0]) {
          console.log(
            `  ${s.sql.replace(/\s+/g, ' ').slice(0, 400)}${s.params.length ? `  -- ${s.params.length} parameters` : ''}`,
          );
        }
        // Throws on a mismatch, so no load is measured against a transaction that reads something
        // else than REST did.
        const replayed = await checkReplay(db, perCustomer[0], firstRows);
        console.log(`  replayed as pgbench will: ${replayed} rows, as REST answered`);
        for (const clients of LEVELS) {
          const measureMs = clients === 200 ? LONG_MS : SHORT_MS;
          // Clients wrap around the customers: with 20 customers, client 23 would act as customer
          // 3. The pgbench script below uses the same mapping, so both sides spread their clients
          // alike.
          const specs = Array.from({ length: clients }, (_, i) =>
            c.request(users[i % CUSTOMERS], server!.publishableKey),
          );
          // Finishes before pgbench starts, so the two loads do not compete for CPU. The order of
          // the probes fixes the meaning of probeMs: server CPU, database CPU, then server wait.
          const load = await runLoad(server.baseUrl, specs, {
            processes: LOAD_PROCESSES,
            warmupMs: WARMUP_MS,
            measureMs,
            probes: [serverCpu, dbCpu, serverWait],
          });
          // The server's pool may still hold connections from the load just ended, and pgbench
          // needs one per client.
          await connectionRoom(db, clients);
          const script = writeScript(
            path.join(workDir, `${c.marker}-${clients}.sql`),
            Array.from({ length: clients }, (_, i) => ({
              customer: i % CUSTOMERS,
              statements: perCustomer[i % CUSTOMERS],
            })),
          );
          const base = await runPgbench({
            pgbench,
            databaseUrl,
            script,
            clients,
            workDir,
            warmupMs: WARMUP_MS,
            measureMs: SHORT_MS,
            probes: [dbCpu],
          });
          // percentile needs ascending order. The comparator is required, as the default sort
          // compares numbers as text and would put 10 before 9.
          load.latencies.sort((a, b) => a - b);
          base.latencies.sort((a, b) => a - b);
          const row: Row = {
            name: c.name,
            clients,
            seconds: measureMs / 1000,
            rest: {
              p50: percentile(load.latencies, 50),
              p95: percentile(load.latencies, 95),
              rps: load.requests / (measureMs / 1000),
              errors: load.errors,
              cores: load.probeMs[0] / measureMs,
              dbCores: load.probeMs[1] / measureMs,
              queued: load.probeMs[2] / measureMs,
            },
            pgbench: {
              p50: percentile(base.latencies, 50),
              p95: percentile(base.latencies, 95),
              tps: base.transactions / (SHORT_MS / 1000),
              errors: base.errors,
              dbCores: base.probeMs[0] / SHORT_MS,
            },
            generatorCores: load.generatorCores,
            goal: clients === 50 ? c.goal50 : undefined,
          };
          rows.push(row);
          console.log(
            `  ${clients} clients: REST p50 ${ms(row.rest.p50)} ms p95 ${ms(row.rest.p95)} ms ` +
              `${row.rest.rps.toFixed(0)} req/s, ${load.errors} errors, server ${row.rest.cores.toFixed(2)} cores, ` +
              `db ${row.rest.dbCores.toFixed(2)} cores, server waited for a CPU ${row.rest.queued.toFixed(2)} s/s, load generator ${load.generatorCores.toFixed(2)} cores | ` +
              `pgbench p50 ${ms(row.pgbench.p50)} ms p95 ${ms(row.pgbench.p95)} ms ${row.pgbench.tps.toFixed(0)} tps, ` +
              `${base.errors} errors, db ${row.pgbench.dbCores.toFixed(2)} cores, pgbench ${base.pgbenchCores.toFixed(2)} cores`,
          );
          // A load process close to a full core adds its own delays to the latencies it records,
          // so the figures would no longer describe the server alone.
          if (load.busiestGenerator > 0.7) {
            console.log(
              `    the busiest load process used ${load.busiestGenerator.toFixed(2)} of a core: ` +
                'raise BENCH_LOAD_PROCESSES',
            );
          }
          for (const sample of load.errorSamples) console.log(`    REST error: ${sample}`);
          for (const sample of base.errorSamples) console.log(`    pgbench error: ${sample}`);
        }
      }
    }

    // Stays empty when the section is skipped, and printTable then leaves out the realtime table.
    let realtime: RealtimeFigures[] = [];
    if (wantRealtime) {
      console.log(`\nRealtime: ${USERS} distinct users, each its own socket and token`);
      realtime = await runRealtimeBench({
        baseUrl: server.baseUrl,
        publishableKey: server.publishableKey,
        db,
        users,
        serverCpu,
      });
    }
    printTable(rows, realtime);
    console.log(
      `\nLoad average at the end: ${loadAverage()}, CPU pressure ${cpuPressure()} (${os.cpus().length} cores). pgbench replays each ` +
        "client's captured transaction pipelined (one round trip); ratio = pgbench tps / REST req/s; " +
        'cores = CPU seconds per second of the server process tree and of PostgreSQL.',
    );
  } finally {
    // Clients go before what they depend on: the pool and the server close while the database is
    // still up, then the cluster stops. The work directory goes last because it holds the server's
    // data. If startup failed, server is undefined and there is no process to stop.
    await db.end().catch(() => {});
    if (server) await stopServer(server.child);
    await cluster.stop();
    rmSync(workDir, { recursive: true, force: true });
  }
}

// Runs the benchmark only when this module is the script being executed; importing it starts
// nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error) => {
    console.error(error);
    // Setting the exit code, in place of calling process.exit, lets pending output be written
    // before the process ends.
    process.exitCode = 1;
  });
}
