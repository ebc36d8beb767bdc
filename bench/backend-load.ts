// The REST load: several Node processes (this file as a child), each running its share of the
// clients as closed loops over keep-alive connections, one connection per client, so the
// generator is never what sets the pace. Every answer other than 2xx counts as an error.
import { fork } from 'node:child_process';
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { processTreeCpuMs } from './backend-proc.ts';

/** One client's request, sent again and again. */
export interface RequestSpec {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: string;
}

interface LoadJob {
  baseUrl: string;
  clients: RequestSpec[];
  /** Wall-clock times (ms since the epoch): measuring starts and ends then. */
  measureFrom: number;
  measureUntil: number;
}

interface LoadResult {
  latencies: number[];
  errors: number;
  errorSamples: string[];
  cpuMs: number;
}

export interface LoadFigures {
  latencies: number[];
  requests: number;
  errors: number;
  errorSamples: string[];
  /** CPU of the generator processes over the whole run, in cores. */
  generatorCores: number;
  /** The busiest generator process's share of a core: near 1, the generator sets the pace. */
  busiestGenerator: number;
}

const thisFile = fileURLToPath(import.meta.url);

function once(options: http.RequestOptions, body: string | undefined): Promise<string | undefined> {
  return new Promise((resolve) => {
    const req = http.request(options, (res) => {
      const status = res.statusCode ?? 0;
      const ok = status >= 200 && status < 300;
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => {
        if (!ok) chunks.push(chunk);
      });
      res.on('error', (error) => resolve(`response: ${error.message}`));
      res.on('end', () =>
        resolve(ok ? undefined : `${status} ${Buffer.concat(chunks).toString().slice(0, 300)}`),
      );
    });
    req.on('error', (error) => resolve(`request: ${error.message}`));
    req.end(body);
  });
}

async function runJob(job: LoadJob): Promise<LoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.clients.length });
  const base = new URL(job.baseUrl);
  const optionsOf = (spec: RequestSpec): http.RequestOptions => ({
    host: base.hostname,
    port: base.port,
    method: spec.method,
    path: spec.path,
    headers: spec.headers,
    agent,
  });
  const result: LoadResult = { latencies: [], errors: 0, errorSamples: [], cpuMs: 0 };
  const cpuBefore = process.cpuUsage();
  await Promise.all(
    job.clients.map(async (spec) => {
      const options = optionsOf(spec);
      for (;;) {
        const wall = Date.now();
        if (wall >= job.measureUntil) return;
        const t = performance.now();
        const error = await once(options, spec.body);
        const latency = performance.now() - t;
        if (wall < job.measureFrom) continue;
        if (error === undefined) result.latencies.push(latency);
        else {
          result.errors++;
          if (result.errorSamples.length < 5) result.errorSamples.push(error);
        }
      }
    }),
  );
  agent.destroy();
  const cpu = process.cpuUsage(cpuBefore);
  result.cpuMs = (cpu.user + cpu.system) / 1000;
  return result;
}

/** CPU time of the processes under observation, summed over their trees. */
export type CpuProbe = () => number;

export function treeProbe(rootPids: () => number[]): CpuProbe {
  return () => rootPids().reduce((sum, pid) => sum + processTreeCpuMs(pid), 0);
}

/**
 * Runs the clients (split over `processes` children) for warm-up plus measured time and
 * returns the measured figures, with each probe's CPU over the measured window.
 */
export async function runLoad(
  baseUrl: string,
  clients: RequestSpec[],
  options: { processes: number; warmupMs: number; measureMs: number; probes: CpuProbe[] },
): Promise<LoadFigures & { probeMs: number[] }> {
  const count = Math.min(options.processes, clients.length);
  const children = Array.from({ length: count }, () =>
    fork(thisFile, ['--load-child'], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    }),
  );
  try {
    await Promise.all(
      children.map(
        (child) =>
          new Promise<void>((resolve, reject) => {
            child.once('message', () => resolve());
            child.once('exit', (code) => reject(new Error(`a load process exited with ${code}`)));
          }),
      ),
    );
    const measureFrom = Date.now() + options.warmupMs;
    const measureUntil = measureFrom + options.measureMs;
    const results = children.map(
      (child) =>
        new Promise<LoadResult>((resolve, reject) => {
          child.once('message', (message) => resolve(message as LoadResult));
          child.once('exit', (code) => reject(new Error(`a load process exited with ${code}`)));
        }),
    );
    children.forEach((child, i) => {
      const job: LoadJob = {
        baseUrl,
        clients: clients.filter((_, k) => k % count === i),
        measureFrom,
        measureUntil,
      };
      child.send(job);
    });
    await new Promise((r) => setTimeout(r, Math.max(0, measureFrom - Date.now())));
    const before = options.probes.map((probe) => probe());
    await new Promise((r) => setTimeout(r, Math.max(0, measureUntil - Date.now())));
    const after = options.probes.map((probe) => probe());
    const all = await Promise.all(results);
    const latencies = all.flatMap((r) => r.latencies);
    return {
      latencies,
      requests: latencies.length,
      errors: all.reduce((n, r) => n + r.errors, 0),
      errorSamples: all.flatMap((r) => r.errorSamples).slice(0, 5),
      generatorCores: all.reduce((n, r) => n + r.cpuMs, 0) / (options.warmupMs + options.measureMs),
      busiestGenerator:
        Math.max(...all.map((r) => r.cpuMs)) / (options.warmupMs + options.measureMs),
      probeMs: after.map((a, i) => a - before[i]),
    };
  } finally {
    for (const child of children) if (child.exitCode === null) child.kill();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  if (process.argv.includes('--load-child')) {
    process.once('message', (job) => {
      runJob(job as LoadJob).then(
        (result) => process.send!(result, () => process.exit(0)),
        (error) => {
          console.error(error);
          process.exit(1);
        },
      );
    });
    process.send!('ready');
  }
}
