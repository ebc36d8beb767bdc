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
