import { describe, expect, it } from 'vitest';
import { attachmentFileType } from './attachment-files.ts';
import { normalizeIndianMobile } from './indian-mobile.ts';
import { isSecurityPin } from './security-pin.ts';

describe('normalizeIndianMobile', () => {
  it.each([
    ['98765 43210', '+919876543210'],
    ['+91 98765-43210', '+919876543210'],
    ['919876543210', '+919876543210'],
    ['09876543210', '+919876543210'],
    ['+91 9876543210 ', '+919876543210'],
    ['+91 98765432101', undefined],
    ['+1 9876543210', undefined],
    ['5876543210', undefined],
    ['987654321', undefined],
    ['', undefined],
  ])('%j', (input, expected) => expect(normalizeIndianMobile(input)).toBe(expected));
});

describe('isSecurityPin', () => {
  it.each([
    ['1234', true],
    ['0000', true],
    ['+123', false],
    ['-123', false],
    ['12 4', false],
    ['12345', false],
    ['١٢٣٤', false],
  ])('%j', (pin, expected) => expect(isSecurityPin(pin)).toBe(expected));
});

describe('attachmentFileType', () => {
  it.each([
    ['IMG 2024.JPG', 'jpg', 'image/jpeg'],
    ['Photo.HEIC', 'heic', 'image/heic'],
    ['scan.webp', 'webp', 'image/webp'],
    ['a.b.png', 'png', 'image/png'],
    ['noextension', 'noextension', 'image/jpeg'],
  ])('%j', (name, extension, contentType) =>
    expect(attachmentFileType(name)).toEqual({ extension, contentType }),
  );
});
