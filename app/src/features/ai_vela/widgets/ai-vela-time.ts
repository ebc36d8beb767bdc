/** "18:00" → "6:00 PM"; a text without a colon stays as it is. */
export function formatAIVelaTime(time: string): string {
  const parts = time.split(':');
  if (parts.length < 2) return time;
  const read = /^[+-]?\d+$/.test(parts[0].trim()) ? Number.parseInt(parts[0], 10) : 0;
  const period = read < 12 ? 'AM' : 'PM';
  const hour = read === 0 ? 12 : read > 12 ? read - 12 : read;
  return `${hour}:${parts[1]} ${period}`;
}

export const typingCycleMs = 1200;

/** A positive remainder: (-0.2) mod 1 is 0.8. */
const mod1 = (value: number) => ((value % 1) + 1) % 1;

/** Dot i's scale and opacity at cycle value v (0 to 1); each dot lags by a fifth. */
export function typingDotPhase(v: number, i: number): { scale: number; opacity: number } {
  const t = mod1(v - 0.2 * i);
  const scale = (t < 0.5 ? t : 1 - t) + 0.5;
  return { scale, opacity: 0.4 * scale + 0.4 };
}

/** CSS delay that starts dot i at its phase, so no dot sits still at first. */
export function typingDotDelayMs(i: number): number {
  return -mod1(1 - 0.2 * i) * typingCycleMs;
}
