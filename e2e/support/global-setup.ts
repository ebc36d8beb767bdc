import path from 'node:path';
import { startBackendApp } from './backend-app.ts';
import { buildApp } from './build-app.ts';
import { serveStatic } from './static-server.ts';

const root = path.resolve(import.meta.dirname, '../..');

export default async function globalSetup(): Promise<() => Promise<void>> {
  const noConfigDir = path.join(root, 'dist/e2e/no-config');
  buildApp(noConfigDir, {});
  const noConfig = await serveStatic(noConfigDir);
  process.env.E2E_NO_CONFIG_URL = noConfig.url;

  // The components page is its own build and never ships with the app.
  const testPagesDir = path.join(root, 'dist/e2e/test-pages');
  buildApp(testPagesDir, {}, 'test-pages');
  const testPages = await serveStatic(testPagesDir);
  process.env.E2E_TEST_PAGES_URL = testPages.url;

  const withBackend = await startBackendApp();
  process.env.E2E_APP_URL = withBackend.appUrl;
  process.env.E2E_BACKEND_URL = withBackend.backend.baseUrl;
  process.env.E2E_ANON_KEY = withBackend.backend.publishableKey;
  process.env.E2E_SERVICE_KEY = withBackend.backend.serviceKey;

  return async () => {
    await noConfig.close();
    await testPages.close();
    await withBackend.stop();
  };
}
