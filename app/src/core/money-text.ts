/** "₹" and the digits, one comma before the last three only: 1234567 → ₹1234,567. */
export function formatCurrency(amount: number): string {
  if (amount < 0) return `-${formatCurrency(-amount)}`;
  const digits = String(Math.trunc(amount));
  return digits.length > 3 ? `₹${digits.slice(0, -3)},${digits.slice(-3)}` : `₹${digits}`;
}
