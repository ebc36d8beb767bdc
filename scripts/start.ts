// `npm start`: the local backend, then the app's dev server against it.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { ensureArtwork } from './artwork/ensure-artwork.ts';

const root = path.resolve(import.meta.dirname, '..');
const dataDir = path.join(root, '.local/backend');
const backendPort = Number(process.env.UTSAVLY_BACKEND_PORT ?? 54321);
const appPort = Number(process.env.UTSAVLY_APP_PORT ?? 5173);
const appOrigin = `http://127.0.0.1:${appPort}`;
const envFile = path.join(root, 'app/.env.local');
const backendEntry = path.join(root, 'local-backend/src/main.ts');

const children: ChildProcess[] = [];
function stopAll(code: number): void {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 200).unref();
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

interface BackendSettings {
  baseUrl: string;
  serviceKey: string;
  app: Record<string, string>;
}

async function startBackend(): Promise<BackendSettings | undefined> {
  if (!existsSync(backendEntry)) return undefined;
  const settingsFile = path.join(dataDir, 'settings.json');
  rmSync(settingsFile, { force: true });
  const backend = spawn(
    'npx',
    [
      'tsx',
      backendEntry,
      '--data',
      dataDir,
      '--port',
      String(backendPort),
      '--app-origin',
      appOrigin,
    ],
    { cwd: root, stdio: 'inherit' },
  );
  children.push(backend);
  backend.on('exit', (code) => {
    console.error(`The local backend stopped (exit ${code}).`);
    stopAll(code ?? 1);
  });
  for (let i = 0; i < 1200 && !existsSync(settingsFile); i++) await sleep(100);
  if (!existsSync(settingsFile)) throw new Error('The local backend did not become ready.');
  return JSON.parse(readFileSync(settingsFile, 'utf8')) as BackendSettings;
}

const settings = await startBackend();
if (settings) {
  const lines = Object.entries(settings.app).map(([key, value]) => `${key}=${value}`);
  writeFileSync(
    envFile,
    `# Written by npm start from the local backend's settings.\n${lines.join('\n')}\n`,
  );
  // The catalogue's pictures: only those the bucket lacks are drawn and uploaded.
  try {
    await ensureArtwork({
      baseUrl: settings.baseUrl,
      serviceKey: settings.serviceKey,
      root,
      log: (line) => console.log(line),
    });
  } catch (error) {
    console.error(`Could not fill the picture bucket: ${(error as Error).message}`);
  }
}

const vite = spawn('npx', ['vite', '--port', String(appPort), '--strictPort'], {
  cwd: root,
  stdio: ['inherit', 'pipe', 'inherit'],
});
children.push(vite);
vite.stdout?.pipe(process.stdout);
vite.on('exit', (code) => stopAll(code ?? 0));

await sleep(1500);
console.log('\nUtsavly is running:');
console.log(`  App:            ${appOrigin}/`);
if (settings) {
  console.log(`  Local backend:  ${settings.baseUrl}`);
  console.log(`  Local mailbox:  ${settings.baseUrl}/mail`);
} else {
  console.log('  (no local backend yet: the app shows its missing-configuration screen)');
}
console.log('Press Ctrl+C to stop.\n');
