// The profile editor's rules: phone reading, the form's fill and save checks, avatar options.
import {
  diceBearCustomerAvatarUrl,
  resolveCustomerAvatarUrl,
} from '../../../core/customer-avatar.ts';
import { formatDisplayDate, parseIsoDateTime } from '../../../core/date-time-format.ts';
import { hasText, isRecord, textOf, type Row } from '../../../core/row-values.ts';
import type { CustomerAddress } from '../models/customer-address.ts';
import type { ProfileUser } from './profile-stats.ts';

/** "+91" and ten digits for an Indian mobile; a leading 0 is not dropped. */
export function normalizeProfilePhone(text: string): string | undefined {
  let digits = text.replace(/\D/g, '');
  if (digits.length === 12 && digits.startsWith('91')) digits = digits.slice(2);
  return /^[6-9]\d{9}$/.test(digits) ? `+91${digits}` : undefined;
}

/** "+91 XXXXX XXXXX" for a number the rule reads, else the text unchanged. */
export function shownProfilePhone(text: string): string {
  const phone = normalizeProfilePhone(text);
  return phone ? `+91 ${phone.slice(3, 8)} ${phone.slice(8)}` : text;
}

export function savedAddressText(address: CustomerAddress): string {
  return [
    address.addressLine1,
    address.addressLine2,
    address.city,
    address.state,
    address.pincode,
    address.country,
  ]
    .map((part) => textOf(part).trim())
    .filter(Boolean)
    .join(', ');
}

/** The same month and day some years back; 29 February falls on the month's last day. */
export function sameDayYearsAgo(today: Date, years: number): Date {
  const year = today.getFullYear() - years;
  const lastDay = new Date(year, today.getMonth() + 1, 0).getDate();
  return new Date(year, today.getMonth(), Math.min(today.getDate(), lastDay));
}

export const genderOptions = ['Female', 'Male', 'Other', 'Prefer not to say'];
export const languageOptions = ['English', 'Hindi', 'Marathi'];

export interface EditProfileForm {
  fullName: string;
  phone: string;
  email: string;
  location: string;
  dateOfBirth: Date | null;
  gender: string;
  preferredLanguage: string;
  alternatePhone: string;
  securityPin: string;
}

function read(source: unknown, key: string): string | undefined {
  if (!isRecord(source)) return undefined;
  const value = source[key];
  return hasText(value) ? textOf(value).trim() : undefined;
}

/** The form as it opens; the PIN never comes back from the backend, so it starts empty. */
export function editProfileFormFrom(
  profile: Row | null,
  user: ProfileUser | null,
): EditProfileForm {
  const metadata = user?.user_metadata;
  const dateText = read(profile, 'date_of_birth');
  return {
    fullName:
      read(profile, 'full_name') ?? read(metadata, 'full_name') ?? read(metadata, 'name') ?? '',
    phone: shownProfilePhone(read(profile, 'phone') ?? read(metadata, 'phone') ?? ''),
    email: (hasText(user?.email) ? textOf(user?.email).trim() : read(profile, 'email')) ?? '',
    location: read(profile, 'location') ?? read(metadata, 'location') ?? '',
    dateOfBirth: dateText ? (parseIsoDateTime(dateText)?.date ?? null) : null,
    gender: read(profile, 'gender') ?? '',
    preferredLanguage: read(profile, 'preferred_language') ?? '',
    alternatePhone: shownProfilePhone(read(profile, 'alternate_phone') ?? ''),
    securityPin: '',
  };
}

export function dateOfBirthText(date: Date | null): string {
  return date ? formatDisplayDate(date) : '';
}

export interface CheckedProfile {
  fullName: string;
  phone: string;
  alternatePhone: string | null;
  pin: string;
}

/** The first failing save check's message, or the values to save. */
export function checkProfileForm(
  form: EditProfileForm,
  now: Date,
): { error: string } | { values: CheckedProfile } {
  const fullName = form.fullName.trim();
  const phone = normalizeProfilePhone(form.phone);
  const alternateText = form.alternatePhone.trim();
  const alternate = alternateText ? normalizeProfilePhone(alternateText) : undefined;
  const pin = form.securityPin.trim();
  if (fullName.length < 2) return { error: 'Enter your full name.' };
  if (!phone) return { error: 'Enter a valid 10 digit Indian mobile number.' };
  if (alternateText && !alternate) return { error: 'Enter a valid alternate mobile number.' };
  if (alternate === phone) return { error: 'Alternate phone cannot be same as primary phone.' };
  if (form.dateOfBirth && form.dateOfBirth > now) {
    return { error: 'Date of birth cannot be in the future.' };
  }
  if (pin && !/^[0-9]{4}$/.test(pin)) return { error: 'Security PIN must be exactly 4 digits.' };
  return { values: { fullName, phone, alternatePhone: alternate ?? null, pin } };
}

type AvatarUser = Pick<ProfileUser, 'id' | 'email'> | null;

/** The chosen avatar, else the one generated for this customer; never empty. */
export function resolvedAvatarUrl(current: string, fullName: string, user: AvatarUser): string {
  const chosen = current.trim();
  if (chosen) return chosen;
  const name = fullName.trim();
  return diceBearCustomerAvatarUrl(name, user?.id || user?.email || name);
}

/** The stored avatar, or the one seeded by the user id when it is not of the avatar service. */
export function loadedAvatarUrl(fullName: string, profile: Row | null, user: ProfileUser | null) {
  return resolveCustomerAvatarUrl(fullName, profile, user);
}

const avatarSuffixes = [
  'default',
  'smile',
  'party',
  'chef',
  'star',
  'magic',
  'sun',
  'moon',
  'vibe',
  'happy',
  'cool',
  'pro',
];

/** Twelve generated avatars, with the current one first when it is not among them. */
export function avatarOptions(resolved: string, fullName: string, user: AvatarUser): string[] {
  const name = fullName.trim();
  const base = (user?.id || user?.email || name).trim().replace(/\s+/g, '-') || 'utsavly-user';
  const generated = avatarSuffixes.map((suffix) =>
    diceBearCustomerAvatarUrl(name, `${base}-${suffix}`),
  );
  return generated.includes(resolved) ? generated : [resolved, ...generated];
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The new address to send, or the error to show under the field. */
export function checkNewEmail(
  text: string,
  current: string,
): { error: string } | { email: string } {
  const email = text.trim();
  if (!emailPattern.test(email)) return { error: 'Enter a valid email address.' };
  if (email.toLowerCase() === current.trim().toLowerCase()) {
    return { error: 'Enter a different email address.' };
  }
  return { email };
}
