// Every object of the app-assets bucket that the app's image rules can ask for: the picture
// paths written in the app's code and catalogues, the seed's stored pictures, and the chef
// menu's dishes of a running backend's catalogue.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import {
  bucketObjectPath,
  decorationAssetPath,
  dishImagePath,
} from '../../app/src/core/asset-object-path.ts';

const folders = ['food', 'drink', 'staff', 'party', 'corporate', 'decoration', 'beverage'];
const literal = /['"`]([a-zA-Z0-9_./-]+\.(?:png|jpe?g))['"`]/g;
const bareFolderPath = new RegExp(`^(?:${folders.join('|')})/[a-z0-9_]+\\.(?:png|jpe?g)$`);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** The bucket object of one picture path as the app would ask for it; none when packaged. */
export function objectPathOf(picture: string): string | undefined {
  if (bareFolderPath.test(picture)) return picture.replace(/^beverage\//, 'drink/');
  return bucketObjectPath(decorationAssetPath(picture) ?? picture);
}

/** The object paths named in the app's source and the seed. */
export function literalObjectPaths(root: string): string[] {
  const texts = [
    ...sourceFiles(path.join(root, 'app/src')).map((file) => readFileSync(file, 'utf8')),
    readFileSync(path.join(root, 'supabase/seed.sql'), 'utf8'),
  ];
  const found = new Set<string>();
  for (const text of texts) {
    for (const match of text.matchAll(literal)) {
      const objectPath = objectPathOf(match[1]);
      if (objectPath) found.add(objectPath);
    }
  }
  return [...found];
}

/** The pictures of the chef menu's dishes, from the catalogue's rows. */
export function dishObjectPaths(dishNames: string[]): string[] {
  return dishNames.map((name) => objectPathOf(dishImagePath(name))!);
}

export interface CatalogueReader {
  /** Reads a public catalogue table through the REST interface. */
  rows(table: string, select: string): Promise<Record<string, unknown>[]>;
}

/** Every picture the rules can name: the literals, then what the backend's catalogue names. */
export async function collectAssetObjectPaths(
  root: string,
  catalogue: CatalogueReader,
): Promise<string[]> {
  const paths = new Set(literalObjectPaths(root));
  const dishes = await catalogue.rows('chef_cuisine_items', 'name');
  for (const objectPath of dishObjectPaths(dishes.map((row) => String(row.name ?? '')))) {
    paths.add(objectPath);
  }
  const packages = await catalogue.rows('services', 'metadata');
  for (const row of packages) {
    const metadata = row.metadata as Record<string, unknown> | null;
    const image = typeof metadata?.image_url === 'string' ? metadata.image_url.trim() : '';
    const objectPath = image ? objectPathOf(image) : undefined;
    if (objectPath) paths.add(objectPath);
  }
  return [...paths].sort();
}
