import { describe, expect, it } from 'vitest';
import { CustomerAddress } from '../models/customer-address.ts';
import {
  avatarOptions,
  checkNewEmail,
  checkProfileForm,
  editProfileFormFrom,
  normalizeProfilePhone,
  resolvedAvatarUrl,
  sameDayYearsAgo,
  savedAddressText,
  shownProfilePhone,
  type EditProfileForm,
} from './edit-profile-rules.ts';

describe('the phone rule', () => {
  it.each([
    ['9876543210', '+919876543210', '+91 98765 43210'],
    ['+91 98765 43210', '+919876543210', '+91 98765 43210'],
    ['98765-43210', '+919876543210', '+91 98765 43210'],
    ['919876543210', '+919876543210', '+91 98765 43210'],
    ['09876543210', undefined, '09876543210'],
    ['5876543210', undefined, '5876543210'],
    ['987654321', undefined, '987654321'],
    ['98765432101', undefined, '98765432101'],
    ['   ', undefined, '   '],
    ['', undefined, ''],
  ])('%j', (text, normalized, shown) => {
    expect(normalizeProfilePhone(text)).toBe(normalized);
    expect(shownProfilePhone(text)).toBe(shown);
  });
});

describe('checkProfileForm', () => {
  const now = new Date(2026, 5, 15, 12);
  const ok: EditProfileForm = {
    fullName: 'Zi',
    phone: '98765 43210',
    email: 'zi@example.com',
    location: '',
    dateOfBirth: new Date(1995, 7, 12),
    gender: '',
    preferredLanguage: '',
    alternatePhone: '',
    securityPin: '',
  };

  it('passes a valid form with its normalised values', () => {
    expect(
      checkProfileForm({ ...ok, alternatePhone: ' 91 98123 45678 ', securityPin: ' 0427 ' }, now),
    ).toEqual({
      values: {
        fullName: 'Zi',
        phone: '+919876543210',
        alternatePhone: '+919812345678',
        pin: '0427',
      },
    });
    expect(checkProfileForm(ok, now)).toEqual({
      values: { fullName: 'Zi', phone: '+919876543210', alternatePhone: null, pin: '' },
    });
  });

  it.each<[string, Partial<EditProfileForm>, string]>([
    ['a one-letter name', { fullName: ' Z ' }, 'Enter your full name.'],
    [
      'a phone beginning with 5',
      { phone: '5876543210' },
      'Enter a valid 10 digit Indian mobile number.',
    ],
    [
      'a phone with a leading 0',
      { phone: '09876543210' },
      'Enter a valid 10 digit Indian mobile number.',
    ],
    ['a short alternate', { alternatePhone: '12345' }, 'Enter a valid alternate mobile number.'],
    [
      'the same alternate as twelve digits',
      { alternatePhone: '919876543210' },
      'Alternate phone cannot be same as primary phone.',
    ],
    [
      'a birthday tomorrow',
      { dateOfBirth: new Date(2026, 5, 16) },
      'Date of birth cannot be in the future.',
    ],
    ['a three-digit PIN', { securityPin: '123' }, 'Security PIN must be exactly 4 digits.'],
    ['a PIN with a letter', { securityPin: '12a4' }, 'Security PIN must be exactly 4 digits.'],
    // Every check fails here: the first in order wins.
    [
      'all at once',
      { fullName: '', phone: '', alternatePhone: 'x', securityPin: '1' },
      'Enter your full name.',
    ],
    [
      'phone and PIN',
      { phone: '1', securityPin: '1' },
      'Enter a valid 10 digit Indian mobile number.',
    ],
  ])('%s', (_, change, error) =>
    expect(checkProfileForm({ ...ok, ...change }, now)).toEqual({ error }),
  );
});

describe('editProfileFormFrom', () => {
  const user = {
    id: 'u1',
    email: 'asha@example.com',
    phone: '',
    user_metadata: { full_name: 'Meta Name', phone: '9812345678', location: 'Pune' },
  };

  it('fills from the row, the PIN always empty', () => {
    const form = editProfileFormFrom(
      {
        full_name: ' Asha Rao ',
        phone: '+919876543210',
        email: 'old@example.com',
        location: 'Mumbai',
        date_of_birth: '1995-08-12',
        gender: 'Female',
        preferred_language: 'Hindi',
        alternate_phone: '919812345678',
        security_pin: null,
        has_security_pin: true,
      },
      user,
    );
    expect(form).toEqual({
      fullName: 'Asha Rao',
      phone: '+91 98765 43210',
      email: 'asha@example.com',
      location: 'Mumbai',
      dateOfBirth: new Date(1995, 7, 12),
      gender: 'Female',
      preferredLanguage: 'Hindi',
      alternatePhone: '+91 98123 45678',
      securityPin: '',
    });
  });

  it('fills from the metadata without a row', () => {
    expect(editProfileFormFrom(null, user)).toMatchObject({
      fullName: 'Meta Name',
      phone: '+91 98123 45678',
      email: 'asha@example.com',
      location: 'Pune',
      dateOfBirth: null,
    });
  });
});

describe('sameDayYearsAgo', () => {
  it.each([
    [new Date(2026, 5, 15), 25, new Date(2001, 5, 15)],
    [new Date(2024, 1, 29), 25, new Date(1999, 1, 28)],
    [new Date(2024, 1, 29), 4, new Date(2020, 1, 29)],
  ])('%s', (today, years, expected) => expect(sameDayYearsAgo(today, years)).toEqual(expected));
});

describe('savedAddressText', () => {
  const address = (line2: string | undefined, state: string) =>
    new CustomerAddress({
      id: 'a',
      userId: 'u',
      label: '',
      addressType: 'home',
      fullName: 'A',
      phone: '9876543210',
      addressLine1: '12 MG Road',
      addressLine2: line2,
      city: 'Pune',
      state,
      pincode: '411001',
      country: 'India',
      isDefault: true,
      createdAt: new Date(),
      updatedAt: new Date(),
    });
  it.each([
    ['Near Park', 'Maharashtra', '12 MG Road, Near Park, Pune, Maharashtra, 411001, India'],
    [undefined, 'Maharashtra', '12 MG Road, Pune, Maharashtra, 411001, India'],
    ['  ', ' ', '12 MG Road, Pune, 411001, India'],
  ])('%j %j', (line2, state, text) => expect(savedAddressText(address(line2, state))).toBe(text));
});

describe('avatars', () => {
  const seedOf = (url: string) => new URL(url).searchParams.get('seed');

  it('offers the twelve seeds of the user id, the current one first when not among them', () => {
    const user = { id: 'u-1', email: 'a@example.com' };
    const current = resolvedAvatarUrl('', 'Asha', user);
    expect(seedOf(current)).toBe('u-1');
    const options = avatarOptions(current, 'Asha', user);
    expect(options.map(seedOf)).toEqual([
      'u-1',
      ...[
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
      ].map((suffix) => `u-1-${suffix}`),
    ]);
    expect(avatarOptions(options[3], 'Asha', user)).toEqual(options.slice(1));
  });

  it.each([
    ['a base with runs of blanks', null, '  Asha   K  Rao ', 'Asha-K-Rao-default'],
    ['an empty base', null, '   ', 'utsavly-user-default'],
    [
      'the e-mail without an id',
      { id: '', email: 'a@example.com' },
      'Asha',
      'a@example.com-default',
    ],
  ])('seeds from %s', (_, user, name, first) => {
    const options = avatarOptions('https://elsewhere.example/x.png', name, user);
    expect(options).toHaveLength(13);
    expect(seedOf(options[1])).toBe(first);
  });

  it('keeps a chosen avatar as it is', () => {
    expect(resolvedAvatarUrl('  https://api.dicebear.com/x  ', 'A', null)).toBe(
      'https://api.dicebear.com/x',
    );
  });
});

describe('checkNewEmail', () => {
  it.each([
    ['new@example.com', 'old@example.com', { email: 'new@example.com' }],
    ['  new@example.com ', '', { email: 'new@example.com' }],
    ['OLD@Example.com', 'old@example.com', { error: 'Enter a different email address.' }],
    ['new@example', 'old@example.com', { error: 'Enter a valid email address.' }],
    ['new user@example.com', 'old@example.com', { error: 'Enter a valid email address.' }],
    ['', 'old@example.com', { error: 'Enter a valid email address.' }],
  ])('%j', (text, current, result) => expect(checkNewEmail(text, current)).toEqual(result));
});
