// Lenient readers for backend rows, which travel as string-keyed maps.
export type Row = Record<string, unknown>;

export function isRecord(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text form of a value; absent and null read as "" (never the text "null"). */
export function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The text form of a value, or undefined when absent or null. */
export function optionalText(value: unknown): string | undefined {
  return value === null || value === undefined ? undefined : String(value);
}

/** Present, and not blank once trimmed. */
export function hasText(value: unknown): boolean {
  return textOf(value).trim() !== '';
}

const wholeNumberText = /^[+-]?\d+$/;

/** A whole number from a number (truncated) or from digits; anything else is undefined. */
export function tryWholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  const text = textOf(value).trim();
  return wholeNumberText.test(text) ? Number.parseInt(text, 10) : undefined;
}

/** Whole number read strictly from the text form: "150.0" does not read. */
export function tryWholeNumberText(value: unknown): number | undefined {
  const text = textOf(value).trim();
  return wholeNumberText.test(text) ? Number.parseInt(text, 10) : undefined;
}

const decimalText = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/;

/** A real number from a number or numeric text; undefined for anything else (including ""). */
export function tryDecimal(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  const text = textOf(value);
  return decimalText.test(text) ? Number(text) : undefined;
}

export function copyRow(row: Row): Row {
  return { ...row };
}

/** Every element that is an object, each copied; anything but a list reads as empty. */
export function copyRows(data: unknown): Row[] {
  return Array.isArray(data) ? data.filter(isRecord).map(copyRow) : [];
}

/** A whole number read strictly from text: no decimals, no trailing letters, safe range. */
export function readWholeNumber(value: unknown): number | undefined {
  const text = textOf(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const number = Number(text);
  return Number.isSafeInteger(number) ? number : undefined;
}
