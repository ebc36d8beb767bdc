import { describe, expect, it } from 'vitest';
import {
  availableCouponCount,
  offersSafetyPin,
  profileCompletionPercent,
  profileInitials,
  profileUserData,
  type ProfileUser,
} from './profile-stats.ts';

const now = new Date('2026-06-15T12:00:00+05:30');
const user = (fields: Partial<ProfileUser> = {}): ProfileUser => ({
  id: 'user-1',
  email: 'asha.rao@example.com',
  phone: '',
  user_metadata: {},
  ...fields,
});

describe('availableCouponCount', () => {
  it.each([
    ['active, no dates', { is_active: true }, 1],
    ['inactive', { is_active: false }, 0],
    ['is_active as text', { is_active: 'true' }, 0],
    ['ended yesterday', { is_active: true, valid_until: '2026-06-14T12:00:00Z' }, 0],
    ['starts tomorrow', { is_active: true, valid_from: '2026-06-16T00:00:00Z' }, 0],
    [
      'started, ends later',
      { is_active: true, valid_from: '2026-01-01', valid_until: '2027-01-01' },
      1,
    ],
    ['unreadable dates', { is_active: true, valid_from: 'soon', valid_until: 'never' }, 1],
    ['null dates', { is_active: true, valid_from: null, valid_until: null }, 1],
  ])('%s', (_, row, expected) => expect(availableCouponCount([row], now)).toBe(expected));
});

describe('profileCompletionPercent', () => {
  const complete = { full_name: 'Asha', email: 'a@x.in', phone: '+919876543210', location: 'Pune' };
  it.each([
    [
      'name, e-mail and phone in the row, one address',
      { full_name: 'Asha', email: 'a@x.in', phone: '+91 98' },
      {},
      true,
      false,
      67,
    ],
    ['everything', complete, {}, true, true, 100],
    [
      'blank row texts fall back to the metadata',
      { full_name: '  ', phone: ' ', location: '' },
      { full_name: 'A', phone: '9', location: 'Pune' },
      false,
      false,
      67,
    ],
    ['no row: metadata and the account e-mail', null, { full_name: 'Asha' }, false, false, 33],
    ['the metadata name does not count for completion', null, { name: 'Asha' }, false, false, 17],
    ['one check only', { email: '' }, {}, false, true, 33],
  ])('%s', (_, profile, metadata, hasAddress, hasPaymentMethod, expected) =>
    expect(
      profileCompletionPercent({
        profile,
        user: user({ user_metadata: metadata }),
        hasAddress,
        hasPaymentMethod,
      }),
    ).toBe(expected),
  );

  it('counts nothing for a signed-out customer without data', () => {
    expect(
      profileCompletionPercent({
        profile: null,
        user: null,
        hasAddress: false,
        hasPaymentMethod: false,
      }),
    ).toBe(0);
  });
});

describe('profileUserData', () => {
  it('takes the row first, then the metadata, then the account', () => {
    const data = profileUserData(
      { full_name: ' Asha Rao ', phone: null, email: '' },
      user({ phone: '919812345678', user_metadata: { full_name: 'Meta', phone: '' } }),
    );
    expect(data).toMatchObject({
      name: 'Asha Rao',
      phone: '919812345678',
      email: 'asha.rao@example.com',
    });
    expect(data.avatarUrl).toContain('seed=user-1');
  });

  it.each([
    ['the metadata name', { name: 'Zivi' }, 'asha@example.com', 'Zivi'],
    ['the e-mail before "@"', {}, 'asha.rao@example.com', 'asha.rao'],
    ['the fallback', {}, '', 'Complete your profile'],
  ])('names the customer by %s', (_, metadata, email, name) => {
    const data = profileUserData(null, user({ email, user_metadata: metadata }));
    expect(data.name).toBe(name);
  });

  it('shows the fallbacks for a customer with nothing', () => {
    expect(profileUserData(null, null)).toMatchObject({
      name: 'Complete your profile',
      phone: 'No phone added',
      email: 'No email added',
    });
  });
});

describe('profileInitials', () => {
  it.each([
    ['Complete your profile', 'CY'],
    ['  asha   rao  ', 'AR'],
    ['Zivi', 'Z'],
    ['', ''],
  ])('%j', (name, initials) => expect(profileInitials(name)).toBe(initials));
});

describe('offersSafetyPin', () => {
  it.each([
    ['while loading or after a failure', undefined, true],
    ['without a row', null, true],
    ['a row without a PIN', { has_security_pin: false }, true],
    ['a row whose security_pin column reads back blank', { security_pin: '  ' }, true],
    ['a row with a PIN', { has_security_pin: true, security_pin: null }, false],
  ])('%s', (_, profile, expected) => expect(offersSafetyPin(profile)).toBe(expected));
});
