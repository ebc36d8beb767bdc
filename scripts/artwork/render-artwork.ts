// Draws one catalogue picture: an emoji of the Fluent Emoji Flat set (MIT, see LICENSES.md)
// on a soft gradient of the theme's palette, chosen by the item's name, so the same path
// always gives the same bytes.
import { createHash } from 'node:crypto';
import icons from '@iconify-json/fluent-emoji-flat/icons.json' with { type: 'json' };
import sharp from 'sharp';
import {
  accentEmoji,
  emojiCandidates,
  gradients,
  type ArtworkCategory,
} from './artwork-keywords.ts';

interface IconSet {
  icons: Record<string, { body: string; width?: number; height?: number }>;
  width?: number;
  height?: number;
}

const set = icons as IconSet;

export interface Artwork {
  bytes: Buffer;
  contentType: 'image/png' | 'image/jpeg';
}

const categoryByFolder: Record<string, ArtworkCategory> = {
  food: 'food',
  drink: 'drink',
  staff: 'staff',
  party: 'party',
  corporate: 'corporate',
  decoration: 'decoration',
};

// Dishes and drinks fill grid tiles (about 160 px wide); the others are covers up to the
// screen's width. Both at three times those sizes.
const sizes: Record<ArtworkCategory, [number, number]> = {
  food: [480, 480],
  drink: [480, 480],
  staff: [960, 640],
  party: [960, 640],
  corporate: [960, 640],
  decoration: [960, 640],
};

/** The category of a bucket object path by its folder; pictures elsewhere are refused. */
export function artworkCategory(objectPath: string): ArtworkCategory {
  const category = categoryByFolder[objectPath.split('/')[0]];
  if (!category) throw new Error(`No artwork for ${objectPath}: unknown folder.`);
  return category;
}

function hashOf(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

function emojiGroup(name: string, x: number, y: number, size: number, opacity = 1): string {
  const icon = set.icons[name];
  if (!icon) throw new Error(`The emoji set has no ${name}.`);
  const width = icon.width ?? set.width ?? 32;
  const height = icon.height ?? set.height ?? 32;
  const scale = size / Math.max(width, height);
  return `<g opacity="${opacity}" transform="translate(${x} ${y}) scale(${scale})">${icon.body}</g>`;
}

/** The SVG of a picture at an object path such as "food/food_paneer_tikka.png". */
export function artworkSvg(objectPath: string): string {
  const category = artworkCategory(objectPath);
  const itemName = objectPath
    .split('/')
    .pop()!
    .replace(/\.[a-z]+$/, '');
  const hash = hashOf(objectPath);
  const candidates = emojiCandidates(category, itemName);
  const main = candidates[hash[0] % candidates.length];
  const accents = accentEmoji[category];
  const accent = accents[hash[1] % accents.length];
  const [from, to] = gradients[hash[2] % gradients.length];
  const [width, height] = sizes[category];
  const short = Math.min(width, height);
  const mainSize = short * 0.56;
  const accentSize = short * 0.16;
  // The accent sits in one of four corners, and the glow drifts with it.
  const corner = hash[3] % 4;
  const ax = corner % 2 === 0 ? width * 0.1 : width * 0.9 - accentSize;
  const ay = corner < 2 ? height * 0.1 : height * 0.9 - accentSize;
  const angle = (hash[4] % 4) * 90;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="bg" gradientTransform="rotate(${angle} .5 .5)">` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#bg)"/>` +
    `<circle cx="${width / 2}" cy="${height / 2}" r="${short * 0.38}" fill="#ffffff" fill-opacity="0.55"/>` +
    emojiGroup(accent, ax, ay, accentSize, 0.85) +
    emojiGroup(main, (width - mainSize) / 2, (height - mainSize) / 2, mainSize) +
    `</svg>`
  );
}

/** The picture's bytes: PNG, or JPEG where the path asks for one. */
export async function renderArtwork(objectPath: string): Promise<Artwork> {
  const image = sharp(Buffer.from(artworkSvg(objectPath)));
  if (/\.jpe?g$/i.test(objectPath)) {
    return {
      bytes: await image.jpeg({ quality: 82, mozjpeg: true }).toBuffer(),
      contentType: 'image/jpeg',
    };
  }
  return {
    bytes: await image.png({ palette: true, compressionLevel: 9, effort: 10 }).toBuffer(),
    contentType: 'image/png',
  };
}
