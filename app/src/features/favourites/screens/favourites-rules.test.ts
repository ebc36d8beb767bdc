import { describe, expect, it } from 'vitest';
import {
  colorForCategory,
  countOf,
  filteredFavourites,
  iconForCategory,
  itemFromRow,
  searchFavourites,
} from './favourites-rules.ts';

describe('favourite rows', () => {
  it.each([
    [{ favourite_type: 'venue', services: { unit_label: 'staff' } }, 'venue'],
    [{ favourite_type: 'staff' }, 'staff'],
    [{ favourite_type: 'service', services: { unit_label: ' Staff ' } }, 'staff'],
    [{ favourite_type: 'service', services: { metadata: { staff_type: 'Chef' } } }, 'staff'],
    [{ favourite_type: 'service', services: { unit_label: 'event' } }, 'service'],
  ])('types %j as %s', (row, type) => {
    expect(itemFromRow(row).type).toBe(type);
  });

  it('reads a staff favourite without its service with the defaults', () => {
    expect(itemFromRow({ id: 9, favourite_type: 'staff', services: null })).toMatchObject({
      id: '9',
      title: 'Saved staff type',
      priceLabel: 'Rs. 0',
      description: 'Book this staff type; matching staff accept internally.',
      tags: ['Staff type', 'Dispatch after booking'],
    });
  });

  it('reads a saved service', () => {
    expect(
      itemFromRow({
        id: 'f1',
        favourite_type: 'service',
        services: { name: 'Birthday Party', base_price: 7999, metadata: { image_url: ' ' } },
      }),
    ).toMatchObject({
      type: 'service',
      title: 'Birthday Party',
      description: 'Saved service',
      priceLabel: 'Rs. 7999',
      tags: ['Saved service'],
      imageUrl: undefined,
    });
    expect(itemFromRow({ favourite_type: 'service' }).title).toBe('Service');
  });

  it('takes colour and icon from their own keyword orders', () => {
    // colours test "decor" before "dj"; icons test "dj" before "decor"
    expect(colorForCategory('DJ Decor')).toBe(0xfff59e0b);
    expect(iconForCategory('DJ Decor')).toBe('MusicNoteRounded');
    expect(colorForCategory('Juggler')).toBe(0xffe4145f);
  });
});

describe('favourite lists', () => {
  const items = [
    itemFromRow({ id: '1', favourite_type: 'staff', services: { name: 'Chef' } }),
    itemFromRow({ id: '2', favourite_type: 'service', services: { name: 'Kitty Party' } }),
    itemFromRow({ id: '3', favourite_type: 'venue', services: { name: 'Lawn' } }),
  ];

  it('counts venues and filters by type in loaded order', () => {
    expect([countOf(items, 'staff'), countOf(items, 'service'), countOf(items, 'venue')]).toEqual([
      1, 1, 1,
    ]);
    expect(filteredFavourites(items, undefined).map((i) => i.id)).toEqual(['1', '2', '3']);
    expect(filteredFavourites(items, 'venue').map((i) => i.id)).toEqual(['3']);
  });

  it.each([
    ['', ['1', '2', '3']],
    ['  KITTY ', ['2']],
    ['dispatch after', ['1']],
    ['lawn', ['3']],
    ['nothing', []],
  ])('search %j finds %j', (query, ids) => {
    expect(searchFavourites(items, query).map((i) => i.id)).toEqual(ids);
  });
});
