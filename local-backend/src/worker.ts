// One serving process of a multi-process local backend, forked by processes.ts.
import { stopClusterNow } from './db/cluster.ts';
import { serveBackend, type ServingBackend } from './server.ts';
import type { WorkerConfig, WorkerMessage } from './processes.ts';

const config = JSON.parse(process.env.LOCAL_BACKEND_WORKER ?? '{}') as WorkerConfig;
delete process.env.LOCAL_BACKEND_WORKER;
const tell = (message: WorkerMessage) => process.send?.(message);

// Ctrl-C reaches every process of the terminal's group: the primary stops us in order.
process.on('SIGINT', () => {});

let backend: ServingBackend | undefined;
let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  // within the primary's grace period, whatever a module's stop does
  setTimeout(() => process.exit(0), 3000).unref();
  void (backend?.stop() ?? Promise.resolve()).finally(() => process.exit(0));
};
process.on('message', (message: { type?: string }) => {
  if (message?.type === 'stop') stop();
});
// Without the primary (killed: it always asks us to stop first) a serving process ends
// (node:cluster sees to that), and nothing else would stop the primary's private cluster.
// Every serving process tries; stopping a stopped cluster does nothing.
process.on('exit', () => {
  if (!stopping && !process.connected && config.cluster) stopClusterNow(config.cluster);
});

try {
  backend = await serveBackend({ ...config, log: (line) => console.log(line) });
  const port = Number(new URL(backend.baseUrl).port);
  tell({ type: 'ready', port, app: backend.app });
} catch (error) {
  tell({ type: 'failed', message: (error as Error).message });
  process.exit(1);
}
