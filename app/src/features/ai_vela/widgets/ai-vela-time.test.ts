import { describe, expect, it } from 'vitest';
import { formatAIVelaTime, typingDotDelayMs, typingDotPhase } from './ai-vela-time.ts';

describe('the card times', () => {
  it.each([
    ['18:00', '6:00 PM'],
    ['09:30', '9:30 AM'],
    ['00:15', '12:15 AM'],
    ['12:00', '12:00 PM'],
    ['18:00:00', '6:00 PM'],
    ['7 PM', '7 PM'],
    ['x:30', '12:30 AM'],
    ['', ''],
  ])('%s → %s', (time, want) => {
    expect(formatAIVelaTime(time)).toBe(want);
  });
});

describe('the typing dots', () => {
  it.each([
    [0, 0, 0.5],
    [0.25, 0, 0.75],
    [0.5, 0, 1],
    [0, 1, 0.7],
    [0.1, 2, 0.8],
  ])('at %f dot %i scales by %f', (v, i, scale) => {
    const phase = typingDotPhase(v, i);
    expect(phase.scale).toBeCloseTo(scale);
    expect(phase.opacity).toBeCloseTo(0.4 * scale + 0.4);
  });

  it('keeps every phase between half and full size, even behind the cycle start', () => {
    for (const v of [0, 0.05, 0.1, 0.15, 0.35, 0.99]) {
      for (const i of [0, 1, 2]) {
        const { scale } = typingDotPhase(v, i);
        expect(scale).toBeGreaterThanOrEqual(0.5);
        expect(scale).toBeLessThanOrEqual(1);
      }
    }
  });

  it('starts each dot a fifth of the cycle behind the one before', () => {
    const delays = [0, 1, 2].map(typingDotDelayMs);
    [0, -960, -720].forEach((want, i) => expect(delays[i]).toBeCloseTo(want));
  });
});
