// A private PostgreSQL cluster reachable over its unix socket only. Run as an ordinary user a
// lasting cluster lives in the data folder; as root it must belong to the postgres user, who
// may not enter the clone, so it lives in a folder of its own under /var/lib, named by a hash
// of the data folder's path and found again on the next start. A fresh cluster is thrown away.
import { execFile, execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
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
  /** Folder holding the cluster's socket (and, for a fresh cluster, its data and log). */
  dir: string;
  /** Where the cluster's data lives. */
  dataDir: string;
  /** Whether the data lasts beyond this run. */
  lasting: boolean;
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
  /** Where a lasting cluster keeps its data; as root, the folder it is tied to. */
  persistentDir?: string;
  /** Room for every serving process's pools (default 300). */
  maxConnections?: number;
}

/** Where a lasting cluster run as root keeps its data: the postgres user's, tied to `dir`. */
export const rootClusterBase = '/var/lib/utsavly-local-backend';
export function rootClusterDir(persistentDir: string): string {
  const hash = createHash('sha256').update(path.resolve(persistentDir)).digest('hex');
  return path.join(rootClusterBase, hash.slice(0, 16));
}

/**
 * Stops a cluster at once, synchronously: for a process about to end that cannot wait, or one
 * whose owner has died. Its socket folder (and a fresh cluster's data in it) goes too.
 */
export function stopClusterNow(cluster: Pick<Cluster, 'dir' | 'dataDir'>): void {
  const args = ['-D', cluster.dataDir, '-m', 'immediate', 'stop'];
  try {
    const file = path.join(findBinDir(), 'pg_ctl');
    if (process.getuid?.() === 0)
      execFileSync('runuser', ['-u', 'postgres', '--', file, ...args], {
        cwd: cluster.dir,
        stdio: 'ignore',
      });
    else execFileSync(file, args, { cwd: cluster.dir, stdio: 'ignore' });
  } catch {
    // already gone
  }
  rmSync(cluster.dir, { recursive: true, force: true });
}

export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const bin = findBinDir();
  const asRoot = process.getuid?.() === 0;
  const lasting = options.persistentDir !== undefined;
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
  const home = !lasting
    ? dir
    : asRoot
      ? rootClusterDir(options.persistentDir!)
      : options.persistentDir!;
  const data = path.join(home, 'data');
  const log = path.join(home, 'log');
  if (lasting) {
    // the postgres user must pass through the parent folders to reach its own
    if (asRoot) mkdirSync(rootClusterBase, { recursive: true, mode: 0o755 });
    mkdirSync(home, { recursive: true, mode: 0o700 });
    if (asRoot) {
      const pgUser = await postgresUser();
      chownSync(home, pgUser.uid, pgUser.gid);
    }
  }
  // A throwaway cluster may skip durability; a lasting one keeps PostgreSQL's defaults.
  const speed = lasting ? '' : ' -c fsync=off -c synchronous_commit=off -c full_page_writes=off';
  try {
    // A server of ours left running by a killed run holds the data folder: stop it first.
    if (lasting && existsSync(path.join(data, 'postmaster.pid'))) {
      const running = await pgRun('pg_ctl', ['-D', data, 'status']).then(
        () => true,
        () => false,
      );
      if (running) await pgRun('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
    }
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
      `-c listen_addresses='' -k ${dir} -c max_connections=${options.maxConnections ?? 300}${speed}`,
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
    if (!stopped) stopClusterNow({ dir, dataDir: data });
  };
  process.once('exit', stopOnExit);
  return {
    dir,
    dataDir: data,
    lasting,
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
