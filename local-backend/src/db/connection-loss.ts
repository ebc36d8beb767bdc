/** A database connection that broke under a request (killed backend, server gone). */
export function isConnectionLoss(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (code === '57P01' || code === '57P02' || code === '57P03') return true;
  if (typeof code === 'string' && /^(ECONNRESET|ECONNREFUSED|EPIPE|08\w{3})$/.test(code))
    return true;
  return /Connection terminated|connection is closed|Client has encountered a connection error/i.test(
    error.message,
  );
}
