import { describe, expect, it } from 'vitest';
import { bartenderDrinks, bartenderMenuForSelection } from './bartender-drinks.ts';
import { ChefMenuCatalog } from './chef-menu-catalog.ts';
import { DecorationPackage } from './decoration-package.ts';

const row = (changes: Record<string, unknown> = {}, metadata: Record<string, unknown> = {}) => ({
  id: 'svc-1',
  name: 'Floral Arch',
  category: 'Decoration',
  unit_label: 'package',
  is_active: true,
  base_price: 7999,
  description: 'Arch of flowers',
  metadata: { pricing_status: 'published', occasion: 'Wedding', ...metadata },
  ...changes,
});

describe('DecorationPackage.fromRow', () => {
  it.each([
    ['a whole number', row()],
    ['digits', row({ base_price: '7999' })],
  ])('accepts a price given as %s', (_name, input) => {
    expect(DecorationPackage.fromRow(input)?.price).toBe(7999);
  });

  it.each([
    ['a decimal price', row({ base_price: 7999.5 })],
    ['a decimal text', row({ base_price: '7999.0' })],
    ['a zero price', row({ base_price: 0 })],
    ['a negative price', row({ base_price: -5 })],
    ['no price', row({ base_price: null })],
    ['no metadata', row({ metadata: null })],
    ['an unpublished status', row({}, { pricing_status: 'draft' })],
    ['is_active as text', row({ is_active: 'true' })],
    ['another category case', row({ category: 'decoration' })],
    ['another unit', row({ unit_label: 'staff' })],
    ['an empty name', row({ name: '' })],
  ])('refuses %s', (_name, input) => expect(DecorationPackage.fromRow(input)).toBeUndefined());

  it.each([
    [
      'a decoration path',
      { image_url: ' decoration_arch.jpg ' },
      'assets/images/decoration/decoration_arch.png',
      true,
    ],
    ['a web address', { image_url: 'https://x.in/a.png' }, 'https://x.in/a.png', false],
    [
      'a web address drawn',
      { image_url: 'https://x.in/a.png', image_kind: 'illustration' },
      'https://x.in/a.png',
      true,
    ],
    ['no image', {}, '', false],
  ])('image from %s', (_name, metadata, asset, illustration) => {
    const pkg = DecorationPackage.fromRow(row({}, metadata))!;
    expect([pkg.imageAsset, pkg.isIllustration]).toEqual([asset, illustration]);
  });

  it('keeps only text inclusions and joins them into the booking line', () => {
    const pkg = DecorationPackage.fromRow(row({}, { inclusions: ['Arch', 3, 'Lights', null] }))!;
    expect(pkg.inclusions).toEqual(['Arch', 'Lights']);
    const line = pkg.toBookingItem('service');
    expect(line.staff).toMatchObject({
      id: 'svc-1',
      category: 'Decorator',
      details: 'Arch • Lights',
      basePrice: 7999,
    });
    expect([line.quantity, line.totalPrice, line.decorationPackage]).toEqual([1, 7999, pkg]);
    expect(DecorationPackage.fromRow(row())!.toBookingItem('staff').staff.details).toBe(
      'Arch of flowers',
    );
  });
});

describe('DecorationPackage.matchesEvent', () => {
  const withOccasion = (occasion: string) => DecorationPackage.fromRow(row({}, { occasion }))!;
  it.each([
    ['Birthday Party', 'my BIRTHDAY PARTY bash', true],
    ['Wedding', 'Haldi Ceremony', true],
    ['Wedding', 'Ring Ceremony', true],
    ['wedding', 'Haldi Ceremony', false],
    ['wedding', 'Wedding Reception', true],
    ['', 'Anything', false],
  ])('occasion %j, event %j', (occasion, event, expected) =>
    expect(withOccasion(occasion).matchesEvent(event)).toBe(expected),
  );
});

describe('bartenderMenuForSelection', () => {
  it('lists chosen drinks in list order, with both keys', () => {
    expect(bartenderMenuForSelection(new Set(['Whiskey Sour', 'Mojito']))).toEqual({
      cocktails: ['Mojito', 'Whiskey Sour'],
      mocktails: [],
    });
  });
  it.each([[new Set<string>()], [new Set(['Lassi'])]])('gives nothing for %j', (chosen) =>
    expect(bartenderMenuForSelection(chosen)).toBeUndefined(),
  );
  it('holds the 14 built-in drinks', () => {
    expect(bartenderDrinks).toHaveLength(14);
    expect(bartenderDrinks.find((d) => d.name === 'Blue Lagoon Mocktail')?.imageAsset).toBe(
      'assets/images/drink/drink_blue_lagoon.png',
    );
  });
});

describe('ChefMenuCatalog', () => {
  const catalog = ChefMenuCatalog.fromRows(
    [{ id: 1, name: 'Veg' }],
    [
      { id: 2, name: 'Punjabi' },
      { id: 3, name: 'Chinese' },
    ],
    [
      { food_type_id: 1, cuisine_id: 2, name: 'Dal' },
      { food_type_id: 1, cuisine_id: 3, name: 'Noodles' },
      { food_type_id: 1, cuisine_id: 2, name: 'Naan' },
      { food_type_id: 1, cuisine_id: 3, name: 'Dal' },
    ],
  );
  it('groups dishes by pair in query order and lists each name once', () => {
    expect(catalog.dishesByPair.get('1::2')).toEqual(['Dal', 'Naan']);
    expect([...catalog.allItemNames]).toEqual(['Dal', 'Naan', 'Noodles']);
  });
  it('finds options by exact name only', () => {
    expect(catalog.foodTypeByName('Veg')).toEqual({ id: '1', name: 'Veg' });
    expect(catalog.foodTypeByName('veg')).toBeUndefined();
    expect(catalog.cuisineByName('Chinese')?.id).toBe('3');
  });
});
