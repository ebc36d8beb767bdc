// A small JSON document in the data folder, rewritten whole on every change.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';

export class JsonStore<T> {
  readonly data: T;

  constructor(
    private readonly file: string,
    initial: () => T,
  ) {
    let text: string | undefined;
    try {
      text = readFileSync(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    try {
      this.data = text === undefined ? initial() : (JSON.parse(text) as T);
    } catch {
      // refuse rather than start empty and overwrite what is there
      throw new Error(`${file} is not valid JSON; fix or remove it, then start again.`);
    }
  }

  save(): void {
    mkdirSync(path.dirname(this.file), { recursive: true });
    const temp = `${this.file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
    writeFileSync(temp, JSON.stringify(this.data) + '\n', { mode: 0o600 });
    renameSync(temp, this.file);
  }
}
