import { describe, expect, it } from 'vitest';
import { inviteLinkFor, referData, referralFromRow, rewardProgress } from './referral-rules.ts';

const me = 'user-me';

describe('inviteLinkFor', () => {
  it.each([
    [
      'the code alone',
      { code: 'AB12CD' },
      'https://utsavly.in/invite',
      'https://utsavly.in/invite/ref/AB12CD',
    ],
    [
      'a base with a trailing slash',
      { code: 'AB12CD' },
      'https://utsavly.in/',
      'https://utsavly.in/ref/AB12CD',
    ],
    [
      'a stored link',
      { code: '', invite_url: 'https://x.in/r/1' },
      'https://utsavly.in',
      'https://x.in/r/1',
    ],
    [
      'a blank stored link',
      { code: 'AB12CD', invite_url: '  ' },
      'https://utsavly.in',
      'https://utsavly.in/ref/AB12CD',
    ],
    ['no code', { code: '' }, 'https://utsavly.in', ''],
    ['no row', null, 'https://utsavly.in', ''],
  ])('%s', (_, row, base, link) => expect(inviteLinkFor(row, base)).toBe(link));
});

describe('referralFromRow', () => {
  it.each([
    ['successful', 'Booked event', 'done'],
    ['first_booking', 'Booked event', 'done'],
    ['rewarded', 'Rewarded', 'done'],
    ['signed_up', 'Joined', 'waiting'],
    ['invalid', 'Expired', 'expired'],
    ['expired', 'Expired', 'expired'],
    ['invited', 'Invite sent', 'sent'],
    ['Successful', 'Invite sent', 'sent'],
    ['toString', 'Invite sent', 'sent'],
    [null, 'Invite sent', 'sent'],
  ])('status %j', (status, label, icon) =>
    expect(referralFromRow({ status }, me)).toMatchObject({ statusLabel: label, icon }),
  );

  it.each([
    [250, 'Rs. 250 reward'],
    ['250', 'Rs. 250 reward'],
    [0, 'Reward pending'],
    [null, 'Reward pending'],
    [150.5, 'Reward pending'],
    ['12abc', 'Reward pending'],
  ])('reward %j', (reward, label) =>
    expect(referralFromRow({ reward_amount: reward }, me).rewardLabel).toBe(label),
  );

  it('titles a friend without an e-mail', () => {
    expect(referralFromRow({ referred_email: ' ' }, me).title).toBe('Friend invited');
    expect(referralFromRow({ referred_email: 'f@example.com' }, me).title).toBe('f@example.com');
  });
});

describe('rewardProgress', () => {
  const rows = (statuses: string[], referrer = me) =>
    statuses.map((status) => ({ status, referrer_user_id: referrer, referred_user_id: 'x' }));

  it('counts completed referrals the customer made', () => {
    const { referrals } = referData(null, rows(['successful', 'rewarded', 'signed_up']), me, '');
    expect(rewardProgress(referrals)).toEqual({
      completed: 2,
      total: 3,
      earnedLabel: 'Rs. 500 earned',
      fraction: 2 / 3,
      line: '2 of 3 friends completed their first booking.',
    });
  });

  it('earns nothing from being referred, though the tile is listed', () => {
    const data = referData(
      { code: 'UTSABC123' },
      [...rows(['successful', 'signed_up']), ...rows(['successful'], 'a-friend')],
      me,
      'https://utsavly.in',
    );
    expect(data.referrals).toHaveLength(3);
    expect(rewardProgress(data.referrals)).toMatchObject({
      earnedLabel: 'Rs. 250 earned',
      line: '1 of 2 friends completed their first booking.',
    });
  });

  it('shows an empty bar without referrals', () => {
    expect(rewardProgress([])).toMatchObject({
      fraction: 0,
      earnedLabel: 'Rs. 0 earned',
      line: '0 of 0 friends completed their first booking.',
    });
  });
});
