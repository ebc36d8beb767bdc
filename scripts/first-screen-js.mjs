// The JavaScript a browser fetches before the first screen of a build: the entry script and
// the modules it preloads, each gzipped. Run after `npm run build`.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const outDir = path.resolve(import.meta.dirname, '..', process.argv[2] ?? 'dist/app');
const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
const files = new Set();
for (const match of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) files.add(match[1]);
for (const match of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) {
  files.add(match[1]);
}
let total = 0;
for (const file of files) {
  const bytes = gzipSync(readFileSync(path.join(outDir, file.replace(/^\//, '')))).length;
  total += bytes;
  console.log(`${(bytes / 1024).toFixed(2).padStart(9)} kB  ${file}`);
}
console.log(`${(total / 1024).toFixed(2).padStart(9)} kB  gzip JS before the first screen`);
