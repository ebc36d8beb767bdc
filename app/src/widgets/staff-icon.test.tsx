import { describe, expect, it } from 'vitest';
import { iconForCatalogCategory } from '../features/explore/screens/explore-catalog-rules.ts';
import { iconForCategory } from '../features/favourites/screens/favourites-rules.ts';
import { homeStaffIcon, serviceIcon } from '../features/home/screens/home-rules.ts';
import { hasStaffIcon } from './staff-icon.tsx';

const names = [
  'chef',
  'waiter',
  'birthday',
  'kitty',
  'warming',
  'anniversary',
  'engagement',
  'weekend',
  'dinner',
  'baby',
  'naming',
  'festival',
  'theme',
  'seminar',
  'conference',
  'corporate',
  'house',
  'dj',
  'decor',
  'bar',
  'cafe',
  'bouncer',
  'helper',
  'clean',
  'cook',
  'nothing at all',
];

describe('StaffIcon', () => {
  it('draws every icon the catalogue rules name, none falling back unseen', () => {
    const icons = new Set(
      names.flatMap((name) => [
        iconForCatalogCategory(name),
        iconForCategory(name),
        homeStaffIcon(name),
        serviceIcon(name),
      ]),
    );
    icons.add('CelebrationOutlined');
    icons.add('BusinessCenterOutlined');
    expect([...icons].filter((icon) => !hasStaffIcon(icon))).toEqual([]);
  });

  it.each([
    ['restaurant_menu', true],
    ['cleaning_services', true],
    ['groups_outlined', true],
    ['no_such_icon', false],
  ])('reads the stored name %s: %s', (name, known) => {
    expect(hasStaffIcon(name)).toBe(known);
  });
});
