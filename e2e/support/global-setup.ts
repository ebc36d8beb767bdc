import path from 'node:path';
import { buildApp } from './build-app.ts';
import { serveStatic } from './static-server.ts';

const root = path.resolve(import.meta.dirname, '../..');

export default async function globalSetup(): Promise<() => Promise<void>> {
  const noConfigDir = path.join(root, 'dist/e2e/no-config');
  buildApp(noConfigDir, {});
  const noConfig = await serveStatic(noConfigDir);
  process.env.E2E_NO_CONFIG_URL = noConfig.url;
  return async () => {
    await noConfig.close();
  };
}
