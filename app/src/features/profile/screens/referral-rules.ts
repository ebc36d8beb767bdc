// The refer-and-earn page's data: code, invite link, referral tiles and reward progress. Pure.
import { hasText, textOf, tryWholeNumberText, type Row } from '../../../core/row-values.ts';

export const rewardPerReferral = 250;

export type ReferralIcon = 'done' | 'waiting' | 'expired' | 'sent';

export interface ReferralItem {
  title: string;
  statusLabel: string;
  rewardLabel: string;
  icon: ReferralIcon;
  /** The signed-in customer invited this friend (not the other way round). */
  madeByMe: boolean;
}

export interface ReferData {
  code: string;
  inviteLink: string;
  referrals: ReferralItem[];
}

export const emptyReferData: ReferData = { code: '', inviteLink: '', referrals: [] };

export function inviteLinkFor(codeRow: Row | null, linkBase: string): string {
  if (hasText(codeRow?.invite_url)) return textOf(codeRow?.invite_url).trim();
  const code = textOf(codeRow?.code);
  return code ? `${linkBase.replace(/\/+$/, '')}/ref/${code}` : '';
}

const statuses: Record<string, [string, ReferralIcon]> = {
  successful: ['Booked event', 'done'],
  first_booking: ['Booked event', 'done'],
  rewarded: ['Rewarded', 'done'],
  signed_up: ['Joined', 'waiting'],
  invalid: ['Expired', 'expired'],
  expired: ['Expired', 'expired'],
};

export function referralFromRow(row: Row, userId: string): ReferralItem {
  const status = row.status === null || row.status === undefined ? 'invited' : textOf(row.status);
  const [statusLabel, icon] = Object.hasOwn(statuses, status)
    ? statuses[status]
    : ['Invite sent', 'sent' as const];
  const reward = tryWholeNumberText(row.reward_amount) ?? 0;
  return {
    title: hasText(row.referred_email) ? textOf(row.referred_email) : 'Friend invited',
    statusLabel,
    rewardLabel: reward < 1 ? 'Reward pending' : `Rs. ${reward} reward`,
    icon,
    madeByMe: userId !== '' && textOf(row.referrer_user_id) === userId,
  };
}

export function referData(
  codeRow: Row | null,
  rows: Row[],
  userId: string,
  linkBase: string,
): ReferData {
  return {
    code: textOf(codeRow?.code),
    inviteLink: inviteLinkFor(codeRow, linkBase),
    referrals: rows.map((row) => referralFromRow(row, userId)),
  };
}

export interface RewardProgress {
  completed: number;
  total: number;
  earnedLabel: string;
  fraction: number;
  line: string;
}

/** Earnings count only friends this customer invited, not their own referral by a friend. */
export function rewardProgress(referrals: ReferralItem[]): RewardProgress {
  const mine = referrals.filter((item) => item.madeByMe);
  const completed = mine.filter(
    (item) => item.statusLabel === 'Booked event' || item.statusLabel === 'Rewarded',
  ).length;
  return {
    completed,
    total: mine.length,
    earnedLabel: `Rs. ${completed * rewardPerReferral} earned`,
    fraction: completed / (mine.length || 1),
    line: `${completed} of ${mine.length} friends completed their first booking.`,
  };
}
