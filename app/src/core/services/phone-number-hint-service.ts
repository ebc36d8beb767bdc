import { phoneHint } from '../../platform/phone-hint.ts';
import { normalizeIndianMobile } from '../indian-mobile.ts';

export class PhoneNumberHintService {
  /** The device's phone-number hint, or null when dismissed; platform errors pass through. */
  static requestPhoneNumberHint(): Promise<string | null> {
    return phoneHint.get().requestPhoneNumber();
  }

  static normalizeIndianMobile(text: string): string | undefined {
    return normalizeIndianMobile(text);
  }
}
