// Generated avatars in the avatar service's URL form <base>/<version>/<style>/<svg|png>?seed=…:
// the seed's initial on a colour chosen by the seed.
import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { escapeHtml, sendJson } from '../http.ts';
import { hasGlyph, Raster, type Rgb } from './png.ts';

const avatarPattern = /^(?:\/\d{1,2}\.x)?\/([a-z0-9-]{1,40})\/(svg|png)$/;
const palette = ['e4145f', '7c3aed', '0ea5e9', '059669', 'f59e0b', 'ef4444', '6366f1', '14b8a6'];
const avatarSize = 128;

function hexColour(text: string): string | undefined {
  const hex = text.trim().replace(/^#/, '').toLowerCase();
  return /^([0-9a-f]{6}|[0-9a-f]{3})$/.test(hex) ? hex : undefined;
}

function rgb(hex: string): Rgb {
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as unknown as Rgb;
}

export interface Avatar {
  initial: string;
  background: string;
  foreground: string;
  radiusPercent: number;
}

/** What the avatar of these query parameters looks like; the same seed gives the same avatar. */
export function avatarFor(query: URLSearchParams): Avatar {
  const seed = query.get('seed') ?? '';
  const hash = createHash('sha256').update(seed).digest();
  const backgrounds = (query.get('backgroundColor') ?? '')
    .split(',')
    .map(hexColour)
    .filter(Boolean) as string[];
  const background = backgrounds.length
    ? backgrounds[hash[0] % backgrounds.length]
    : palette[hash[0] % palette.length];
  const [r, g, b] = rgb(background);
  // dark text on light backgrounds, white on dark ones
  const light = 0.299 * r + 0.587 * g + 0.114 * b > 160;
  const foreground = light ? palette[hash[1] % palette.length] : 'ffffff';
  const first = [...seed.trim()][0]?.toUpperCase() ?? '?';
  const radius = Number(query.get('radius') ?? 0);
  return {
    initial: first,
    background,
    foreground,
    radiusPercent: Number.isFinite(radius) ? Math.min(Math.max(radius, 0), 50) : 0,
  };
}

function svgFor(avatar: Avatar): string {
  const r = (avatarSize * avatar.radiusPercent) / 100;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${avatarSize}" height="${avatarSize}" viewBox="0 0 ${avatarSize} ${avatarSize}">
<rect width="${avatarSize}" height="${avatarSize}" rx="${r}" fill="#${avatar.background}"/>
<text x="50%" y="50%" dy=".35em" text-anchor="middle" font-family="sans-serif" font-size="60" font-weight="600" fill="#${avatar.foreground}">${escapeHtml(avatar.initial)}</text>
</svg>`;
}

function pngFor(avatar: Avatar): Buffer {
  const raster = new Raster(avatarSize, avatarSize, rgb(avatar.background));
  const letter = hasGlyph(avatar.initial) ? avatar.initial : '?';
  raster.drawTextCentred(letter, avatarSize / 2, 10, rgb(avatar.foreground));
  raster.roundCorners((avatarSize * avatar.radiusPercent) / 100);
  return raster.toPng();
}

/** GET /avatars/…; `route` is the path after /avatars. */
export function handleAvatar(res: ServerResponse, route: string, url: URL): void {
  const match = avatarPattern.exec(route);
  if (!match) {
    return sendJson(res, 404, {
      error: 'Avatars are served at /<version>/<style>/svg or /png with ?seed=.',
    });
  }
  if ((url.searchParams.get('seed') ?? '').length > 256) {
    return sendJson(res, 400, { error: 'The seed may have at most 256 characters.' });
  }
  const avatar = avatarFor(url.searchParams);
  const body = match[2] === 'svg' ? Buffer.from(svgFor(avatar)) : pngFor(avatar);
  res.writeHead(200, {
    'content-type': match[2] === 'svg' ? 'image/svg+xml' : 'image/png',
    'content-length': body.length,
    'cache-control': 'public, max-age=86400',
  });
  res.end(body);
}
