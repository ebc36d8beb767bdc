import { FormatError } from '../../../core/app-errors.ts';
import { parseIsoDateTime } from '../../../core/date-time-format.ts';
import { textOf, tryDecimal, type Row } from '../../../core/row-values.ts';

/** An active offer code with its description. */
export interface Coupon {
  code: string;
  description: string;
}

const present = (value: unknown) => value !== null && value !== undefined;

export const Coupon = {
  /**
   * The coupon of an active, titled, unexpired row, or undefined. A row whose amounts do not
   * read fails with a format error, which fails the whole list on purpose.
   */
  fromRow(row: Row, now: Date = new Date()): Coupon | undefined {
    if (row.is_active !== true || !present(row.code) || !present(row.title)) return undefined;
    if (present(row.valid_until)) {
      const validUntil = parseIsoDateTime(textOf(row.valid_until));
      if (validUntil && validUntil.date.getTime() < now.getTime()) return undefined;
    }
    const amounts: [string, boolean][] = [
      ['discount_value', true],
      ['max_discount', false],
      ['min_order_amount', false],
    ];
    for (const [key, required] of amounts) {
      if ((required || present(row[key])) && tryDecimal(row[key]) === undefined) {
        throw new FormatError(`Coupon ${textOf(row.code)} has an unreadable ${key}.`);
      }
    }
    return { code: textOf(row.code), description: textOf(row.description) };
  },
};
