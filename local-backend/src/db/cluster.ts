// A private PostgreSQL cluster reachable over its unix socket only. Run as an ordinary user it
// lives in the data folder and keeps its data between starts; as root it must belong to the
// postgres user, who may not enter the clone, so it lives in a fresh temporary folder instead.
import { execFile, execFileSync } from 'node:child_process';
import {
  accessSync,
  constants,
  chownSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  existsSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface Cluster {
  /** Folder holding the cluster's data, log and socket. */
  dir: string;
  /** Connection string of the given database over the socket, as the superuser. */
  urlFor(database: string): string;
  stop(): Promise<void>;
}

const debianBin = '/usr/lib/postgresql/15/bin';

function findBinDir(): string {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    try {
      accessSync(path.join(dir, 'pg_ctl'), constants.X_OK);
      accessSync(path.join(dir, 'initdb'), constants.X_OK);
      return dir;
    } catch {
      // not here
    }
  }
  if (existsSync(path.join(debianBin, 'pg_ctl'))) return debianBin;
  throw new Error(
    `PostgreSQL 15 was not found (no pg_ctl/initdb on PATH nor in ${debianBin}). ` +
      'Install it or set DATABASE_URL.',
  );
}

interface PgUser {
  uid: number;
  gid: number;
}

async function postgresUser(): Promise<PgUser> {
  const uid = await run('id', ['-u', 'postgres']).catch(() => undefined);
  const gid = await run('id', ['-g', 'postgres']).catch(() => undefined);
  if (!uid || !gid)
    throw new Error('Running as root, but there is no "postgres" user to run PostgreSQL.');
  return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

export interface ClusterOptions {
  /** Where a lasting cluster keeps its data (ignored as root, where it is always temporary). */
  persistentDir?: string;
}

export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const bin = findBinDir();
  const asRoot = process.getuid?.() === 0;
  const lasting = !asRoot && options.persistentDir !== undefined;
  // The socket folder stays short: unix socket paths are limited to about 100 characters.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'utsavly-pg-'));
  // initdb refuses root, so the cluster belongs to postgres; the folder must be its own too.
  if (asRoot) {
    const pgUser = await postgresUser();
    chownSync(dir, pgUser.uid, pgUser.gid);
  }
  const pgRun = (tool: string, args: string[]) => {
    const file = path.join(bin, tool);
    return asRoot
      ? run('runuser', ['-u', 'postgres', '--', file, ...args], { cwd: dir })
      : run(file, args, { cwd: dir });
  };
  const data = lasting ? path.join(options.persistentDir!, 'data') : path.join(dir, 'data');
  const log = lasting ? path.join(options.persistentDir!, 'log') : path.join(dir, 'log');
  if (lasting) mkdirSync(options.persistentDir!, { recursive: true, mode: 0o700 });
  // A throwaway cluster may skip durability; a lasting one keeps PostgreSQL's defaults.
  const speed = lasting ? '' : ' -c fsync=off -c synchronous_commit=off -c full_page_writes=off';
  try {
    if (!existsSync(path.join(data, 'PG_VERSION')))
      await pgRun('initdb', [
        '-D',
        data,
        '-U',
        'postgres',
        '--auth=trust',
        '-E',
        'UTF8',
        '--locale=C.UTF-8',
        '-N',
      ]);
    await pgRun('pg_ctl', [
      '-D',
      data,
      '-l',
      log,
      '-w',
      '-o',
      `-c listen_addresses='' -k ${dir} -c max_connections=300${speed}`,
      'start',
    ]);
  } catch (error) {
    const detail = (error as { stderr?: string }).stderr?.trim() || (error as Error).message;
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`Could not start the private PostgreSQL cluster: ${detail}`);
  }

  let stopped = false;
  // a run that exits without stopping us (a test runner killed mid-run) leaves no cluster behind
  const stopOnExit = () => {
    if (stopped) return;
    const args = ['-D', data, '-m', 'immediate', 'stop'];
    const file = path.join(bin, 'pg_ctl');
    try {
      if (asRoot)
        execFileSync('runuser', ['-u', 'postgres', '--', file, ...args], {
          cwd: dir,
          stdio: 'ignore',
        });
      else execFileSync(file, args, { cwd: dir, stdio: 'ignore' });
    } catch {
      // already gone
    }
    rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', stopOnExit);
  return {
    dir,
    urlFor: (database) =>
      `postgresql://postgres@localhost/${encodeURIComponent(database)}?host=${encodeURIComponent(dir)}`,
    async stop() {
      if (stopped) return;
      stopped = true;
      process.off('exit', stopOnExit);
      await pgRun('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']).catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
