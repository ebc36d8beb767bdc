import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  startLocalBackendProcesses,
  type LocalBackendProcesses,
} from '../../local-backend/src/processes.ts';
import { ensureArtwork } from '../../scripts/artwork/ensure-artwork.ts';
import { buildApp } from './build-app.ts';
import { serveStatic } from './static-server.ts';

const root = path.resolve(import.meta.dirname, '../..');

export interface BackendApp {
  appUrl: string;
  backend: LocalBackendProcesses;
  stop(): Promise<void>;
}

/**
 * A local backend on a free port with a fresh data folder, and the app built against it.
 * Never the default port or `.local/`, so a running `npm start` is left alone. It serves on
 * several processes, as `npm start` does, so the walks meet a client's requests, sockets
 * and refreshes landing on different ones.
 */
export async function startBackendApp(): Promise<BackendApp> {
  const outDir = path.join(root, 'dist/e2e/app');
  // Serve first: the backend needs the app's origin for its redirect allow-list.
  const app = await serveStatic(outDir);
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'utsavly-e2e-backend-'));
  let backend: LocalBackendProcesses | undefined;
  try {
    backend = await startLocalBackendProcesses({
      dataDir,
      port: 0,
      appOrigin: app.url,
      fresh: true,
      workers: Number(process.env.LOCAL_WORKERS) || 3,
      log: () => {},
    });
    await ensureArtwork({ baseUrl: backend.baseUrl, serviceKey: backend.serviceKey, root });
    buildApp(outDir, backend.settings.app);
  } catch (error) {
    await backend?.stop();
    await app.close();
    throw error;
  }
  const started = backend;
  return {
    appUrl: app.url,
    backend: started,
    async stop() {
      await app.close();
      await started.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
