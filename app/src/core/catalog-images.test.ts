import { describe, expect, it, vi } from 'vitest';
import {
  fallbackImageForCorporateType,
  fallbackImageForPartyType,
  fallbackImageForStaffType,
  legacyFolderPath,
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

  it('answers every path of the table by the folder rule while the table is not loaded', () => {
    const differing = Object.entries(legacyAssetPaths).filter(
      ([from, to]) => legacyFolderPath(from.replace('assets/images/', '')) !== to,
    );
    expect(differing).toEqual([]);
  });
});

describe('the old-path table', () => {
  async function freshModule() {
    vi.resetModules();
    return import('./catalog-images.ts');
  }

  it.each([
    'assets/images/brand/utsavly_logo_full.png',
    'assets/images/decoration_x.png',
    'https://example.com/a.png',
    'assets/icons/google.png',
  ])('is not fetched for %j', async (path) => {
    const images = await freshModule();
    images.resolveImageAssetPath(path);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(images.legacyAssetPathsLoaded()).toBe(false);
  });

  it('is fetched for the first flat old path, and then decides alone', async () => {
    const images = await freshModule();
    expect(images.resolveImageAssetPath('assets/images/party_dinner.png')).toBe(
      'assets/images/party/party_dinner.png',
    );
    await images.loadLegacyAssetPaths();
    expect(images.legacyAssetPathsLoaded()).toBe(true);
    expect(images.resolveImageAssetPath('assets/images/party_dinner.png')).toBe(
      'assets/images/party/party_dinner.png',
    );
    // A flat name the table does not hold stays as it is.
    expect(images.resolveImageAssetPath('assets/images/party_unknown.png')).toBe(
      'assets/images/party_unknown.png',
    );
  });
});
