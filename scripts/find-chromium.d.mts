/** The machine's Chromium executable; installs Debian's package as root when none is found. */
export function findChromium(options?: { install?: boolean }): string;
