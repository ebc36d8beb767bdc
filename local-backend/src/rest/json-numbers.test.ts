import { describe, expect, it } from 'vitest';
import { assertExactNumbers, inexactNumber } from './json-numbers.ts';

describe('JSON numbers', () => {
  it.each([
    ['1e400', 'is out of range'],
    ['-1e400', 'is out of range'],
    ['9007199254740993', 'is not exactly representable'],
    ['-9007199254740993', 'is not exactly representable'],
    ['1.00000000000000001', 'is not exactly representable'],
    ['1e-400', 'is not exactly representable'],
    ['0', undefined],
    ['-0', undefined],
    ['150', undefined],
    ['150.0', undefined],
    ['1.5e1', undefined],
    ['9007199254740992', undefined],
    ['1152921504606846976', undefined],
    ['19.054321', undefined],
    ['2147483648', undefined],
  ])('%s', (token, problem) => {
    expect(inexactNumber(token)).toBe(problem);
  });

  it('finds numbers outside strings only, and names the first inexact one', () => {
    expect(() =>
      assertExactNumbers('{"note": "1e400 and 9007199254740993", "amount": 12}'),
    ).not.toThrow();
    expect(() => assertExactNumbers('{"a": "x\\"1e400", "b": [1, 1e400]}')).toThrow(
      'The number 1e400 is out of range.',
    );
  });
});
