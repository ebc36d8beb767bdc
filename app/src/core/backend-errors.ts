import { AuthError, PostgrestError } from '@supabase/supabase-js';

/** The authentication error of an operation that needs a signed-in user. */
export function noSignedInUser(): AuthError {
  return new AuthError('No signed-in user found.');
}

/**
 * A refusal of the REST interface (it answered with an error body). A transport failure is
 * not one: with `throwOnError` it arrives as the fetch error itself.
 */
export function isRestError(error: unknown): error is PostgrestError {
  return error instanceof PostgrestError;
}

/** Code, message and details joined by single blanks, as the fallback rules match them. */
export function restErrorText(error: PostgrestError): string {
  return [error.code, error.message, error.details].map((part) => part ?? '').join(' ');
}

/** The backend lacks the named database function. */
export function isMissingFunction(error: unknown, functionName: string): boolean {
  if (!isRestError(error)) return false;
  const text = restErrorText(error);
  return (
    text.includes('PGRST202') || (text.includes(functionName) && text.includes('schema cache'))
  );
}

// On the app's paths these codes come only from the backend's own `raise exception`
// statements, whose messages are written for the customer.
const refusalCodes = new Set(['P0001', 'P0002', '22023', '28000']);

/**
 * The message of a deliberate refusal by the backend's own functions and triggers, or
 * undefined for any other error (row security, constraints, malformed input, PGRST…).
 */
export function backendRefusalMessage(error: unknown): string | undefined {
  if (!isRestError(error)) return undefined;
  const code = error.code ?? '';
  if (!refusalCodes.has(code) && !/^PT4\d\d$/.test(code)) return undefined;
  const message = (error.message ?? '').trim();
  return message === '' ? undefined : message;
}
