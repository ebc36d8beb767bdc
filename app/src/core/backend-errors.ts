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
