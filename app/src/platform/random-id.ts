/** A random identifier from the browser's secure generator. */
export function randomId(): string {
  return crypto.randomUUID();
}
