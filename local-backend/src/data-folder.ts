// The data folder: one running server at a time, and the secrets generated on first start.
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';

export function randomToken(length: number): string {
  // url-safe alphabet, without bias worth caring about for 64 symbols
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  const bytes = randomBytes(length);
  let out = '';
  for (let i = 0; i < length; i++) out += alphabet[bytes[i] & 63];
  return out;
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

const LOCK_WAIT_MS = 10_000;
// no holder keeps a file lock longer than a write takes; an older one was left by a crash
const LOCK_STALE_MS = 5_000;
const pause = new Int32Array(new SharedArrayBuffer(4));

/**
 * Runs fn while holding `lockFile`, shared by every process of the server (and briefly, so
 * waiting synchronously is fine): the files it guards are read and rewritten whole.
 */
export function withFileLock<T>(lockFile: string, fn: () => T): T {
  mkdirSync(path.dirname(lockFile), { recursive: true });
  const deadline = Date.now() + LOCK_WAIT_MS;
  for (;;) {
    try {
      closeSync(openSync(lockFile, 'wx', 0o600));
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      try {
        if (Date.now() - statSync(lockFile).mtimeMs > LOCK_STALE_MS) rmSync(lockFile);
      } catch {
        // released meanwhile
      }
      if (Date.now() > deadline) throw new Error(`Timed out waiting for the lock ${lockFile}.`);
      Atomics.wait(pause, 0, 0, 5);
    }
  }
  try {
    return fn();
  } finally {
    rmSync(lockFile, { force: true });
  }
}

export class DataFolder {
  private readonly lockFile: string;
  private readonly secretsFile: string;
  private secrets: Record<string, string> = {};
  private locked = false;

  constructor(readonly dir: string) {
    this.lockFile = path.join(dir, 'backend.lock');
    this.secretsFile = path.join(dir, 'secrets.json');
  }

  /** Takes the folder for this server; refuses while another live server holds it. */
  lock(): void {
    mkdirSync(this.dir, { recursive: true });
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        const fd = openSync(this.lockFile, 'wx', 0o600);
        writeSync(fd, String(process.pid));
        closeSync(fd);
        this.locked = true;
        return;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        const pid = Number(readFileSync(this.lockFile, 'utf8').trim());
        if (pid && processAlive(pid)) {
          throw new Error(
            `Another local backend (process ${pid}) is already running on the data folder ${this.dir}. ` +
              'Stop it first, or start this one with a different --data folder.',
          );
        }
        // left behind by a server that did not stop cleanly
        rmSync(this.lockFile, { force: true });
      }
    }
    throw new Error(`Could not lock the data folder ${this.dir}.`);
  }

  unlock(): void {
    if (this.locked) rmSync(this.lockFile, { force: true });
    this.locked = false;
  }

  secret(name: string, generate: () => string = () => randomToken(48)): string {
    if (name in this.secrets) return this.secrets[name];
    // Every process of the server reads the same secrets: one generates a missing one under
    // the lock, after reading what another may have written meanwhile.
    return withFileLock(`${this.secretsFile}.lock`, () => {
      if (existsSync(this.secretsFile)) {
        this.secrets = JSON.parse(readFileSync(this.secretsFile, 'utf8')) as Record<string, string>;
      }
      if (!(name in this.secrets)) {
        this.secrets[name] = generate();
        this.writeAtomically(this.secretsFile, JSON.stringify(this.secrets, null, 2) + '\n');
      }
      return this.secrets[name];
    });
  }

  /** Writes a file whole or not at all (a temporary file, then a rename). */
  writeAtomically(file: string, text: string): void {
    const temp = `${file}.${process.pid}.${randomToken(6)}.tmp`;
    writeFileSync(temp, text, { mode: 0o600 });
    renameSync(temp, file);
  }
}
