// Plain generated map tiles, so the map is usable without a tile server.
import type { ServerResponse } from 'node:http';
import { sendJson } from '../http.ts';
import { Raster } from './png.ts';

export const maxTileZoom = 22;
const tileSize = 256;
const tilePattern = /^\/(\d{1,2})\/(\d{1,8})\/(\d{1,8})\.png$/;

/** A 256×256 light grid tile labelled with its z/x/y and that it is local. */
export function renderTile(z: number, x: number, y: number): Buffer {
  const raster = new Raster(tileSize, tileSize, [242, 239, 233]);
  const line = [221, 216, 207] as const;
  for (let i = 0; i < tileSize; i += 32) {
    raster.fillRect(i, 0, 1, tileSize, line);
    raster.fillRect(0, i, tileSize, 1, line);
  }
  const edge = [190, 184, 174] as const;
  raster.fillRect(0, 0, tileSize, 2, edge);
  raster.fillRect(0, 0, 2, tileSize, edge);
  raster.drawTextCentred(`${z}/${x}/${y}`, tileSize / 2, 2, [110, 104, 96]);
  raster.drawTextCentred('LOCAL MAP', tileSize / 2 + 24, 1, [150, 144, 136]);
  return raster.toPng();
}

/** GET /tiles/{z}/{x}/{y}.png; `route` is the path after /tiles. */
export function handleTile(res: ServerResponse, route: string): void {
  const match = tilePattern.exec(route);
  const [z, x, y] = match ? match.slice(1).map(Number) : [];
  if (!match || z > maxTileZoom || x >= 2 ** z || y >= 2 ** z) {
    return sendJson(res, 400, {
      error: `Tile coordinates must be whole numbers with z from 0 to ${maxTileZoom} and x, y from 0 to 2^z - 1.`,
    });
  }
  const png = renderTile(z, x, y);
  res.writeHead(200, {
    'content-type': 'image/png',
    'content-length': png.length,
    'cache-control': 'public, max-age=86400',
  });
  res.end(png);
}
