import { platformSlot } from './slot.ts';

export type LaunchMode = 'external' | 'inApp';

export interface UrlLauncher {
  /**
   * Opens a URL. `external` hands it to another app or tab (mail, maps, links);
   * `inApp` opens it in place of the app, for flows that return by a link
   * (the X sign-in). False when the URL cannot be opened.
   */
  launch(url: string, options: { mode: LaunchMode }): Promise<boolean>;
}

const webSchemes = new Set(['http:', 'https:']);
const handOffSchemes = new Set(['mailto:', 'tel:', 'sms:', 'geo:']);

export class BrowserUrlLauncher implements UrlLauncher {
  async launch(url: string, { mode }: { mode: LaunchMode }): Promise<boolean> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    if (handOffSchemes.has(parsed.protocol)) {
      // The browser passes these to the system's handler without leaving the page.
      window.location.href = parsed.toString();
      return true;
    }
    if (!webSchemes.has(parsed.protocol)) return false;
    if (mode === 'inApp') {
      window.location.assign(parsed.toString());
      return true;
    }
    window.open(parsed.toString(), '_blank', 'noopener,noreferrer');
    return true;
  }
}

export const urlLauncher = platformSlot<UrlLauncher>(() => new BrowserUrlLauncher());
