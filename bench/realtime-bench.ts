// Realtime: commit-to-arrival with 500 distinct signed-in users, each on its own socket with
// its own token, the sockets spread over several subscriber processes (this file as a
// child), apart from the server. Changes come one at a time, each after the last one arrived.
import { fork } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type pg from 'pg';
import WebSocket from 'ws';
import type { BenchUser } from './backend-data.ts';
import type { CpuProbe } from './backend-load.ts';

const SUBSCRIBER_PROCESSES = 5;
const CHANGES = Number(process.env.BENCH_REALTIME_CHANGES ?? 60);
const ARRIVAL_TIMEOUT_MS = 5_000;
const JOIN_TIMEOUT_MS = 60_000;
const HEARTBEAT_MS = 25_000;

interface Binding {
  event: string;
  schema: string;
  table: string;
  filter?: string;
}

interface SubscriberSpec {
  index: number;
  token: string;
  topic: string;
  binding: Binding;
}

interface Arrival {
  index: number;
  table: string;
  id: string;
  /** Wall-clock ms (with fraction) when the change arrived, and its commit time. */
  at: number;
  committed: number;
}

type ChildMessage =
  { kind: 'joined'; failures: string[]; failed: number[] } | { kind: 'arrival'; arrival: Arrival };

const thisFile = fileURLToPath(import.meta.url);
const wallNow = () => performance.timeOrigin + performance.now();

/** Child side: one socket and one channel per subscriber; every arrival goes to the parent. */
async function runSubscribers(wsUrl: string, specs: SubscriberSpec[]): Promise<void> {
  const failures: string[] = [];
  const failed: number[] = [];
  const sockets: WebSocket[] = [];
  await Promise.all(
    specs.map(
      (spec) =>
        new Promise<void>((resolve) => {
          const ws = new WebSocket(wsUrl);
          sockets.push(ws);
          const fail = (why: string) => {
            failures.push(`subscriber ${spec.index}: ${why}`);
            failed.push(spec.index);
            resolve();
          };
          const timer = setTimeout(() => fail('no join reply'), JOIN_TIMEOUT_MS);
          ws.on('error', (error) => fail(error.message));
          ws.on('open', () => {
            ws.send(
              JSON.stringify([
                '1',
                '1',
                spec.topic,
                'phx_join',
                {
                  config: {
                    broadcast: { ack: false, self: false },
                    presence: { key: '' },
                    postgres_changes: [spec.binding],
                  },
                  access_token: spec.token,
                },
              ]),
            );
          });
          ws.on('message', (data) => {
            const at = wallNow();
            const [, ref, , event, payload] = JSON.parse(data.toString()) as [
              string,
              string,
              string,
              string,
              Record<string, never>,
            ];
            if (event === 'postgres_changes') {
              const change = payload.data as {
                table: string;
                record: { id: string | number };
                commit_timestamp: string;
              };
              const arrival: Arrival = {
                index: spec.index,
                table: change.table,
                id: String(change.record.id),
                at,
                committed: isoMs(change.commit_timestamp),
              };
              process.send!({ kind: 'arrival', arrival } satisfies ChildMessage);
            } else if (event === 'phx_reply' && ref === '1') {
              clearTimeout(timer);
              const status = (payload as { status?: string }).status;
              if (status === 'ok') resolve();
              else fail(JSON.stringify(payload).slice(0, 300));
            } else if (event === 'system' && (payload as { status?: string }).status === 'error') {
              failures.push(`subscriber ${spec.index}: ${JSON.stringify(payload).slice(0, 300)}`);
            }
          });
        }),
    ),
  );
  let ref = 1;
  setInterval(() => {
    for (const ws of sockets) {
      if (ws.readyState === WebSocket.OPEN)
        ws.send(JSON.stringify([null, String(++ref), 'phoenix', 'heartbeat', {}]));
    }
  }, HEARTBEAT_MS).unref();
  process.send!({ kind: 'joined', failures, failed } satisfies ChildMessage);
}

/** An ISO time with up to microseconds as epoch milliseconds with the fraction kept. */
function isoMs(iso: string): number {
  const match = /^(.*T\d\d:\d\d:\d\d)(?:\.(\d+))?(Z|[+-]\d\d:?\d\d)?$/.exec(iso);
  if (!match) return Date.parse(iso);
  const whole = Date.parse(`${match[1]}${match[3] ?? 'Z'}`);
  return whole + Number(`0.${match[2] ?? '0'}`) * 1000;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export interface RealtimeFigures {
  scenario: string;
  subscribers: number;
  changes: number;
  deliveries: number;
  missing: number;
  joinFailures: number;
  p50: number;
  p95: number;
  /** p95 over changes of the last subscriber's arrival. */
  lastP95: number;
  serverMsPerChange: number;
  serverCores: number;
}

interface Scenario {
  name: string;
  spec: (user: BenchUser, index: number) => SubscriberSpec;
  /** Makes change i and names its row and the subscribers that should receive it. */
  change: (
    i: number,
    joined: (index: number) => boolean,
  ) => Promise<{ table: string; id: string; expected: number }>;
}

async function runScenario(
  wsUrl: string,
  users: BenchUser[],
  scenario: Scenario,
  serverCpu: CpuProbe,
): Promise<RealtimeFigures> {
  const specs = users.map((user, i) => scenario.spec(user, i));
  const children = Array.from({ length: SUBSCRIBER_PROCESSES }, () =>
    fork(thisFile, ['--subscribers'], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    }),
  );
  const arrivals = new Map<string, Arrival[]>();
  let wake: (() => void) | undefined;
  try {
    const joined = children.map(
      (child, c) =>
        new Promise<{ failures: string[]; failed: number[] }>((resolve, reject) => {
          child.on('message', (message: ChildMessage) => {
            if (message.kind === 'joined') resolve(message);
            else {
              const key = `${message.arrival.table}:${message.arrival.id}`;
              const list = arrivals.get(key) ?? [];
              list.push(message.arrival);
              arrivals.set(key, list);
              wake?.();
            }
          });
          child.once('exit', (code) =>
            reject(new Error(`a subscriber process exited with ${code}`)),
          );
          child.send({ wsUrl, specs: specs.filter((_, k) => k % SUBSCRIBER_PROCESSES === c) });
        }),
    );
    const replies = await Promise.all(joined);
    const failures = replies.flatMap((r) => r.failures);
    const failed = new Set(replies.flatMap((r) => r.failed));
    if (failures.length) console.log(`  ${failures.length} joins failed, e.g. ${failures[0]}`);
    // let the server settle after 500 joins
    await new Promise((r) => setTimeout(r, 500));

    const latencies: number[] = [];
    const lasts: number[] = [];
    let deliveries = 0;
    let missing = 0;
    const cpuBefore = serverCpu();
    const started = performance.now();
    for (let i = 0; i < CHANGES; i++) {
      const { table, id, expected } = await scenario.change(i, (index) => !failed.has(index));
      const key = `${table}:${id}`;
      const until = Date.now() + ARRIVAL_TIMEOUT_MS;
      while ((arrivals.get(key)?.length ?? 0) < expected && Date.now() < until) {
        await new Promise<void>((resolve) => {
          wake = resolve;
          setTimeout(resolve, 50);
        });
      }
      const got = arrivals.get(key) ?? [];
      deliveries += got.length;
      missing += Math.max(0, expected - got.length);
      const times = got.map((a) => a.at - a.committed);
      latencies.push(...times);
      if (times.length) lasts.push(Math.max(...times));
      await new Promise((r) => setTimeout(r, 10));
    }
    const elapsed = performance.now() - started;
    const cpuMs = serverCpu() - cpuBefore;
    latencies.sort((a, b) => a - b);
    lasts.sort((a, b) => a - b);
    return {
      scenario: scenario.name,
      subscribers: users.length,
      changes: CHANGES,
      deliveries,
      missing,
      joinFailures: failures.length,
      p50: percentile(latencies, 50),
      p95: percentile(latencies, 95),
      lastP95: percentile(lasts, 95),
      serverMsPerChange: cpuMs / CHANGES,
      serverCores: cpuMs / elapsed,
    };
  } finally {
    for (const child of children) child.kill();
  }
}

/** The three subscription patterns, each with every user subscribed at once. */
export async function runRealtimeBench(options: {
  baseUrl: string;
  publishableKey: string;
  db: pg.Pool;
  users: BenchUser[];
  serverCpu: CpuProbe;
}): Promise<RealtimeFigures[]> {
  const { db, users } = options;
  const wsUrl = `${options.baseUrl.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${options.publishableKey}&vsn=2.0.0`;
  // services is readable by every signed-in user; published here so one change reaches all
  await db.query(`do $$ begin
    if not exists (select 1 from pg_publication_tables
                   where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = 'services') then
      alter publication supabase_realtime add table public.services;
    end if;
  end $$`);
  const message = async (i: number, joined: (index: number) => boolean) => {
    const index = (i * 37) % users.length;
    const user = users[index];
    const { rows } = await db.query<{ id: string }>(
      `insert into public.chat_messages (thread_id, sender_id, message)
       values ($1, $2, 'Realtime benchmark message ' || $3) returning id`,
      [user.threadId, user.id, i],
    );
    return { table: 'chat_messages', id: String(rows[0].id), expected: joined(index) ? 1 : 0 };
  };
  const scenarios: Scenario[] = [
    {
      name: 'services INSERT, unfiltered (readable by all: every user receives each change)',
      spec: (user, index) => ({
        index,
        token: user.token,
        topic: `realtime:bench-services-${index}`,
        binding: { event: 'INSERT', schema: 'public', table: 'services' },
      }),
      change: async (i, joined) => {
        const { rows } = await db.query<{ id: string }>(
          `insert into public.services (id, name, category, base_price, unit_label, sort_order)
           values ('bench-service-' || $1 || '-' || gen_random_uuid(), 'Benchmark service ' || $1,
                   'Staff', 999, 'staff', 1) returning id`,
          [i],
        );
        const expected = users.filter((_, index) => joined(index)).length;
        return { table: 'services', id: rows[0].id, expected };
      },
    },
    {
      name: "chat_messages INSERT filtered thread_id=eq.<own thread> (the app's pattern)",
      spec: (user, index) => ({
        index,
        token: user.token,
        topic: `realtime:utsavly-chat-messages-${user.threadId}`,
        binding: {
          event: 'INSERT',
          schema: 'public',
          table: 'chat_messages',
          filter: `thread_id=eq.${user.threadId}`,
        },
      }),
      change: message,
    },
    {
      name: 'chat_messages INSERT, unfiltered (row-level security picks the one reader)',
      spec: (user, index) => ({
        index,
        token: user.token,
        topic: `realtime:bench-all-messages-${index}`,
        binding: { event: 'INSERT', schema: 'public', table: 'chat_messages' },
      }),
      change: message,
    },
  ];
  const only = process.env.BENCH_CASE;
  const out: RealtimeFigures[] = [];
  for (const scenario of scenarios) {
    if (only && !`realtime ${scenario.name}`.includes(only)) continue;
    const figures = await runScenario(wsUrl, users, scenario, options.serverCpu);
    console.log(
      `  ${scenario.name}: ${figures.subscribers} users, ${figures.changes} changes, ` +
        `${figures.deliveries} deliveries (${figures.missing} missing), p50 ${figures.p50.toFixed(1)} ms, ` +
        `p95 ${figures.p95.toFixed(1)} ms, last arrival p95 ${figures.lastP95.toFixed(1)} ms, ` +
        `server ${figures.serverMsPerChange.toFixed(1)} ms CPU per change`,
    );
    out.push(figures);
  }
  return out;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  if (process.argv.includes('--subscribers')) {
    process.once('message', (job: { wsUrl: string; specs: SubscriberSpec[] }) => {
      runSubscribers(job.wsUrl, job.specs).catch((error) => {
        console.error(error);
        process.exit(1);
      });
    });
    process.on('disconnect', () => process.exit(0));
  } else {
    console.error(
      'Run `npm run bench:backend` (BENCH_CASE=realtime for the realtime cases alone).',
    );
    process.exitCode = 1;
  }
}
