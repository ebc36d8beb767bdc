// A small JSON document in the data folder, rewritten whole on every change. Every process of
// the server may read and change it: a change is made under a file lock on what is on disk.
import { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { withFileLock } from '../data-folder.ts';

export class JsonStore<T> {
  private data: T;
  /** The file's change time and size when last read; another process's write changes them. */
  private seen = '';

  constructor(
    private readonly file: string,
    private readonly initial: () => T,
  ) {
    this.data = this.load() ?? initial();
  }

  private stamp(): string {
    try {
      const { mtimeMs, ctimeMs, size, ino } = statSync(this.file);
      return `${ino}:${mtimeMs}:${ctimeMs}:${size}`;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      return '';
    }
  }

  private load(): T | undefined {
    const stamp = this.stamp();
    let text: string;
    try {
      text = readFileSync(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      this.seen = '';
      return undefined;
    }
    try {
      const data = JSON.parse(text) as T;
      this.seen = stamp;
      return data;
    } catch {
      // refuse rather than start empty and overwrite what is there
      throw new Error(`${this.file} is not valid JSON; fix or remove it, then start again.`);
    }
  }

  /** The document as last written by any process. */
  read(): T {
    if (this.stamp() !== this.seen) this.data = this.load() ?? this.initial();
    return this.data;
  }

  /** Changes the document on disk: fn gets what is there now, and its result is written. */
  update<R>(fn: (data: T) => R): R {
    return withFileLock(`${this.file}.lock`, () => {
      this.data = this.load() ?? this.initial();
      const result = fn(this.data);
      mkdirSync(path.dirname(this.file), { recursive: true });
      const temp = `${this.file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
      writeFileSync(temp, JSON.stringify(this.data) + '\n', { mode: 0o600 });
      renameSync(temp, this.file);
      this.seen = this.stamp();
      return result;
    });
  }
}
