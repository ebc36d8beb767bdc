import { describe, expect, it } from 'vitest';
import type { Row } from '../../../core/row-values.ts';
import {
  qrCityState,
  qrPublicValue,
  qrStringList,
  qrValueList,
  readStaffQrProfile,
} from './staff-qr-profile.ts';

describe('profile value rules', () => {
  it.each<[unknown, unknown[]]>([
    [undefined, []],
    [null, []],
    [
      ['Hindi', 2],
      ['Hindi', 2],
    ],
    [{ a: 'Hindi', b: 'Tamil' }, ['Hindi', 'Tamil']],
    ['  ', []],
    ['[Tandoor, north_indian | Chinese]', ['Tandoor', 'north_indian', 'Chinese']],
    ['Veg/Non-veg,, ', ['Veg', 'Non-veg']],
    [42, ['42']],
  ])('qrValueList(%j)', (value, list) => expect(qrValueList(value)).toEqual(list));

  it('qrStringList keeps the first spelling of case-insensitive equals, in order', () => {
    expect(qrStringList([' Hindi', 'hindi', null, '', 'English', 'HINDI', 3])).toEqual([
      'Hindi',
      'English',
      '3',
    ]);
  });

  it.each<[unknown, string]>([
    [['a', 'b', 'c', 'd', 'e', 'f'], 'a, b, c, d, e'],
    [{ a: 1, b: 2, c: 3, d: 4, e: 5 }, '1, 2, 3, 4'],
    ['Chef', 'Chef'],
    [undefined, ''],
  ])('qrPublicValue(%j)', (value, text) => expect(qrPublicValue(value)).toBe(text));

  it.each<[Row, Row, string]>([
    [{ city: 'Mumbai', state: 'Maharashtra' }, {}, 'Mumbai, Maharashtra'],
    [{ city: ' ' }, { city_name: 'Pune' }, 'Pune'],
    [{}, { state: 'Goa' }, 'Goa'],
    [{}, {}, ''],
  ])('qrCityState(%j, %j)', (staff, details, text) => {
    expect(qrCityState(staff, details)).toBe(text);
  });
});

describe('reading the staff map', () => {
  it('reads an empty map with every default', () => {
    expect(readStaffQrProfile({})).toEqual({
      name: 'UtsavlyCrew',
      chip: 'Event Staff',
      skills: [],
      languages: [],
      address: '',
      email: '',
      mobile: '',
      memberSince: '',
      experience: '0',
      jobs: '0',
      rating: 'New',
      verified: false,
      verificationState: 'pending',
      photo: null,
    });
  });

  it('drops the staff type from the skills and shows at most six', () => {
    const profile = readStaffQrProfile({
      role_title: 'Head Chef',
      tags: ['chef', 'Live counters'],
      professional_details: {
        staff_type: 'Chef',
        skills: '[Tandoor, north_indian | Chinese]',
        cuisine_types: ['Thai', 'Mughlai', 'Tandoor', 'Continental', 'Italian'],
      },
    });
    expect(profile.chip).toBe('Chef');
    expect(profile.skills).toEqual([
      'Live counters',
      'Tandoor',
      'north_indian',
      'Chinese',
      'Thai',
      'Mughlai',
    ]);
  });

  it('takes the staff type from the role title when the details have none', () => {
    expect(readStaffQrProfile({ role_title: 'event_helper' }).chip).toBe('Event Helper');
  });

  it('gathers languages from every key, first spelling kept', () => {
    const profile = readStaffQrProfile({
      professional_details: {
        languages: ['Hindi', 'hindi', 'English'],
        language_spoken: 'x',
        languagesSpoken: 'Marathi',
      },
    });
    expect(profile.languages).toEqual(['Hindi', 'English', 'Marathi']);
  });

  it.each<[unknown, string | null, boolean, string]>([
    [true, null, true, 'pending'],
    ['true', null, false, 'pending'],
    [1, 'under_review', false, 'under_review'],
    [false, '  ', false, 'pending'],
  ])('is_verified %j with kyc %j', (isVerified, kyc, verified, state) => {
    const profile = readStaffQrProfile({ is_verified: isVerified, kyc_status: kyc });
    expect([profile.verified, profile.verificationState]).toEqual([verified, state]);
  });

  it.each<[Row, string]>([
    [{ created_at: '2025-11-02T08:00:00Z' }, '02 Nov 2025'],
    [{ created_at: ' ', professional_details: { savedAt: '2024-01-09' } }, '09 Jan 2024'],
    [{ createdAt: 'last spring' }, 'last spring'],
    [{}, ''],
  ])('member since of %j', (staff, since) => {
    expect(readStaffQrProfile(staff).memberSince).toBe(since);
  });

  it('reads contact details from the map first, then the details', () => {
    const profile = readStaffQrProfile({
      phone: ' ',
      professional_details: { email_address: 'arjun@example.com', phone_number: '9876543210' },
      avatar_url: ' https://img.example/a.png ',
    });
    expect([profile.email, profile.mobile, profile.photo]).toEqual([
      'arjun@example.com',
      '9876543210',
      'https://img.example/a.png',
    ]);
  });
});
