import { describe, expect, it } from 'vitest';
import {
  fallbackImageForCorporateType,
  fallbackImageForPartyType,
  fallbackImageForStaffType,
  resolveImageAssetPath,
} from './catalog-images.ts';
import { legacyAssetPaths } from './legacy-asset-paths.ts';

const objectPath = (url: string) => url.split('/app-assets/')[1];

describe('fallback images', () => {
  it.each([
    ['Waitress', 'staff/waitress_staff.png'],
    ['Waiter / Waitress', 'staff/waiter_staff.png'],
    ['Housekeeping Staff', 'staff/housekeeping_staff.png'],
    ['House Party', 'staff/housekeeping_staff.png'],
    ['Hostess', 'staff/hostess_staff.png'],
    ['Host', 'staff/host_staff.png'],
    ['Barista', 'staff/bartender_staff.png'],
    ['Caterer', 'staff/cafeteria_staff.png'],
    ['', 'staff/event_helper_staff.png'],
  ])('staff %j', (name, path) =>
    expect(objectPath(fallbackImageForStaffType(name).url)).toBe(path),
  );

  it.each([
    ['Bachelorette Party', 'party/party_bachelorette.png'],
    ['Bachelor Party', 'party/party_bachelor.png'],
    ['Naming Ceremony', 'party/party_baby_naming.png'],
    ['House Warming', 'party/party_house_warming.png'],
    ["Chef's Table", 'staff/chef_staff.jpg'],
  ])('party %j', (name, path) =>
    expect(objectPath(fallbackImageForPartyType(name).url)).toBe(path),
  );

  it.each([
    ['Annual Day', 'corporate/corporate_annual_general_meetings.png'],
    ['General Meeting', 'corporate/corporate_annual_general_meetings.png'],
    ['Training Day', 'corporate/corporate_training.png'],
    ['Team Outing', 'corporate/corporate_team_building.png'],
    ['Offsite', 'corporate/corporate_corporate_parties.png'],
  ])('corporate %j', (name, path) =>
    expect(objectPath(fallbackImageForCorporateType(name).url)).toBe(path),
  );
});

describe('resolveImageAssetPath', () => {
  it.each([
    ['decoration_floral_arch.jpg', 'assets/images/decoration/decoration_floral_arch.png'],
    ['assets/images/decorations/decoration_x.jpeg', 'assets/images/decoration/decoration_x.png'],
    ['assets/images/decoration_x.png', 'assets/images/decoration/decoration_x.png'],
    ['decoration-floral.png', 'decoration-floral.png'],
    ['decoration_Floral.png', 'decoration_Floral.png'],
    [' decoration_x.png', ' decoration_x.png'],
    ['assets/images/chef_dish_placeholder.png', 'assets/images/food/chef_dish_placeholder.png'],
    ['assets/images/chef_staff.jpg', 'assets/images/staff/chef_staff.jpg'],
    ['assets/images/brand/utsavly_logo_full.png', 'assets/images/brand/utsavly_logo_full.png'],
    ['https://example.com/a.png', 'https://example.com/a.png'],
    ['constructor', 'constructor'],
  ])('%j', (input, expected) => expect(resolveImageAssetPath(input)).toBe(expected));

  it('holds 190 legacy entries, each moving the file into a folder of its own name', () => {
    const entries = Object.entries(legacyAssetPaths);
    expect(entries).toHaveLength(190);
    for (const [from, to] of entries) {
      const file = from.replace('assets/images/', '');
      expect(to).toMatch(
        new RegExp(`^assets/images/(brand|corporate|drink|food|party|staff)/${file}$`),
      );
    }
  });
});
