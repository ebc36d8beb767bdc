// Generated avatars in the avatar service's URL form <base>/<version>/<style>/<svg|png>?seed=…,
// drawn with that service's own open-source packages (the toon-head style, MIT code and
// CC BY 4.0 design: see scripts/artwork/LICENSES.md), so the same seed gives the same face.
import type { ServerResponse } from 'node:http';
import { createAvatar } from '@dicebear/core';
import * as toonHead from '@dicebear/toon-head';
import sharp from 'sharp';
import { sendJson } from '../http.ts';

const avatarPattern = /^(?:\/\d{1,2}\.x)?\/([a-z0-9-]{1,40})\/(svg|png)$/;
const styles = { 'toon-head': toonHead } as const;
// The service's own PNG size and its largest.
const defaultSize = 256;
const maxSize = 256;

function hexColour(text: string): string | undefined {
  const hex = text.trim().replace(/^#/, '').toLowerCase();
  return /^([0-9a-f]{6}|[0-9a-f]{3})$/.test(hex) ? hex : undefined;
}

function boundedNumber(text: string | null, min: number, max: number, fallback: number): number {
  if (text === null || text.trim() === '') return fallback;
  const value = Number(text);
  return Number.isFinite(value) ? Math.min(Math.max(Math.round(value), min), max) : fallback;
}

/** The SVG of these query parameters; the same seed and options give the same avatar. */
export function avatarSvg(style: keyof typeof styles, query: URLSearchParams): string {
  const backgroundColor = (query.get('backgroundColor') ?? '')
    .split(',')
    .map(hexColour)
    .filter((hex): hex is string => hex !== undefined);
  return createAvatar(styles[style], {
    seed: query.get('seed') ?? '',
    radius: boundedNumber(query.get('radius'), 0, 50, 0),
    size: boundedNumber(query.get('size'), 16, maxSize, defaultSize),
    ...(backgroundColor.length ? { backgroundColor } : {}),
  }).toString();
}

/** GET /avatars/…; `route` is the path after /avatars. */
export async function handleAvatar(res: ServerResponse, route: string, url: URL): Promise<void> {
  const match = avatarPattern.exec(route);
  if (!match) {
    return sendJson(res, 404, {
      error: 'Avatars are served at /<version>/<style>/svg or /png with ?seed=.',
    });
  }
  const style = match[1];
  if (!Object.hasOwn(styles, style)) {
    return sendJson(res, 404, { error: `The avatar style ${style} is not served here.` });
  }
  if ((url.searchParams.get('seed') ?? '').length > 256) {
    return sendJson(res, 400, { error: 'The seed may have at most 256 characters.' });
  }
  const svg = avatarSvg(style as keyof typeof styles, url.searchParams);
  const body =
    match[2] === 'svg'
      ? Buffer.from(svg)
      : await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toBuffer();
  res.writeHead(200, {
    'content-type': match[2] === 'svg' ? 'image/svg+xml' : 'image/png',
    'content-length': body.length,
    'cache-control': 'public, max-age=86400',
  });
  res.end(body);
}
