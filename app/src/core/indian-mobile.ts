/** "+91" and ten digits from an Indian mobile number written any common way, or undefined. */
export function normalizeIndianMobile(text: string): string | undefined {
  const trimmed = text.trim();
  let digits = trimmed.replace(/[^0-9]/g, '');
  if (trimmed.startsWith('+')) {
    if (!trimmed.startsWith('+91') || digits.length !== 12) return undefined;
    digits = digits.slice(2);
  } else if (digits.length === 12 && digits.startsWith('91')) {
    digits = digits.slice(2);
  } else if (digits.length === 11 && digits.startsWith('0')) {
    digits = digits.slice(1);
  } else if (digits.length !== 10) {
    return undefined;
  }
  return /^[6-9]/.test(digits) ? `+91${digits}` : undefined;
}
