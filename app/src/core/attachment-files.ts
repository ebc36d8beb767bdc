const contentTypes: Record<string, string> = {
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
};

/** The extension and content type of an image attachment, from its cleaned file name. */
export function attachmentFileType(fileName: string): { extension: string; contentType: string } {
  const cleaned = fileName
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9._-]+/g, '-');
  const extension = cleaned.slice(cleaned.lastIndexOf('.') + 1);
  return { extension, contentType: contentTypes[extension] ?? 'image/jpeg' };
}

/** The largest attachment the app uploads (5 MiB); the buckets hold the same limit. */
export const maxAttachmentBytes = 5_242_880;

const imageExtensions = new Set(['jpg', 'jpeg', 'png', 'webp', 'heic', 'heif']);

/** An image by its extension after the last "."; a name without "." is tested whole. */
export function isAllowedChatImage(fileName: string): boolean {
  const name = fileName.trim().toLowerCase();
  return imageExtensions.has(name.slice(name.lastIndexOf('.') + 1));
}
