import { describe, expect, it } from 'vitest';
import { isCanonicalCompactJws } from './jwt-text.ts';

const header = Buffer.from('{"alg":"HS256","typ":"JWT"}').toString('base64url');
const payload = Buffer.from('{"sub":"u"}').toString('base64url');
// 32 bytes: 43 characters, the last holding two unused bits
const signature = Buffer.alloc(32, 7).toString('base64url');

describe('compact token text', () => {
  it('accepts the canonical text', () => {
    expect(isCanonicalCompactJws(`${header}.${payload}.${signature}`)).toBe(true);
  });

  const lastBitsSet = `${signature.slice(0, -1)}${String.fromCharCode(signature.charCodeAt(42) + 1)}`;
  it.each([
    ['unused low bits set in the signature', `${header}.${payload}.${lastBitsSet}`],
    ['padding', `${header}.${payload}.${signature}=`],
    ['standard base64 characters', `${header}.${payload}.${signature.slice(0, -1)}+`],
    ['a blank segment', `${header}..${signature}`],
    ['two segments', `${header}.${payload}`],
    ['four segments', `${header}.${payload}.${signature}.x`],
    ['a segment of impossible length', `${header}.${payload}.${signature}AA`],
    ['white space', `${header}.${payload}.${signature} `],
  ])('refuses %s', (_label, token) => {
    expect(isCanonicalCompactJws(token)).toBe(false);
  });
});
