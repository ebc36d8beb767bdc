import { FunctionsHttpError } from '@supabase/supabase-js';
import { ServerFunctionError } from './app-errors.ts';

/**
 * The text of a failed server-function call. The client reports a non-2xx reply only as
 * "Edge Function returned a non-2xx status code"; the status and body are in its context.
 */
export async function functionErrorText(error: unknown): Promise<string> {
  if (error instanceof FunctionsHttpError && error.context instanceof Response) {
    const response = error.context;
    let body = '';
    try {
      body = await response.clone().text();
    } catch {
      // An unreadable body leaves the status alone.
    }
    return `${response.status} ${body}`.trim();
  }
  return error instanceof Error ? error.message : String(error);
}

/** The error to raise for a failed server-function call, with its text rebuilt. */
export async function serverFunctionError(error: unknown): Promise<Error> {
  const status =
    error instanceof FunctionsHttpError && error.context instanceof Response
      ? error.context.status
      : undefined;
  return new ServerFunctionError(await functionErrorText(error), status, { cause: error });
}
