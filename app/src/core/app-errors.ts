// Error kinds that the app raises itself (the backend client's errors pass unchanged).

/** Input that does not have the form an operation needs. */
export class FormatError extends Error {
  override name = 'FormatError';
}

/** An operation called in a state where it cannot run. */
export class StateError extends Error {
  override name = 'StateError';
}

/** A server function's non-2xx reply, its message rebuilt as "<status> <body>". */
export class ServerFunctionError extends Error {
  override name = 'ServerFunctionError';
  constructor(
    message: string,
    readonly status: number | undefined,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}
