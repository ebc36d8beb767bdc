// The local backend on every core: this process owns the data folder and the database (start,
// migrate, seed, stop) and forks serving processes that share one port (node:cluster) and
// nothing but PostgreSQL. A serving process that dies is replaced; one that keeps dying
// stops the whole server with a message, rather than leaving it half alive.
import cluster, { type Worker } from 'node:cluster';
import { createRequire } from 'node:module';
import { createServer, type AddressInfo } from 'node:net';
import path from 'node:path';
import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';
import { pathToFileURL } from 'node:url';
import {
  prepareBackend,
  writeSettings,
  type LocalBackendOptions,
  type LocalBackendSettings,
} from './server.ts';

/** What a serving process is started with (its environment carries it as JSON). */
export type WorkerConfig = Omit<LocalBackendOptions, 'modules' | 'log'> & {
  databaseUrl: string;
  /** The primary's private cluster, which the serving processes stop should it die. */
  cluster?: { dir: string; dataDir: string };
};

export type WorkerMessage =
  | { type: 'ready'; port: number; app: Record<string, string> }
  | { type: 'failed'; message: string };

export interface MultiProcessOptions extends Omit<LocalBackendOptions, 'modules'> {
  /** Serving processes (at least 1). */
  workers: number;
  /** Called once when the server stopped itself because serving processes kept dying. */
  onFatal?: (message: string) => void;
}

export interface LocalBackendProcesses {
  baseUrl: string;
  publishableKey: string;
  serviceKey: string;
  settings: LocalBackendSettings;
  workers: number;
  /** Process ids of the serving processes now running. */
  pids(): number[];
  stop(): Promise<void>;
}

/** Request connections of each serving process: enough together for the machine's cores. */
export function defaultPoolSize(workers: number): number {
  return Math.max(5, Math.ceil(80 / workers));
}

// Beside its request pool a serving process keeps realtime's pool and a few LISTEN clients.
const otherConnectionsPerWorker = 14;
const stopGraceMs = 5000;
const restartWindowMs = 60_000;
const maxRestartsInWindow = 5;

function loaderArgs(): string[] {
  // the serving processes run this TypeScript as the primary does, through tsx's loader
  const loader = createRequire(import.meta.url).resolve('tsx');
  return ['--import', pathToFileURL(loader).href];
}

/** A port free now, for the serving processes to share (listen(0) would differ per process). */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function forward(stream: Readable | null | undefined, write: (line: string) => void): void {
  if (!stream) return;
  createInterface({ input: stream, crlfDelay: Infinity }).on('line', write);
}

export async function startLocalBackendProcesses(
  options: MultiProcessOptions,
): Promise<LocalBackendProcesses> {
  const log = options.log ?? ((line: string) => console.log(line));
  const workers = Math.max(1, Math.floor(options.workers));
  const poolSize = options.poolSize ?? defaultPoolSize(workers);
  const prepared = await prepareBackend({
    ...options,
    maxConnections: workers * (poolSize + otherConnectionsPerWorker) + 20,
  });

  const config: WorkerConfig = {
    dataDir: prepared.dataDir,
    databaseUrl: prepared.databaseUrl,
    port: options.port,
    appOrigin: options.appOrigin,
    standins: options.standins,
    env: options.env,
    poolSize,
    cluster: prepared.cluster,
  };
  const slots: Array<Worker | undefined> = new Array(workers).fill(undefined);
  let stopping: Promise<void> | undefined;
  let restarts: number[] = [];

  // Every serving process, and any that replaces one, listens on one known port.
  const port =
    options.port === 0
      ? await freePort().catch(async (error: Error) => {
          await prepared.stop();
          throw error;
        })
      : (options.port ?? 54321);
  /** A replacement that dies, even while starting, is replaced in turn (and counted). */
  const fork = (slot: number, port: number, replacement = false) =>
    new Promise<{ worker: Worker; ready: Extract<WorkerMessage, { type: 'ready' }> }>(
      (resolve, reject) => {
        cluster.setupPrimary({
          exec: path.join(import.meta.dirname, 'worker.ts'),
          execArgv: loaderArgs(),
          silent: true,
        });
        const worker = cluster.fork({
          LOCAL_BACKEND_WORKER: JSON.stringify({ ...config, port }),
        });
        slots[slot] = worker;
        forward(worker.process.stdout, log);
        forward(worker.process.stderr, (line) => console.error(line));
        let settled = false;
        worker.on('message', (message: WorkerMessage) => {
          if (settled) return;
          settled = true;
          if (message.type === 'ready') resolve({ worker, ready: message });
          else reject(new Error(message.message));
        });
        worker.on('exit', (code, signal) => {
          if (slots[slot] === worker) slots[slot] = undefined;
          if (!settled) {
            settled = true;
            reject(new Error(`a serving process exited while starting (${signal ?? code})`));
            if (!replacement) return;
          }
          // a signal to the whole group may reach it before this process: look again shortly
          setTimeout(() => {
            if (!stopping) replace(slot, worker, code, signal);
          }, 100);
        });
      },
    );

  const stopAll = async () => {
    const running = slots.filter((w): w is Worker => w !== undefined && !w.isDead());
    const exited = running.map(
      (worker) => new Promise<void>((resolve) => worker.process.once('exit', () => resolve())),
    );
    for (const worker of running) {
      try {
        worker.send({ type: 'stop' });
      } catch {
        worker.process.kill('SIGKILL');
      }
    }
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      Promise.all(exited),
      new Promise<void>((resolve) => (timer = setTimeout(resolve, stopGraceMs))),
    ]);
    clearTimeout(timer);
    for (const worker of running) if (!worker.isDead()) worker.process.kill('SIGKILL');
    await Promise.all(exited);
    await prepared.stop();
  };
  const stop = () => (stopping ??= stopAll());

  const replace = (slot: number, dead: Worker, code: number | null, signal: string | null) => {
    const now = Date.now();
    restarts = restarts.filter((at) => now - at < restartWindowMs);
    restarts.push(now);
    const how = signal ? `signal ${signal}` : `code ${code}`;
    if (restarts.length > maxRestartsInWindow) {
      const message =
        `local backend: serving processes exited ${restarts.length} times within a minute ` +
        `(the last, process ${dead.process.pid}, with ${how}); stopping the server`;
      console.error(message);
      void stop().then(() => options.onFatal?.(message));
      return;
    }
    log(`local backend: serving process ${dead.process.pid} exited (${how}); starting another`);
    fork(slot, port, true).catch((error: Error) => {
      if (!stopping) log(`local backend: a serving process could not start: ${error.message}`);
    });
  };

  try {
    const [first] = await Promise.all(slots.map((_, slot) => fork(slot, port)));
    const settings: LocalBackendSettings = {
      baseUrl: `http://127.0.0.1:${port}`,
      publishableKey: prepared.publishableKey,
      serviceKey: prepared.serviceKey,
      appOrigin: (options.appOrigin ?? 'http://127.0.0.1:5173').replace(/\/+$/, ''),
      app: first.ready.app,
    };
    writeSettings(prepared.dataDir, settings);
    return {
      baseUrl: settings.baseUrl,
      publishableKey: settings.publishableKey,
      serviceKey: settings.serviceKey,
      settings,
      workers,
      pids: () =>
        slots.filter((w): w is Worker => w !== undefined && !w.isDead()).map((w) => w.process.pid!),
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
