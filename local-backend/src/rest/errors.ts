// Errors in the JSON shape and with the statuses clients of the REST interface expect.

export interface RestErrorBody {
  code: string;
  message: string;
  /** Text, or the list of candidates of an ambiguous embed. */
  details: string | Record<string, string>[] | null;
  hint: string | null;
}

export class RestError extends Error {
  readonly body: RestErrorBody;
  constructor(
    readonly status: number,
    code: string,
    message: string,
    details: RestErrorBody['details'] = null,
    hint: string | null = null,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.body = { code, message, details, hint };
  }
}

/** A request the grammar cannot read (400 PGRST100). */
export function parseError(what: string, input: string, details: string): RestError {
  return new RestError(400, 'PGRST100', `failed to parse ${what} (${input})`, details);
}

interface PgLikeError {
  code?: string;
  message?: string;
  detail?: string;
  hint?: string;
}

function isPgError(err: unknown): err is PgLikeError & Error {
  return (
    err instanceof Error &&
    typeof (err as PgLikeError).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((err as PgLikeError).code ?? '')
  );
}

/** The HTTP status of a database error, as the hosted REST layer maps SQLSTATE classes. */
export function statusForSqlState(code: string, anonymous: boolean): number {
  if (code === '42501') return anonymous ? 401 : 403;
  if (code === '23503' || code === '23505') return 409;
  if (code === 'P0001') return 400;
  if (code === '42883' || code === '42P01') return 404;
  if (code === '25006') return 405;
  if (code === '42P17') return 500;
  // raise sqlstate 'PT4xx' lets a function choose its own status
  if (/^PT[1-5]\d\d$/.test(code)) return Number(code.slice(2));
  switch (code.slice(0, 2)) {
    case '08':
    case '53':
      return 503;
    case '0L':
    case '0P':
    case '28':
      return 403;
    case '54':
      return 413;
    case '09':
    case '25':
    case '2D':
    case '38':
    case '39':
    case '3B':
    case '40':
    case '55':
    case '57':
    case '58':
    case 'F0':
    case 'HV':
    case 'XX':
      return 500;
    case 'P0':
      return 500;
    default:
      return 400;
  }
}

/** Turns a database error into the REST error body; other errors become null. */
export function fromDatabaseError(err: unknown, anonymous: boolean): RestError | null {
  if (!isPgError(err)) return null;
  const code = err.code as string;
  const status = statusForSqlState(code, anonymous);
  const headers: Record<string, string> = status === 401 ? { 'WWW-Authenticate': 'Bearer' } : {};
  return new RestError(status, code, err.message, err.detail ?? null, err.hint ?? null, headers);
}

/** An error a checked statement raised about its own result (see checkedSql). */
export function refusalOf(err: unknown): RestError | null {
  if (!isPgError(err) || err.code !== 'LR000') return null;
  try {
    const body = JSON.parse(err.message) as {
      status: number;
      code: string;
      message: string;
      details: string | null;
      hint: string | null;
    };
    return new RestError(body.status, body.code, body.message, body.details, body.hint);
  } catch {
    return null;
  }
}
