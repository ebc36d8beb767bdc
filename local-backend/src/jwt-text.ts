// A compact JWS as text: three base64url segments, each in its one canonical spelling.
// Decoders differ in how they treat the unused low bits of the last character (Node 24's
// accepts them set), so a token is refused unless re-encoding its bytes gives its exact text.
const SEGMENT = /^[A-Za-z0-9_-]+$/;

export function isCanonicalCompactJws(token: string): boolean {
  const parts = token.split('.');
  if (parts.length !== 3) return false;
  return parts.every(
    (part) =>
      SEGMENT.test(part) &&
      part.length % 4 !== 1 &&
      Buffer.from(part, 'base64url').toString('base64url') === part,
  );
}
