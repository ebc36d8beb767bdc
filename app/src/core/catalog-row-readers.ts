import { isRecord, textOf, tryWholeNumberText, type Row } from './row-values.ts';

/** The row's metadata map; any other map keyed by text; anything else empty. */
export function metadataFromRow(row: Row | undefined): Row {
  const value = row?.metadata;
  if (value instanceof Map) {
    return Object.fromEntries([...value.entries()].map(([key, entry]) => [String(key), entry]));
  }
  return isRecord(value) ? { ...value } : {};
}

/** A picture link as trimmed text; none when absent or blank. */
export function cleanUrl(value: unknown): string | undefined {
  const text = textOf(value).trim();
  return text === '' ? undefined : text;
}

/** A value's trimmed text; none when absent or blank. */
export function readTrimmed(source: Row | undefined, key: string): string | undefined {
  if (!source) return undefined;
  const text = textOf(source[key]).trim();
  return text === '' ? undefined : text;
}

/** "Rs. " and the whole rupees of a base price; anything but plain digits reads as 0. */
export function rupeeLabel(value: unknown): string {
  return `Rs. ${tryWholeNumberText(value) ?? 0}`;
}
