import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../test/harness.ts';
import { renderTile } from './tiles.ts';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend?.stop());

describe('map tiles', () => {
  it('serves a valid 256×256 PNG for a tile', async () => {
    const response = await fetch(`${backend.url}/tiles/13/5845/3421.png`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
    const png = PNG.sync.read(bytes);
    expect([png.width, png.height]).toEqual([256, 256]);
    expect(png.data[3]).toBe(255);
  });

  it('labels each tile with its own coordinates', () => {
    const [a, b] = [renderTile(2, 1, 3), renderTile(2, 3, 1)].map((png) => PNG.sync.read(png).data);
    expect(a.equals(b)).toBe(false);
    expect(PNG.sync.read(renderTile(2, 1, 3)).data.equals(a)).toBe(true);
  });

  it.each(['23/0/0', '1/2/0', '1/0/2', '3/-1/0', '3/a/0', '3/1.5/0', '3/1/1.jpg', '3/1'])(
    'refuses the tile %s with a 400',
    async (tile) => {
      const path = tile.endsWith('.jpg') ? tile : `${tile}.png`;
      const response = await fetch(`${backend.url}/tiles/${path}`);
      expect(response.status).toBe(400);
      expect((await response.json()).error).toMatch(/Tile coordinates/);
    },
  );
});
