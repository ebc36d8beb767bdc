/** An error's own message, without the class-name prefix that String(error) would add. */
export function authErrorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) {
    return String((error as { message: unknown }).message);
  }
  return String(error);
}

const prefixes = ['AuthException(message: ', 'AuthException: ', 'Bad state: ', 'Exception: '];
const maxLength = 220;

/** The short text a sign-in screen shows for a failed social sign-in. */
export function authErrorMessage(fallback: string, error: unknown, cancelledText: string): string {
  let text = authErrorText(error);
  if (text.toLowerCase().includes('cancel')) return cancelledText;
  for (const prefix of prefixes) text = text.replace(prefix, '');
  text = text.replace(/\s+/g, ' ').trim();
  if (!text) return fallback;
  return text.length <= maxLength ? text : `${text.slice(0, maxLength)}...`;
}
