// `npm run backend -- --data DIR --port N [--app-origin URL] [--fresh]`: the local backend alone.
import path from 'node:path';
import { parseArgs } from 'node:util';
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

let backend;
try {
  backend = await startLocalBackend({
    dataDir: path.resolve(args.data!),
    port,
    appOrigin,
    databaseUrl: process.env.DATABASE_URL || undefined,
    fresh: args.fresh,
    standins: process.env.LOCAL_STANDINS !== 'off',
  });
} catch (error) {
  fail(`The local backend could not start: ${(error as Error).message}`);
}

let stopping = false;
const shutdown = () => {
  if (stopping) return;
  stopping = true;
  backend.stop().then(
    () => process.exit(0),
    (error: Error) => fail(`Stopping failed: ${error.message}`),
  );
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);

console.log(`Local backend listening on ${backend.baseUrl} (mailbox: ${backend.baseUrl}/mail)`);
