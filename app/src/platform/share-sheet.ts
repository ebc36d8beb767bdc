import { clipboard } from './clipboard.ts';
import { platformSlot } from './slot.ts';

/** `copied`: no share sheet here, so the text went to the clipboard instead. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

export interface ShareSheet {
  share(text: string, options?: { subject?: string }): Promise<ShareOutcome>;
}

export class BrowserShareSheet implements ShareSheet {
  async share(text: string, options?: { subject?: string }): Promise<ShareOutcome> {
    const data: ShareData = { text, title: options?.subject };
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if ((error as DOMException)?.name === 'AbortError') return 'dismissed';
        // Other refusals (no user gesture, policy) fall through to the clipboard.
      }
    }
    await clipboard.get().setText(text);
    return 'copied';
  }
}

export const shareSheet = platformSlot<ShareSheet>(() => new BrowserShareSheet());
