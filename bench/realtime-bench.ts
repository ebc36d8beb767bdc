// Realtime latency: from an INSERT (issued and committed) to its arrival at 1, 100 and 500
// subscribers of one topic. A local backend on loopback, raw protocol clients, bounded runs.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import WebSocket from 'ws';
import { startLocalBackend } from '../local-backend/src/server.ts';

const LEVELS = [1, 100, 500];
const INSERTS = 40;
const ARRIVAL_TIMEOUT_MS = 10_000;

const SETUP_SQL = `
create table if not exists public.bench_realtime_events (
  id bigint generated always as identity primary key,
  topic text not null,
  body text
);
alter table public.bench_realtime_events enable row level security;
drop policy if exists "anyone reads bench events" on public.bench_realtime_events;
create policy "anyone reads bench events" on public.bench_realtime_events for select using (true);
do $$ begin
  if not exists (select 1 from pg_publication_tables
                 where pubname = 'supabase_realtime' and tablename = 'bench_realtime_events') then
    alter publication supabase_realtime add table public.bench_realtime_events;
  end if;
end $$;
`;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

interface Subscriber {
  ws: WebSocket;
  /** Arrival time of each event, by row id. */
  arrivals: Map<number, number>;
}

async function subscribe(wsUrl: string, key: string): Promise<Subscriber> {
  const ws = new WebSocket(wsUrl);
  const sub: Subscriber = { ws, arrivals: new Map() };
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  const joined = new Promise<void>((resolve, reject) => {
    ws.on('message', (data) => {
      const [, ref, , event, payload] = JSON.parse(data.toString());
      if (event === 'postgres_changes') sub.arrivals.set(payload.data.record.id, performance.now());
      else if (ref === '1') {
        if (payload.status === 'ok') resolve();
        else reject(new Error(JSON.stringify(payload)));
      }
    });
  });
  const binding = {
    event: 'INSERT',
    schema: 'public',
    table: 'bench_realtime_events',
    filter: 'topic=eq.bench',
  };
  ws.send(
    JSON.stringify([
      '1',
      '1',
      'realtime:bench',
      'phx_join',
      { config: { postgres_changes: [binding] }, access_token: key },
    ]),
  );
  await joined;
  return sub;
}

async function waitAll(subs: Subscriber[], id: number): Promise<void> {
  const end = Date.now() + ARRIVAL_TIMEOUT_MS;
  while (subs.some((s) => !s.arrivals.has(id))) {
    if (Date.now() > end) throw new Error(`event ${id} did not reach every subscriber`);
    await new Promise((r) => setTimeout(r, 1));
  }
}

export async function runRealtimeBench(): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'utsavly-realtime-bench-'));
  const backend = await startLocalBackend({
    dataDir,
    port: 0,
    standins: false,
    fresh: true,
    log: () => {},
  });
  try {
    await backend.ctx.pool.query(SETUP_SQL);
    const wsUrl = `${backend.baseUrl.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${backend.publishableKey}&vsn=2.0.0`;
    console.log(
      `realtime: committed INSERT to arrival, ${INSERTS} inserts per level, anon subscribers, one topic`,
    );
    for (const n of LEVELS) {
      const subs = await Promise.all(
        Array.from({ length: n }, () => subscribe(wsUrl, backend.publishableKey)),
      );
      const all: number[] = [];
      const last: number[] = [];
      for (let i = 0; i < INSERTS; i++) {
        const t0 = performance.now();
        const { rows } = await backend.ctx.pool.query<{ id: string }>(
          "insert into public.bench_realtime_events (topic, body) values ('bench', 'x') returning id",
        );
        const id = Number(rows[0].id);
        await waitAll(subs, id);
        const times = subs.map((s) => s.arrivals.get(id)! - t0);
        all.push(...times);
        last.push(Math.max(...times));
      }
      all.sort((x, y) => x - y);
      last.sort((x, y) => x - y);
      const f = (v: number) => v.toFixed(1).padStart(6);
      console.log(
        `  ${String(n).padStart(3)} subscribers: p50 ${f(percentile(all, 50))} ms  p95 ${f(percentile(all, 95))} ms` +
          `  (last subscriber p50 ${f(percentile(last, 50))} ms  p95 ${f(percentile(last, 95))} ms)`,
      );
      for (const s of subs) s.ws.terminate();
    }
  } finally {
    await backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runRealtimeBench();
}
