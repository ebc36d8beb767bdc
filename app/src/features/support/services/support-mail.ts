import { AppConfig } from '../../../core/app-config.ts';
import { supportMailUrl } from '../../../core/support-mail-url.ts';
import { urlLauncher } from '../../../platform/url-launcher.ts';
import { showSnackBar } from '../../../toolkit/snack-bars.tsx';

/**
 * Opens a mail to support. A launcher that refuses (or fails) leaves the address on screen
 * instead, while the page that asked is still open.
 */
export async function openSupportMail(subject: string, alive: () => boolean): Promise<boolean> {
  let opened = false;
  try {
    opened = await urlLauncher.get().launch(supportMailUrl(subject), { mode: 'external' });
  } catch {
    opened = false;
  }
  if (!opened && alive()) {
    showSnackBar(`Please contact ${AppConfig.supportEmail}.`, { floating: true });
  }
  return opened;
}

export function showPhoneUnavailable(): void {
  showSnackBar('Phone support is unavailable.');
}
