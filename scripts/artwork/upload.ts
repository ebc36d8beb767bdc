// npm run assets:upload: puts the generated pictures into a hosted project's app-assets
// bucket. SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY come from the environment; --replace
// uploads every picture again.
import path from 'node:path';
import { ensureArtwork } from './ensure-artwork.ts';

const baseUrl = process.env.SUPABASE_URL?.trim();
const serviceKey = process.env.SUPABASE_SERVICE_ROLE_KEY?.trim();
if (!baseUrl || !serviceKey) {
  console.error('Set SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY to the project to upload to.');
  process.exit(2);
}
const started = Date.now();
const result = await ensureArtwork({
  baseUrl,
  serviceKey,
  root: path.resolve(import.meta.dirname, '../..'),
  replace: process.argv.includes('--replace'),
  log: (line) => console.log(line),
});
console.log(`${result.total} pictures in the bucket; ${Date.now() - started} ms.`);
