import { describe, expect, it } from 'vitest';
import {
  experienceLabel,
  staffProfileContent,
  suggestedStaffLabel,
} from './staff-profile-content.ts';

describe('staffProfileContent', () => {
  it('a home chef card', () => {
    const content = staffProfileContent({
      staffType: 'Chef',
      title: 'Chef',
      subtitle: 'Professional staff for your event',
      tags: ['Staff type', 'Broadcast dispatch'],
    });
    expect(content.capabilityTitle).toBe('Food Skills');
    expect(content.capabilities.map((item) => item.label)).toEqual([
      'Staff type',
      'Broadcast dispatch',
      'Food Prep',
      'Plating',
      'Hygiene',
      'Kitchen Setup',
    ]);
    expect(content.highlights.map((item) => item.label.replace('\n', ' '))).toEqual([
      'Experienced Professional',
      'Event Ready',
      'Verified Profile',
      'On-time Support',
      'Hygienic Service',
    ]);
    expect(content.about).toBe(
      'Chef supports menu planning, food preparation, hygiene, and smooth kitchen execution for your event. Key strengths include Staff type, Broadcast dispatch, Chef.',
    );
    expect(content.inclusions[0]).toBe('Menu and preparation support');
  });

  it('chef and wait together: chef skills, waiting sentence; long tags and duplicates drop', () => {
    const content = staffProfileContent({
      staffType: 'Chef waiter',
      title: 'Chef waiter',
      subtitle: '',
      tags: ['A tag of nineteen c', 'hygiene'],
    });
    expect(content.capabilityTitle).toBe('Food Skills');
    expect(content.about).toContain(' supports events with warm guest service');
    const labels = content.capabilities.map((item) => item.label);
    expect(labels).not.toContain('A tag of nineteen c');
    expect(labels.filter((label) => label.toLowerCase() === 'hygiene')).toEqual(['hygiene']);
  });

  it.each([
    ['Chef, 5+ yrs', '5+ Years\nExperience'],
    ['3 yr chef', '3 Years\nExperience'],
    ['5 years', 'Experienced\nProfessional'],
  ])('experience from %j', (subtitle, label) => expect(experienceLabel(subtitle)).toBe(label));

  it.each([
    [new Map(), undefined],
    [new Map([['Chef', 1]]), 'Suggested: 1 Chef'],
    [
      new Map([
        ['Chef', 1],
        ['Waiter', 3],
      ]),
      'Suggested: 4 staff',
    ],
  ])('suggested line %#', (counts, label) => expect(suggestedStaffLabel(counts)).toBe(label));
});
