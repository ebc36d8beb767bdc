// `npm test`: type check, lint, unit/screen/backend tests, then the browser tests.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { findChromium } from './find-chromium.mjs';

const root = path.resolve(import.meta.dirname, '..');
const env = { ...process.env, TZ: 'Asia/Kolkata' };

function run(label, command, args, extraEnv = {}) {
  console.log(`\n=== ${label}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...env, ...extraEnv },
  });
  if (result.status !== 0) {
    console.error(`\n${label} failed.`);
    process.exit(result.status ?? 1);
  }
}

// Find (or install) Chromium first, so a missing browser fails fast and never skips silently.
const chromium = findChromium();

run('Type check', 'npm', ['run', '--silent', 'typecheck']);
run('Lint', 'npm', ['run', '--silent', 'lint']);
run('Formatting', 'npm', ['run', '--silent', 'format:check']);
run('Unit, screen and backend tests', 'npx', ['vitest', 'run']);
run('End-to-end tests', 'node', ['scripts/e2e.mjs'], { CHROMIUM_PATH: chromium });
