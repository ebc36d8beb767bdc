// What the profile page shows, from one load and the signed-in user. Pure.
import type { User } from '@supabase/supabase-js';
import { resolveCustomerAvatarUrl } from '../../../core/customer-avatar.ts';
import { parseIsoDateTime } from '../../../core/date-time-format.ts';
import { hasText, isRecord, textOf, type Row } from '../../../core/row-values.ts';

export type ProfileUser = Pick<User, 'id' | 'email' | 'phone' | 'user_metadata'>;

export interface ProfileUserData {
  name: string;
  phone: string;
  email: string;
  avatarUrl: string;
}

function metadataOf(user: ProfileUser | null | undefined): Row {
  return isRecord(user?.user_metadata) ? user.user_metadata : {};
}

/** The first value with text, trimmed; "" when none has any. */
function firstText(...values: unknown[]): string {
  for (const value of values) if (hasText(value)) return textOf(value).trim();
  return '';
}

function momentOf(value: unknown): Date | undefined {
  return parseIsoDateTime(textOf(value))?.date;
}

/** Active catalogue coupons whose window holds now; unreadable dates do not exclude. */
export function availableCouponCount(rows: Row[], now: Date): number {
  return rows.filter((row) => {
    if (row.is_active !== true) return false;
    const from = momentOf(row.valid_from);
    const until = momentOf(row.valid_until);
    return !(from && from > now) && !(until && until < now);
  }).length;
}

export interface CompletionInputs {
  profile: Row | null;
  user: ProfileUser | null;
  hasAddress: boolean;
  hasPaymentMethod: boolean;
}

export function profileCompletionPercent(inputs: CompletionInputs): number {
  const { profile, user } = inputs;
  const metadata = metadataOf(user);
  const checks = [
    hasText(profile?.full_name) || hasText(metadata.full_name),
    hasText(profile?.email) || hasText(user?.email),
    hasText(profile?.phone) || hasText(metadata.phone),
    hasText(profile?.location) || hasText(metadata.location),
    inputs.hasAddress,
    inputs.hasPaymentMethod,
  ];
  return Math.round((checks.filter(Boolean).length / checks.length) * 100);
}

export const profileNameFallback = 'Complete your profile';

export function profileUserData(profile: Row | null, user: ProfileUser | null): ProfileUserData {
  const metadata = metadataOf(user);
  const email = textOf(user?.email);
  const name = firstText(
    profile?.full_name,
    metadata.full_name,
    metadata.name,
    email.includes('@') ? email.slice(0, email.indexOf('@')) : email,
  );
  return {
    name: name || profileNameFallback,
    phone: firstText(profile?.phone, metadata.phone, user?.phone) || 'No phone added',
    email: firstText(profile?.email, user?.email) || 'No email added',
    avatarUrl: resolveCustomerAvatarUrl(name, profile, user),
  };
}

/** The first letters of the first two words, upper-cased. */
export function profileInitials(name: string): string {
  return name
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((word) => word[0].toUpperCase())
    .join('');
}

/** Offered until the loaded row says a PIN is set: also while loading and after a failure. */
export function offersSafetyPin(profile: Row | null | undefined): boolean {
  return profile?.has_security_pin !== true;
}
