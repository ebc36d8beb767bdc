/** A background failure, to the debug log only: "Utsavly " + what failed + the error's text. */
export function logFailure(what: string, error: unknown): void {
  console.debug(`Utsavly ${what}: ${error instanceof Error ? error.message : String(error)}`);
}
