import { platformSlot } from './slot.ts';

export type LaunchMode = 'external' | 'inApp';

export interface UrlLauncher {
  /**
   * Opens a URL. `external` hands it to another app or tab (mail, maps, links);
   * `inApp` opens it in place of the app, for flows that return by a link
   * (the X sign-in). False when the URL cannot be opened.
   */
  launch(url: string, options: { mode: LaunchMode }): Promise<boolean>;
  /**
   * Reserves a new tab now, inside the tap, for a link that is only known after an await:
   * a window opened later can be blocked as a popup.
   */
  prepareExternal?(): ExternalWindow;
}

export interface ExternalWindow {
  /** Sends the reserved tab to the link; false when it was blocked, closed or the link is bad. */
  launch(url: string): Promise<boolean>;
  /** Closes the reserved tab. */
  cancel(): void;
}

/** The launcher's reserved tab, or a plain external launch where it has none. */
export function prepareExternalWindow(launcher: UrlLauncher = urlLauncher.get()): ExternalWindow {
  if (launcher.prepareExternal) return launcher.prepareExternal();
  return { launch: (url) => launcher.launch(url, { mode: 'external' }), cancel: () => {} };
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

  prepareExternal(): ExternalWindow {
    // With "noopener" open() returns null, so the opener link is cut by hand instead.
    const reserved = window.open('', '_blank');
    if (reserved) reserved.opener = null;
    return {
      async launch(url) {
        if (!reserved || reserved.closed) return false;
        let parsed: URL;
        try {
          parsed = new URL(url);
        } catch {
          reserved.close();
          return false;
        }
        if (!webSchemes.has(parsed.protocol)) {
          reserved.close();
          return false;
        }
        reserved.location.href = parsed.toString();
        return true;
      },
      cancel() {
        reserved?.close();
      },
    };
  }
}

export const urlLauncher = platformSlot<UrlLauncher>(() => new BrowserUrlLauncher());
