// JSON.parse turns 1e400 into Infinity (stored as NULL after JSON.stringify) and rounds
// integers beyond 2^53; PostgREST would store neither, so such a body is refused instead.
import { RestError } from './errors.ts';

const numberToken = /-?(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?/y;

/** Why a JSON number token cannot be passed on exactly, or undefined when it can. */
export function inexactNumber(token: string): string | undefined {
  const value = Number(token);
  if (!Number.isFinite(value)) return 'is out of range';
  numberToken.lastIndex = 0;
  const match = numberToken.exec(token);
  if (!match) return undefined;
  let digits = (match[1] + (match[2] ?? '')).replace(/^0+/, '');
  let exponent = Number(match[3] ?? 0) - (match[2]?.length ?? 0);
  while (digits.endsWith('0')) {
    digits = digits.slice(0, -1);
    exponent += 1;
  }
  if (digits === '') return undefined;
  if (exponent < 0) {
    // A fraction that the double rounded to a whole number.
    return Number.isInteger(value) ? 'is not exactly representable' : undefined;
  }
  // A whole number: exact only when the double holds every digit.
  const exact = BigInt(digits) * 10n ** BigInt(exponent);
  return exact === BigInt(Math.abs(value)) ? undefined : 'is not exactly representable';
}

/** Refuses a body holding a number that JSON.parse would not keep exactly. */
export function assertExactNumbers(raw: string): void {
  let i = 0;
  while (i < raw.length) {
    const c = raw[i];
    if (c === '"') {
      i += 1;
      while (i < raw.length && raw[i] !== '"') i += raw[i] === '\\' ? 2 : 1;
      i += 1;
    } else if (c === '-' || (c >= '0' && c <= '9')) {
      numberToken.lastIndex = i;
      const match = numberToken.exec(raw);
      if (!match) return;
      const problem = inexactNumber(match[0]);
      if (problem) {
        throw new RestError(
          400,
          '22003',
          `The number ${match[0].slice(0, 40)} ${problem}.`,
          'Numbers are stored exactly or not at all.',
        );
      }
      i += match[0].length;
    } else {
      i += 1;
    }
  }
}
