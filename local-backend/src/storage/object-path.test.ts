import { describe, expect, it } from 'vitest';
import { HttpError } from '../context.ts';
import { splitObjectPath } from './object-path.ts';
import { mimeAllowed } from './storage-server.ts';

describe('object paths', () => {
  it.each([
    ['chat-attachments/u1/t1/1700000000000.jpg', 'chat-attachments', 'u1/t1/1700000000000.jpg'],
    ['b/with%20space/%E0%A4%85.png', 'b', 'with space/अ.png'],
    [`b/${'x'.repeat(1024)}`, 'b', 'x'.repeat(1024)],
  ])('reads %s', (route, bucket, name) => {
    expect(splitObjectPath(route)).toEqual({ bucket, name });
  });

  it.each([
    ['b/../other/x', 'relative segment'],
    ['b/a/%2e%2e/x', 'relative segment'],
    ['b/a%2F..%2Fx', 'relative segment'],
    ['b/./x', 'relative segment'],
    ['b//etc/passwd', 'absolute path'],
    ['b/a//x', 'empty segment'],
    ['b/a/', 'empty segment'],
    ['b/a%5Cx', 'backslash'],
    ['b/a%00x', 'NUL byte'],
    ['b', 'empty'],
    ['b/%E0%A4', 'malformed escape'],
    ['..%2Fb/x', 'Invalid bucket name'],
    ['b/a%0Ax.png', 'control character'],
    ['b/a%7Fx.png', 'control character'],
    [`b/${'x'.repeat(1025)}`, 'longer than 1024 bytes'],
    // 342 three-byte letters: 1,026 bytes in 342 characters
    [`b/${'%E0%A4%85'.repeat(342)}`, 'longer than 1024 bytes'],
  ])('refuses %s with 400 (%s)', (route, why) => {
    let error: unknown;
    try {
      splitObjectPath(route);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).status).toBe(400);
    expect((error as HttpError).message).toContain(why);
  });
});

describe('allowed mime types', () => {
  it.each([
    [null, 'text/plain', true],
    [[], 'text/plain', true],
    [['image/png'], 'image/png', true],
    [['image/png'], 'IMAGE/PNG', true],
    [['image/png'], 'image/jpeg', false],
    [['image/*'], 'image/heic', true],
    [['image/*'], 'imagex/heic', false],
    [['text/plain'], 'text/plain;charset=UTF-8', true],
  ])('%j allows %s: %s', (allowed, type, expected) => {
    expect(mimeAllowed(allowed as string[] | null, type)).toBe(expected);
  });
});
