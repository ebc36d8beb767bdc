import { describe, expect, it } from 'vitest';
import { ChefMenuCatalog } from '../models/chef-menu-catalog.ts';
import { DecorationPackage } from '../models/decoration-package.ts';
import {
  hasMenuFilters,
  menuItemSubtitle,
  unitFor,
  visibleMenuItems,
  type MenuViewState,
} from '../widgets/form/menu-selection-view.tsx';
import { bartenderMenuItems } from './bartender-menu-selection-screen.tsx';
import { dishImagePath } from '../../../core/asset-object-path.ts';
import { chefMenuItems } from './chef-menu-selection-screen.tsx';
import {
  defaultDecorationChoices,
  occasionOptions,
  recommendedOrder,
  visibleDecorations,
} from './decoration-selection-screen.tsx';

const catalog = ChefMenuCatalog.fromRows(
  [
    { id: 'v', name: 'Veg' },
    { id: 'n', name: 'Non-Veg' },
  ],
  [
    { id: 'p', name: 'Punjabi' },
    { id: 's', name: 'South Indian' },
    { id: 'c', name: 'Chinese' },
  ],
  [
    { food_type_id: 'v', cuisine_id: 'p', name: 'Dal Makhani' },
    { food_type_id: 'v', cuisine_id: 's', name: 'Dal Makhani' },
    { food_type_id: 'n', cuisine_id: 's', name: 'Fish Curry' },
    { food_type_id: 'n', cuisine_id: 'p', name: 'Paneer' },
    { food_type_id: 'v', cuisine_id: 's', name: 'Paneer' },
  ],
);

const idle: MenuViewState = {
  query: '',
  filters: new Map(),
  selectedOnly: false,
  sort: 'Recommended',
};

describe('chef menu items', () => {
  it('lists a dish once with all its pairs', () => {
    const items = chefMenuItems(catalog);
    expect(items.map((item) => item.name)).toEqual(['Dal Makhani', 'Paneer', 'Fish Curry']);
    expect(menuItemSubtitle(items[0])).toBe('Veg • Punjabi • South Indian');
    expect(items[0].variants).toHaveLength(2);
  });

  it('needs one variant to match every chosen filter at once', () => {
    const items = chefMenuItems(catalog);
    const names = (filters: [string, string][]) =>
      visibleMenuItems(items, new Set(), { ...idle, filters: new Map(filters) }).map((i) => i.name);
    expect(
      names([
        ['Food type', 'Non-Veg'],
        ['Cuisine', 'South Indian'],
      ]),
    ).toEqual(['Fish Curry']);
    expect(
      names([
        ['Food type', 'Non-Veg'],
        ['Cuisine', 'Punjabi'],
      ]),
    ).toEqual(['Paneer']);
    expect(names([['Cuisine', 'Chinese']])).toEqual([]);
    expect(
      names([
        ['Food type', 'All'],
        ['Cuisine', 'Punjabi'],
      ]),
    ).toEqual(['Dal Makhani', 'Paneer']);
  });

  it.each([
    ['Dal Makhani', 'assets/images/food/food_dal_makhani.png'],
    ['Crème Brûlée!', 'assets/images/food/food_cr_me_br_l_e_.png'],
  ])('image path of %j', (name, path) => expect(dishImagePath(name)).toBe(path));
});

describe('menu view', () => {
  it('searches name, subtitle and ingredients; spaces alone are no query', () => {
    const find = (query: string) =>
      visibleMenuItems(bartenderMenuItems, new Set(), { ...idle, query }).map((i) => i.name);
    expect(find('  ')).toHaveLength(14);
    expect(find('TEQUILA')).toEqual(['Margarita']);
    expect(find('mocktails')).toHaveLength(7);
  });

  it('filters a drink type, shows selected only and sorts by code units', () => {
    const view = (state: Partial<MenuViewState>, selected: string[] = []) =>
      visibleMenuItems(bartenderMenuItems, new Set(selected), { ...idle, ...state }).map(
        (i) => i.name,
      );
    expect(view({ filters: new Map([['Drink type', 'Cocktails']]) })).toHaveLength(7);
    expect(view({ selectedOnly: true })).toEqual([]);
    expect(view({ selectedOnly: true }, ['Mojito', 'Fruit Punch'])).toEqual([
      'Mojito',
      'Fruit Punch',
    ]);
    const sorted = view({ sort: 'Name: A–Z' });
    expect(sorted.indexOf('Piña Colada')).toBeGreaterThan(sorted.indexOf('Old Fashioned'));
    expect(view({ sort: 'Name: Z–A' })[0]).toBe('Whiskey Sour');
  });

  it('word forms and the filter mark', () => {
    expect([unitFor(0, 'dish'), unitFor(1, 'dish'), unitFor(2, 'drink')]).toEqual([
      'dishes',
      'dish',
      'drinks',
    ]);
    expect(hasMenuFilters({ ...idle, filters: new Map([['Drink type', 'All']]) })).toBe(false);
    expect(hasMenuFilters({ ...idle, sort: 'Name: Z–A' })).toBe(true);
  });
});

function pkg(id: string, price: number, occasion: string, tier = 'Basic', theme = '') {
  return DecorationPackage.fromRow({
    id,
    name: `Package ${id}`,
    category: 'Decoration',
    unit_label: 'package',
    is_active: true,
    base_price: price,
    metadata: { pricing_status: 'published', occasion, tier, theme },
  })!;
}

describe('decoration picker lists', () => {
  const packages = [
    pkg('a', 5000, 'Birthday'),
    pkg('b', 10000, 'Wedding', 'Premium'),
    pkg('c', 4999, 'wedding'),
    pkg('d', 5000, 'Wedding', 'Theme', 'Royal'),
  ];

  it('puts event matches first, each group in loader order', () => {
    expect(recommendedOrder(packages, 'Haldi Ceremony').map((p) => p.id)).toEqual([
      'b',
      'd',
      'a',
      'c',
    ]);
  });

  it.each([
    ['Under ₹5,000', ['c']],
    ['₹5,000–₹10,000', ['a', 'b', 'd']],
    ['Above ₹10,000', []],
  ])('price band %s', (price, ids) => {
    expect(
      visibleDecorations(packages, '', { ...defaultDecorationChoices, price }).map((p) => p.id),
    ).toEqual(ids);
  });

  it('sorts stably both ways and filters occasion exactly, tier loosely, search by name, occasion, theme', () => {
    const ids = (query: string, change: Partial<typeof defaultDecorationChoices>) =>
      visibleDecorations(packages, query, { ...defaultDecorationChoices, ...change }).map(
        (p) => p.id,
      );
    expect(ids('', { sort: 'Price: Low to High' })).toEqual(['c', 'a', 'd', 'b']);
    expect(ids('', { sort: 'Price: High to Low' })).toEqual(['b', 'a', 'd', 'c']);
    expect(ids('', { occasion: 'Wedding' })).toEqual(['b', 'd']);
    expect(ids('', { tier: 'premium' })).toEqual(['b']);
    expect(ids(' royal ', {})).toEqual(['d']);
    expect(ids('basic', {})).toEqual([]);
    expect(occasionOptions(packages)).toEqual(['All', 'Birthday', 'Wedding', 'wedding']);
  });
});
