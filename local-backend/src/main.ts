// `npm run backend -- --data DIR --port N [--app-origin URL] [--fresh]`: the local backend alone,
// on LOCAL_WORKERS serving processes (default one per core; 1 serves in this process).
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { startLocalBackendProcesses } from './processes.ts';
import { startLocalBackend } from './server.ts';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

let args;
try {
  args = parseArgs({
    options: {
      data: { type: 'string', default: '.local/backend' },
      port: { type: 'string', default: '54321' },
      'app-origin': { type: 'string', default: 'http://127.0.0.1:5173' },
      fresh: { type: 'boolean', default: false },
    },
    strict: true,
  }).values;
} catch (error) {
  fail(
    `${(error as Error).message}\nUsage: backend [--data DIR] [--port N] [--app-origin URL] [--fresh]`,
  );
}

const port = Number(args.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`Not a port number: ${args.port}`);
let appOrigin: string;
try {
  appOrigin = new URL(args['app-origin']!).origin;
} catch {
  fail(`Not a URL: ${args['app-origin']}`);
}

function wholeNumberSetting(name: string, fallback: number): number {
  const raw = process.env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > 1024) {
    fail(`${name} must be a whole number from 1 to 1024, not "${raw}".`);
  }
  return value;
}
const workers = wholeNumberSetting('LOCAL_WORKERS', os.availableParallelism());
const poolSize = process.env.LOCAL_DB_POOL ? wholeNumberSetting('LOCAL_DB_POOL', 20) : undefined;

const dataDir = path.resolve(args.data!);
const options = {
  dataDir,
  port,
  appOrigin,
  databaseUrl: process.env.DATABASE_URL || undefined,
  fresh: args.fresh,
  standins: process.env.LOCAL_STANDINS !== 'off',
  poolSize,
};
let backend: { baseUrl: string; stop(): Promise<void> } | undefined;
let stopping = false;
const shutdown = () => {
  if (stopping) return;
  stopping = true;
  // a signal during start-up stops the server once it stands (with its cluster)
  if (!backend) return;
  backend.stop().then(
    () => process.exit(0),
    (error: Error) => fail(`Stopping failed: ${error.message}`),
  );
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);

try {
  backend =
    workers === 1
      ? await startLocalBackend(options)
      : await startLocalBackendProcesses({
          ...options,
          workers,
          // serving processes kept dying: the server has stopped itself, cluster and all
          onFatal: () => process.exit(1),
        });
} catch (error) {
  fail(`The local backend could not start: ${(error as Error).message}`);
}

const serving = workers === 1 ? 'in one process' : `in ${workers} processes`;
console.log(
  `Local backend listening on ${backend.baseUrl} ${serving}, data in ${dataDir} ` +
    `(mailbox: ${backend.baseUrl}/mail)`,
);
if (stopping) {
  stopping = false;
  shutdown();
}
