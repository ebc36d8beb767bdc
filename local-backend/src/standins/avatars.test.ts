import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../test/harness.ts';

let backend: TestBackend;
let base: string;

beforeAll(async () => {
  backend = await startTestBackend();
  base = `${backend.url}/avatars`;
});
afterAll(() => backend?.stop());

// the form the app builds for a customer's generated avatar
const appAvatar = (seed: string) =>
  `${base}/9.x/toon-head/png?seed=${encodeURIComponent(seed)}&backgroundColor=fde8f1,fff0f6&radius=50`;

function pixel(png: PNG, x: number, y: number): number[] {
  const i = (y * png.width + x) * 4;
  return [...png.data.subarray(i, i + 4)];
}

describe('avatars', () => {
  it('serves the app avatar as a round PNG face on one of the asked backgrounds', async () => {
    const response = await fetch(appAvatar('3f6c2d1e-user'));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    const png = PNG.sync.read(Buffer.from(await response.arrayBuffer()));
    expect([png.width, png.height]).toEqual([256, 256]);
    // Rounded: the corner is transparent; the edge's middle shows the background.
    expect(pixel(png, 0, 0)[3]).toBe(0);
    expect([
      [0xfd, 0xe8, 0xf1, 255],
      [0xff, 0xf0, 0xf6, 255],
    ]).toContainEqual(pixel(png, 4, 128));
    // A face, not a flat disc: many colours are drawn.
    const colours = new Set<string>();
    for (let y = 0; y < 256; y += 8)
      for (let x = 0; x < 256; x += 8) colours.add(pixel(png, x, y).join());
    expect(colours.size).toBeGreaterThan(10);
  });

  it('draws different faces for different seeds', async () => {
    const bytes = async (seed: string) =>
      Buffer.from(await (await fetch(appAvatar(seed))).arrayBuffer());
    expect((await bytes('asha@example.com')).equals(await bytes('ravi@example.com'))).toBe(false);
  });

  it('draws the same avatar for the same seed', async () => {
    const bytes = async (seed: string) =>
      Buffer.from(await (await fetch(appAvatar(seed))).arrayBuffer());
    expect((await bytes('asha@example.com')).equals(await bytes('asha@example.com'))).toBe(true);
  });

  it('serves the SVG too, with no trace of a hostile seed in it', async () => {
    const response = await fetch(`${base}/9.x/toon-head/svg?seed=${encodeURIComponent('<b>ravi')}`);
    expect(response.headers.get('content-type')).toBe('image/svg+xml');
    const svg = await response.text();
    expect(svg).toMatch(/^<svg /);
    expect(svg).not.toContain('<b>');
  });

  it.each([
    ['/9.x/toon-head/gif?seed=a', 404],
    ['/9.x/Toon_Head/png?seed=a', 404],
    ['/9.x/pixel-art/png?seed=a', 404],
    ['/9.x/toon-head/png?seed=' + 'x'.repeat(257), 400],
  ])('refuses %s', async (path, status) => {
    expect((await fetch(`${base}${path}`)).status).toBe(status);
  });
});
