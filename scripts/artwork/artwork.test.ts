import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../local-backend/test/harness.ts';
import { bartenderDrinks } from '../../app/src/features/booking/models/bartender-drinks.ts';
import { bucketObjectPath } from '../../app/src/core/asset-object-path.ts';
import { literalObjectPaths, objectPathOf } from './asset-paths.ts';
import { ensureArtwork } from './ensure-artwork.ts';
import { artworkSvg, renderArtwork } from './render-artwork.ts';

const root = path.resolve(import.meta.dirname, '../..');

describe('the pictures', () => {
  it('are the same bytes for the same path, and differ between neighbours', async () => {
    const first = await renderArtwork('food/food_paneer_tikka.png');
    const again = await renderArtwork('food/food_paneer_tikka.png');
    expect(Buffer.compare(first.bytes, again.bytes)).toBe(0);
    const neighbours = ['food/food_paneer_tikka.png', 'food/food_paneer_butter_masala.png'];
    expect(artworkSvg(neighbours[0])).not.toBe(artworkSvg(neighbours[1]));
  });

  it.each([
    ['food/food_chicken_biryani.png', 'image/png', 'png', 480, 480],
    ['staff/chef_staff.jpg', 'image/jpeg', 'jpeg', 960, 640],
    ['decoration/decoration_wedding_royal.png', 'image/png', 'png', 960, 640],
  ])('draws %s as %s', async (objectPath, contentType, format, width, height) => {
    const artwork = await renderArtwork(objectPath);
    expect(artwork.contentType).toBe(contentType);
    expect(await sharp(artwork.bytes).metadata()).toMatchObject({ format, width, height });
  });

  it('refuses a path outside the picture folders', async () => {
    await expect(renderArtwork('brand/logo.png')).rejects.toThrow('unknown folder');
  });
});

describe('the picture paths', () => {
  it.each([
    ['assets/images/food/food_idli.png', 'food/food_idli.png'],
    ['assets/images/beverage/drink_mojito.png', 'drink/drink_mojito.png'],
    ['decoration_birthday_pastel.png', 'decoration/decoration_birthday_pastel.png'],
    ['staff/chef_staff.jpg', 'staff/chef_staff.jpg'],
    ['assets/images/brand/utsavly_logo_mark.png', undefined],
    ['assets/images/corporate_concert.png', undefined],
  ])('%s lives at %s', (picture, objectPath) => expect(objectPathOf(picture)).toBe(objectPath));

  it('include what the built-in catalogues and the fallback rules name', () => {
    const paths = new Set(literalObjectPaths(root));
    for (const drink of bartenderDrinks)
      expect(paths).toContain(bucketObjectPath(drink.imageAsset));
    // The staff fallback rule names bucket paths directly.
    for (const objectPath of ['staff/chef_staff.jpg', 'staff/event_helper_staff.png']) {
      expect(paths).toContain(objectPath);
    }
  });
});

describe('ensureArtwork', () => {
  let backend: TestBackend;
  let cacheDir: string;
  beforeAll(async () => {
    backend = await startTestBackend();
    cacheDir = mkdtempSync(path.join(os.tmpdir(), 'utsavly-artwork-'));
  });
  afterAll(async () => {
    await backend?.stop();
    rmSync(cacheDir, { recursive: true, force: true });
  });

  it('puts every picture the rules and the seed can name into the bucket, once', async () => {
    const options = { baseUrl: backend.url, serviceKey: backend.serviceKey, root, cacheDir };
    const first = await ensureArtwork(options);
    expect(first.uploaded).toHaveLength(first.total);
    const dishes = await backend.db.query<{ name: string }>('select name from chef_cuisine_items');
    const packages = await backend.db.query<{ image: string }>(
      "select metadata->>'image_url' as image from services where metadata ? 'image_url'",
    );
    const wanted = [
      ...dishes.rows.map(
        (row) => `food/food_${row.name.toLowerCase().replace(/[^a-z0-9]/g, '_')}.png`,
      ),
      ...packages.rows.map((row) => objectPathOf(row.image.trim())!),
      ...literalObjectPaths(root),
    ];
    const missing: string[] = [];
    for (const objectPath of new Set(wanted)) {
      const response = await fetch(
        `${backend.url}/storage/v1/object/public/app-assets/${objectPath}`,
      );
      const bytes = Buffer.from(await response.arrayBuffer());
      if (!response.ok || bytes.length === 0 || bytes.length > 40 * 1024) missing.push(objectPath);
    }
    expect(missing).toEqual([]);
    // A second run finds everything there and uploads nothing.
    expect((await ensureArtwork(options)).uploaded).toEqual([]);
  }, 180_000);
});
