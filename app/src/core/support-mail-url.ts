import { AppConfig } from './app-config.ts';

/** A mail link to support. Blanks in the subject go as %20: mail apps show a "+" literally. */
export function supportMailUrl(subject: string, address: string = AppConfig.supportEmail): string {
  return `mailto:${address}?subject=${encodeURIComponent(subject)}`;
}
