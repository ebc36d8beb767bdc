// The text a PDF draws, for tests of the invoice file: pdf-lib writes each string with the
// standard fonts as a hex string shown by `Tj`, inside (mostly deflated) content streams.
import { inflateSync } from 'node:zlib';

/** The text drawn on every page, one shown string per line. */
export function pdfDrawnText(bytes: Uint8Array): string {
  const raw = Buffer.from(bytes).toString('latin1');
  const texts: string[] = [];
  for (const match of raw.matchAll(/stream\r?\n([\s\S]*?)\r?\nendstream/g)) {
    let content: string;
    try {
      content = inflateSync(Buffer.from(match[1], 'latin1')).toString('latin1');
    } catch {
      content = match[1];
    }
    for (const hex of content.matchAll(/<([0-9A-Fa-f]*)>\s*Tj/g)) {
      texts.push(Buffer.from(hex[1], 'hex').toString('latin1'));
    }
  }
  return texts.join('\n');
}
