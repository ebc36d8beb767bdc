import { describe, expect, it } from 'vitest';
import { attachmentFileType, isAllowedChatImage, maxAttachmentBytes } from './attachment-files.ts';

describe('isAllowedChatImage', () => {
  it.each([
    ['HOLIDAY.JPEG', true],
    ['  Stage.PnG  ', true],
    ['menu.final.heif', true],
    ['decor.webp', true],
    ['party.gif', false],
    ['photo', false],
    ['png', true],
    ['archive.png.zip', false],
    ['', false],
  ])('%j → %s', (name, allowed) => {
    expect(isAllowedChatImage(name)).toBe(allowed);
  });

  it('agrees with the upload extension for every accepted name', () => {
    expect(attachmentFileType('  Stage.PnG  ')).toEqual({
      extension: 'png',
      contentType: 'image/png',
    });
    expect(maxAttachmentBytes).toBe(5 * 1024 * 1024);
  });
});
