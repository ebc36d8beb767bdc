// REST layer against PostgreSQL straight over pg: a booking-list read with embeds and a
// database function, at 1 and 50 concurrent clients. A local backend on loopback with the REST
// fixture schema; bounded runs. `npm run bench:backend`.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';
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
} from '../local-backend/src/rest/sql.ts';
import { startLocalBackend } from '../local-backend/src/server.ts';

const CUSTOMERS = 20;
const BOOKINGS_PER_CUSTOMER = 30;
const LEVELS = [1, 50];
const REQUESTS: Record<number, number> = { 1: 400, 50: 4000 };
const WARMUP = 200;

const BOOKING_SELECT =
  '*,booking_staff_assignments(id,status,staff_id,service_id,quantity,staff_profiles(display_name,rating,tags),services(name))';

interface Figures {
  p50: number;
  p95: number;
  rps: number;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Runs `total` calls of `once` over `concurrency` workers; every call must succeed. */
async function measure(
  concurrency: number,
  total: number,
  once: (i: number) => Promise<void>,
): Promise<Figures> {
  for (let i = 0; i < Math.min(WARMUP, total); i++) await once(i);
  const latencies: number[] = [];
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < total) {
        const i = next++;
        const t = performance.now();
        await once(i);
        latencies.push(performance.now() - t);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return { p50: percentile(latencies, 50), p95: percentile(latencies, 95), rps: total / seconds };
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

function row(label: string, f: Figures): string {
  return `${label.padEnd(34)} p50 ${f.p50.toFixed(2).padStart(7)} ms   p95 ${f.p95.toFixed(2).padStart(7)} ms   ${f.rps.toFixed(0).padStart(6)} req/s`;
}

export async function runBackendBench(): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'utsavly-bench-'));
  const migrationsDir = path.join(dataDir, 'migrations');
  mkdirSync(migrationsDir);
  writeFileSync(path.join(migrationsDir, '00000000000000_rest_fixture.sql'), restFixtureSql);
  const backend = await startLocalBackend({
    dataDir,
    port: 0,
    migrationsDir,
    seedFile: path.join(migrationsDir, 'no-seed.sql'),
    databaseUrl: process.env.DATABASE_URL,
    standins: false,
    log: () => {},
  });
  const db = new pg.Pool({ connectionString: backend.ctx.databaseUrl, max: 20 });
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
      users.map((u) => signIn(backend.baseUrl, backend.publishableKey, dataDir, u, password)),
    );

    const catalog = await loadCatalog(db);
    const restHeaders = (i: number) => ({
      apikey: backend.publishableKey,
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

    // the same statement as the caller's role with its claims, the way every request runs
    const asCaller = async (i: number, s: { sql: string; params: unknown[] }) => {
      const client = await db.connect();
      try {
        await client.query('begin');
        await client.query('set local role authenticated');
        await client.query(`select set_config('request.jwt.claims', $1, true)`, [
          JSON.stringify({ role: 'authenticated', sub: users[i % CUSTOMERS].id }),
        ]);
        await client.query(s.sql, s.params);
        await client.query('commit');
      } finally {
        client.release();
      }
    };
    const expectOk = async (response: Response) => {
      if (!response.ok)
        throw new Error(`REST answered ${response.status}: ${await response.text()}`);
      await response.arrayBuffer();
    };
    const cases = [
      {
        name: 'booking list with embeds',
        rest: async (i: number) =>
          expectOk(
            await fetch(`${backend.baseUrl}/rest/v1/bookings?${listQuery(i)}`, {
              headers: restHeaders(i),
            }),
          ),
        direct: async (i: number) => {
          const s = listStatement(i);
          await db.query(s.sql, s.params);
        },
        caller: (i: number) => asCaller(i, listStatement(i)),
      },
      {
        name: 'rpc validate_coupon',
        rest: async (i: number) =>
          expectOk(
            await fetch(`${backend.baseUrl}/rest/v1/rpc/validate_coupon`, {
              method: 'POST',
              headers: { ...restHeaders(i), 'content-type': 'application/json' },
              body: JSON.stringify(couponArgs(i)),
            }),
          ),
        direct: async (i: number) => {
          const s = couponStatement(i);
          await db.query(s.sql, s.params);
        },
        caller: (i: number) => asCaller(i, couponStatement(i)),
      },
    ];

    console.log(
      `REST layer vs direct pg (${CUSTOMERS} customers x ${BOOKINGS_PER_CUSTOMER} bookings x 3 assignments; server pool 20, direct pool 20)`,
    );
    for (const c of cases) {
      for (const level of LEVELS) {
        const total = REQUESTS[level];
        const rest = await measure(level, total, c.rest);
        const direct = await measure(level, total, c.direct);
        const caller = await measure(level, total, c.caller);
        console.log(`\n${c.name}, ${level} client${level > 1 ? 's' : ''}, ${total} requests`);
        console.log(row('  REST /rest/v1', rest));
        console.log(row('  direct pg, as owner (no RLS)', direct));
        console.log(row('  direct pg, as caller (tx+role+RLS)', caller));
        for (const [label, base] of [
          ['as owner', direct],
          ['as caller', caller],
        ] as const) {
          const ratio = base.rps / rest.rps;
          console.log(
            `  ratio REST/direct ${label}: p50 ${(rest.p50 / base.p50).toFixed(2)}x, throughput ${ratio.toFixed(2)}x${level === 50 ? `  (goal <= 2x: ${ratio <= 2 ? 'met' : 'not met'})` : ''}`,
          );
        }
      }
    }
  } finally {
    await db.end();
    await backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  await runBackendBench();
  // the realtime section lives in its own file and runs after this one when present
  const realtime = path.join(path.dirname(fileURLToPath(import.meta.url)), 'realtime-bench.ts');
  if (existsSync(realtime) && process.env.BENCH_REALTIME !== 'off') {
    const module = (await import(pathToFileURL(realtime).href)) as {
      runRealtimeBench?: () => Promise<void>;
    };
    if (module.runRealtimeBench) {
      console.log('\nRealtime');
      await module.runRealtimeBench();
    }
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
