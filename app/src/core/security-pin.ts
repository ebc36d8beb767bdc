/** Exactly four decimal digits: no sign, no blank. */
export function isSecurityPin(pin: string): boolean {
  return /^[0-9]{4}$/.test(pin);
}

export const securityPinMessage = 'PIN must be 4 digits.';
