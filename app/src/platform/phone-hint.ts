import { platformSlot } from './slot.ts';

export interface PhoneHint {
  /** The phone number the device offers for this app, or null when it offers none. */
  requestPhoneNumber(): Promise<string | null>;
}

/** Browsers have no phone-number hint. */
export class BrowserPhoneHint implements PhoneHint {
  async requestPhoneNumber(): Promise<string | null> {
    return null;
  }
}

export const phoneHint = platformSlot<PhoneHint>(() => new BrowserPhoneHint());
