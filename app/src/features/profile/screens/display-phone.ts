/** A stored phone as shown: "+91 XXXXX XXXXX" for an Indian ten-digit number, else unchanged. */
export function displayPhone(phone: string): string {
  let digits = phone.replace(/\D/g, '');
  if (digits.length === 12 && digits.startsWith('91')) digits = digits.slice(2);
  return digits.length === 10 ? `+91 ${digits.slice(0, 5)} ${digits.slice(5)}` : phone;
}
