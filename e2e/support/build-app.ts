import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '../..');

/**
 * Builds the app with exactly the given settings: an empty env folder, so a developer's
 * local env file never reaches a test build.
 */
export function buildApp(
  outDir: string,
  settings: Record<string, string>,
  target: 'app' | 'test-pages' = 'app',
): void {
  const envDir = mkdtempSync(path.join(os.tmpdir(), 'utsavly-env-'));
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    UTSAVLY_ENV_DIR: envDir,
  };
  if (target === 'test-pages') env.UTSAVLY_BUILD_TARGET = 'test-pages';
  Object.assign(env, settings);
  const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--logLevel', 'warn'], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`App build for the browser tests failed (${outDir}).`);
}
