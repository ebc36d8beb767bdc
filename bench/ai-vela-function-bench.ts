// The assistant's server function over HTTP, as the app calls it: a signed-in customer's
// six-turn conversation that ends ready (its answer priced from the seeded catalogue), at 1 and
// 20 concurrent clients. The local backend runs in a child process (this file with --serve)
// with its seed, so the load generator never competes for its event loop.
// `npm run bench:backend` runs it after the REST figures; BENCH_AI_VELA_REQUESTS=N per round;
// BENCH_CPU_PROF=DIR writes a CPU profile of the server there.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startLocalBackendProcesses } from '../local-backend/src/processes.ts';

const LEVELS = [1, 20];
const REQUESTS = Number(process.env.BENCH_AI_VELA_REQUESTS ?? 400);
const WARMUP = 40;
const ROUNDS = 3;
const GOAL_P95_AT_20_MS = 100;
const START_TIMEOUT_MS = 180_000;
const STOP_TIMEOUT_MS = 15_000;

const thisFile = fileURLToPath(import.meta.url);

interface ServerInfo {
  baseUrl: string;
  publishableKey: string;
}

interface Figures {
  p50: number;
  p95: number;
  rps: number;
}

/** Child side: the seeded backend alone, stopped by SIGTERM or when the parent goes away. */
async function serve(dataDir: string): Promise<void> {
  // As `npm start` serves: one process per core unless LOCAL_WORKERS says otherwise.
  const backend = await startLocalBackendProcesses({
    dataDir,
    port: 0,
    fresh: true,
    workers: Number(process.env.LOCAL_WORKERS) || os.availableParallelism(),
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
  const info: ServerInfo = { baseUrl: backend.baseUrl, publishableKey: backend.publishableKey };
  process.send!(info);
}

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
    child.once('message', (info: ServerInfo) => {
      clearTimeout(timer);
      resolve({ child, info });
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

/** A customer signed up and confirmed through the backend's mailbox; their access token. */
async function signedInCustomer(info: ServerInfo): Promise<string> {
  const client = createClient(info.baseUrl, info.publishableKey, {
    auth: { flowType: 'implicit', persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const email = `bench-vela-${Date.now()}@example.com`;
  const password = 'secret-pw-1';
  const signUp = await client.auth.signUp({
    email,
    password,
    options: { data: { full_name: 'Bench Rao', profile_completed: true } },
  });
  if (signUp.error) throw signUp.error;
  const mails = (await (
    await fetch(`${info.baseUrl}/mail/messages?to=${encodeURIComponent(email)}`)
  ).json()) as { links: string[] }[];
  await fetch(mails[0].links[0], { redirect: 'manual' });
  const signIn = await client.auth.signInWithPassword({ email, password });
  if (signIn.error) throw signIn.error;
  return signIn.data.session.access_token;
}

interface Turn {
  role: 'user' | 'assistant';
  content: string;
}

/** One POST over a keep-alive agent; resolves with the parsed answer once it is all read. */
function post(agent: http.Agent, url: URL, headers: Record<string, string>, body: string) {
  return new Promise<Record<string, unknown>>((resolve, reject) => {
    const req = http.request(url, { method: 'POST', headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString();
        if (res.statusCode === 200) resolve(JSON.parse(text) as Record<string, unknown>);
        else reject(new Error(`ai-vela-chat answered ${res.statusCode}: ${text}`));
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** A date three weeks ahead in India, as a customer would type it. */
function typedDay(): string {
  const [year, month, day] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' })
    .format(new Date())
    .split('-')
    .map(Number);
  const date = new Date(Date.UTC(year, month - 1, day + 21));
  return `${date.getUTCDate()} ${date.toLocaleString('en-US', { month: 'long', timeZone: 'UTC' })} ${date.getUTCFullYear()}`;
}

/**
 * Six customer turns with the function's own answers between them; the last is ready. Built
 * by asking the function turn by turn, so the assistant turns are what it really says.
 */
async function readyConversation(call: (messages: Turn[]) => Promise<Record<string, unknown>>) {
  const said = [
    'Hi, I want to plan a party',
    "It's my daughter's birthday party",
    `On ${typedDay()}`,
    'About 40 guests are coming',
    'We need 2 chefs, 4 waiters and 1 bartender',
    'From 7 pm to 11 pm. Note: vegetarian food only, please',
  ];
  const messages: Turn[] = [];
  let answer: Record<string, unknown> = {};
  for (const content of said) {
    messages.push({ role: 'user', content });
    answer = await call(messages);
    if (content !== said.at(-1))
      messages.push({ role: 'assistant', content: String(answer.message) });
  }
  if (answer.booking_ready !== true) {
    throw new Error(`the conversation did not end ready: ${JSON.stringify(answer)}`);
  }
  return { messages, answer };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** `total` calls over `concurrency` workers after a warm-up; every call must succeed. */
async function measure(concurrency: number, total: number, once: () => Promise<void>) {
  const run = async (count: number, latencies?: number[]) => {
    let next = 0;
    await Promise.all(
      Array.from({ length: concurrency }, async () => {
        while (next < count) {
          next++;
          const t = performance.now();
          await once();
          latencies?.push(performance.now() - t);
        }
      }),
    );
  };
  await run(WARMUP);
  const latencies: number[] = [];
  const started = performance.now();
  await run(total, latencies);
  const elapsed = performance.now() - started;
  latencies.sort((a, b) => a - b);
  return {
    p50: percentile(latencies, 50),
    p95: percentile(latencies, 95),
    rps: total / (elapsed / 1000),
  };
}

const mid = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'utsavly-bench-ai-vela-'));
  const { child, info } = await spawnServer(dataDir);
  const agent = new http.Agent({ keepAlive: true, maxSockets: Math.max(...LEVELS) });
  try {
    const token = await signedInCustomer(info);
    const url = new URL('/functions/v1/ai-vela-chat', info.baseUrl);
    const headers = {
      'content-type': 'application/json',
      authorization: `Bearer ${token}`,
      apikey: info.publishableKey,
    };
    const call = (messages: Turn[]) => post(agent, url, headers, JSON.stringify({ messages }));
    const { messages, answer } = await readyConversation(call);
    const body = JSON.stringify({ messages });
    const data = answer.booking_data as { total: number; items: unknown[] };

    console.log(
      `\nai-vela-chat over HTTP: a six-turn ready conversation (${messages.length} entries, ${body.length} bytes; ${data.items.length} staff lines, total ₹${data.total}), rule engine`,
    );
    console.log(
      `Machine shared with other work: each figure is the median of ${ROUNDS} rounds of ${REQUESTS} requests.`,
    );
    for (const level of LEVELS) {
      const rounds: Figures[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        rounds.push(
          await measure(level, REQUESTS, async () => {
            const reply = await post(agent, url, headers, body);
            if (reply.booking_ready !== true) throw new Error('a reply was not ready');
          }),
        );
      }
      const f = {
        p50: mid(rounds.map((r) => r.p50)),
        p95: mid(rounds.map((r) => r.p95)),
        rps: mid(rounds.map((r) => r.rps)),
      };
      console.log(
        `  ${String(level).padStart(2)} client${level === 1 ? ' ' : 's'}   p50 ${f.p50.toFixed(2).padStart(7)} ms   p95 ${f.p95.toFixed(2).padStart(7)} ms   ${f.rps.toFixed(0).padStart(5)} req/s`,
      );
    }
    console.log(`goal: p95 < ${GOAL_P95_AT_20_MS} ms at 20 clients`);
  } finally {
    agent.destroy();
    await stopServer(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const serveAt = process.argv.indexOf('--serve');
  (serveAt >= 0 ? serve(process.argv[serveAt + 1]) : main()).catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
