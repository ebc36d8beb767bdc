// Bucket and object names from request paths, checked before anything reaches the database.
import { HttpError } from '../context.ts';

export function storageError(status: number, error: string, message: string): HttpError {
  return new HttpError(status, { statusCode: String(status), error, message });
}

function invalidKey(name: string, why: string): HttpError {
  return storageError(400, 'InvalidKey', `Invalid key: ${JSON.stringify(name)} (${why})`);
}

/** The platform's longest object name, in bytes. */
export const maxObjectNameBytes = 1024;

/**
 * Checks an object name: relative, `/`-separated, no empty, `.` or `..` segments, no `\`,
 * NUL or other control character, at most 1,024 bytes.
 */
export function checkObjectName(name: string): string {
  if (name === '') throw invalidKey(name, 'empty');
  if (name.includes('\0')) throw invalidKey(name, 'NUL byte');
  // eslint-disable-next-line no-control-regex
  if (/[\x01-\x1f\x7f]/.test(name)) throw invalidKey(name, 'control character');
  if (Buffer.byteLength(name, 'utf8') > maxObjectNameBytes) {
    throw invalidKey(name.slice(0, 64), `longer than ${maxObjectNameBytes} bytes`);
  }
  if (name.includes('\\')) throw invalidKey(name, 'backslash');
  if (name.startsWith('/')) throw invalidKey(name, 'absolute path');
  for (const segment of name.split('/')) {
    if (segment === '') throw invalidKey(name, 'empty segment');
    if (segment === '.' || segment === '..') throw invalidKey(name, 'relative segment');
  }
  return name;
}

export function checkBucketId(id: string): string {
  if (!/^[A-Za-z0-9][A-Za-z0-9_.-]*$/.test(id) || id.includes('..')) {
    throw storageError(400, 'InvalidBucketName', `Invalid bucket name: ${JSON.stringify(id)}`);
  }
  return id;
}

function decode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw storageError(
      400,
      'InvalidKey',
      `Invalid key: malformed escape in ${JSON.stringify(segment)}`,
    );
  }
}

/** Splits "<bucket>/<name...>" from a URL path (still percent-encoded) into checked parts. */
export function splitObjectPath(encoded: string): { bucket: string; name: string } {
  const [bucket, ...rest] = encoded.split('/');
  return {
    bucket: checkBucketId(decode(bucket)),
    name: checkObjectName(rest.map(decode).join('/')),
  };
}

/** A bucket id alone, from a still percent-encoded URL path segment. */
export function bucketFromPath(encoded: string): string {
  return checkBucketId(decode(encoded));
}
