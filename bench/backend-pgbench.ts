// The baseline: pgbench replaying, per client, the very transaction the REST layer ran for
// that client's customer (role, claims, statement, commit), pipelined into one round trip,
// over as many connections as the REST run had clients; its own per-transaction log gives
// the latencies.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { CpuProbe } from './backend-load.ts';
import { type LoggedStatement, toScriptStatements } from './backend-sql.ts';

const DEBIAN_BIN = '/usr/lib/postgresql/15/bin';

/** pgbench from PATH or Debian's PostgreSQL 15; installed with apt-get when we may. */
export function findPgbench(): string {
  const candidates = [
    ...(process.env.PATH ?? '').split(path.delimiter).filter(Boolean),
    DEBIAN_BIN,
  ].map((dir) => path.join(dir, 'pgbench'));
  const found = () =>
    candidates.find((file) => {
      try {
        accessSync(file, constants.X_OK);
        return true;
      } catch {
        return false;
      }
    });
  const first = found();
  if (first) return first;
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
  if (process.getuid?.() === 0 && hasApt) {
    console.log('No pgbench found; installing Debian postgresql-15 and postgresql-contrib…');
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    spawnSync('apt-get', ['install', '-y', '-qq', 'postgresql-15', 'postgresql-contrib'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    const installed = found();
    if (installed) return installed;
  }
  throw new Error(
    'pgbench was not found. Install it (Debian: `sudo apt-get install postgresql-15 postgresql-contrib`).',
  );
}

export interface PgbenchScript {
  file: string;
  /** -D name=value for every variable of the script. */
  defines: string[];
}

/**
 * A script in which client c replays transactions[c]: each client its own customer, as in
 * the REST run. Variables are named by customer, so clients sharing one share its values.
 */
export function writeScript(
  file: string,
  transactions: { customer: number; statements: LoggedStatement[] }[],
): PgbenchScript {
  const variables = new Map<string, string>();
  const lines: string[] = [];
  transactions.forEach(({ customer, statements }, client) => {
    lines.push(`${client === 0 ? '\\if' : '\\elif'} :client_id = ${client}`, '\\startpipeline');
    statements.forEach((entry, s) => {
      for (const statement of toScriptStatements(entry, `c${customer}_s${s}`)) {
        for (const [name, value] of statement.variables) variables.set(name, value);
        lines.push(`${statement.text};`);
      }
    });
    lines.push('\\endpipeline');
  });
  lines.push('\\endif', '');
  writeFileSync(file, lines.join('\n'));
  return { file, defines: [...variables].flatMap(([name, value]) => ['-D', `${name}=${value}`]) };
}

export interface PgbenchFigures {
  latencies: number[];
  transactions: number;
  errors: number;
  errorSamples: string[];
  probeMs: number[];
  pgbenchCores: number;
}

/**
 * Runs the script over `clients` connections for warm-up plus measured time; figures are the
 * transactions that finished inside the measured window (from pgbench's per-transaction log).
 */
export async function runPgbench(options: {
  pgbench: string;
  databaseUrl: string;
  script: PgbenchScript;
  clients: number;
  workDir: string;
  warmupMs: number;
  measureMs: number;
  probes: CpuProbe[];
}): Promise<PgbenchFigures> {
  const { clients, warmupMs, measureMs } = options;
  const threads = Math.max(1, Math.min(8, Math.ceil(clients / 10)));
  const prefix = path.join(options.workDir, `pgbench-${Date.now()}`);
  const seconds = Math.ceil((warmupMs + measureMs) / 1000) + 1;
  const child = spawn(
    options.pgbench,
    [
      '-n',
      '-M',
      'extended',
      '-c',
      String(clients),
      '-j',
      String(threads),
      '-T',
      String(seconds),
      '-P',
      '1',
      '-l',
      `--log-prefix=${prefix}`,
      ...options.script.defines,
      '-f',
      options.script.file,
      options.databaseUrl,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<number>((resolve) => child.on('exit', (code) => resolve(code ?? 1)));
  // the window starts after the warm-up from pgbench's first progress report (a second after
  // all its connections are up: many clients take a while to copy their variables)
  const first = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`pgbench did not start: ${stderr}`)), 120_000);
    const look = () => {
      if (!/^progress: /m.test(stderr)) return;
      clearTimeout(timer);
      child.stderr.off('data', look);
      resolve(Date.now() - 1000);
    };
    child.stderr.on('data', look);
    child.once('exit', () => {
      clearTimeout(timer);
      reject(new Error(`pgbench ended early: ${stderr.slice(0, 1000)}`));
    });
  });
  const measureFrom = first + warmupMs;
  const measureUntil = measureFrom + measureMs;
  await new Promise((r) => setTimeout(r, Math.max(0, measureFrom - Date.now())));
  const before = options.probes.map((probe) => probe());
  const pgbenchBefore = cpuOf(child.pid);
  await new Promise((r) => setTimeout(r, Math.max(0, measureUntil - Date.now())));
  const after = options.probes.map((probe) => probe());
  const pgbenchAfter = cpuOf(child.pid);
  const code = await exited;

  const latencies: number[] = [];
  for (const name of readdirSync(options.workDir)) {
    const file = path.join(options.workDir, name);
    if (!file.startsWith(`${prefix}.`)) continue;
    for (const line of readFileSync(file, 'utf8').split('\n')) {
      // client_id transaction_no time_us script_no epoch_s epoch_us
      const f = line.split(' ');
      if (f.length < 6) continue;
      const end = Number(f[4]) * 1000 + Number(f[5]) / 1000;
      if (end >= measureFrom && end < measureUntil && f[2] !== 'failed' && f[2] !== 'skipped')
        latencies.push(Number(f[2]) / 1000);
    }
  }
  const aborted = /client \d+ (script \d+ )?aborted[^\n]*/g;
  const errorSamples = (stderr.match(aborted) ?? []).slice(0, 5);
  const failedLine = /number of failed transactions: (\d+)/.exec(stdout);
  const errors = (stderr.match(aborted)?.length ?? 0) + Number(failedLine?.[1] ?? 0);
  if (code !== 0 && errors === 0) errorSamples.push(stderr.trim().slice(0, 500));
  return {
    latencies,
    transactions: latencies.length,
    errors: errors || (code !== 0 ? 1 : 0),
    errorSamples,
    probeMs: after.map((a, i) => a - before[i]),
    pgbenchCores: (pgbenchAfter - pgbenchBefore) / measureMs,
  };
}

function cpuOf(pid: number | undefined): number {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
  } catch {
    return 0;
  }
}

/** pgbench's version line, for the report. */
export function pgbenchVersion(pgbench: string): string {
  try {
    return execFileSync(pgbench, ['--version'], { encoding: 'utf8' }).trim();
  } catch {
    return 'pgbench';
  }
}
