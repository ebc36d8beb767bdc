import { describe, expect, it } from 'vitest';
import { diceBearCustomerAvatarUrl, resolveCustomerAvatarUrl } from './customer-avatar.ts';
import { IndiaLocationCatalog } from './india-location-catalog.ts';

const base = 'https://api.dicebear.com';
const generated = (seed: string) => diceBearCustomerAvatarUrl('guest', seed, base);

describe('diceBearCustomerAvatarUrl', () => {
  it.each([
    ['user-1', 'user-1'],
    ['   ', 'guest'],
    [' a b', '%20a%20b'],
    ['a&b=c', 'a%26b%3Dc'],
  ])('seed %j', (seed, encoded) => {
    expect(diceBearCustomerAvatarUrl('guest', seed, base)).toBe(
      `${base}/9.x/toon-head/png?seed=${encoded}&backgroundColor=fde8f1,fff0f6&radius=50`,
    );
  });
});

describe('resolveCustomerAvatarUrl', () => {
  const user = { id: 'u1', email: 'a@b.in', user_metadata: {} };
  const stored = `${base}/9.x/toon-head/png?seed=x`;

  it.each([
    ['a row URL on the avatar host', { avatar_url: ` ${stored} ` }, {}, stored],
    [
      'a row URL on a sibling host',
      { avatar_url: 'https://cdn.dicebear.com/a.png' },
      {},
      'https://cdn.dicebear.com/a.png',
    ],
    [
      'a row URL on another host',
      { avatar_url: 'https://evil.example/a.png' },
      { avatar_url: stored },
      generated('u1'),
    ],
    [
      'a non-web scheme on the avatar host',
      { avatar_url: 'javascript://api.dicebear.com/%0aalert(1)' },
      {},
      generated('u1'),
    ],
    ['no row value: the metadata value', { avatar_url: '  ' }, { avatar_url: stored }, stored],
    ['nothing stored', null, {}, generated('u1')],
  ])('%s', (_name, row, metadata, expected) => {
    expect(resolveCustomerAvatarUrl('guest', row, { ...user, user_metadata: metadata }, base)).toBe(
      expected,
    );
  });

  it('seeds by e-mail without an id, and by the fallback without a user', () => {
    expect(
      resolveCustomerAvatarUrl('guest', null, { id: '', email: 'a@b.in', user_metadata: {} }, base),
    ).toBe(generated('a@b.in'));
    expect(resolveCustomerAvatarUrl('guest', null, null, base)).toBe(generated('guest'));
  });
});

describe('IndiaLocationCatalog', () => {
  it('lists 33 states with 112 cities in plain character order', () => {
    const states = IndiaLocationCatalog.states;
    expect(states).toHaveLength(33);
    expect(states).toEqual([...states].sort());
    expect(states.reduce((n, s) => n + IndiaLocationCatalog.citiesFor(s).length, 0)).toBe(112);
  });

  it.each([
    ['Maharashtra', '  Mumbai ', ['Mumbai', 'Nagpur', 'Nashik', 'Pune', 'Thane']],
    ['Goa', 'Vasco', ['Mapusa', 'Margao', 'Panaji', 'Vasco', 'Vasco da Gama']],
    ['maharashtra', undefined, []],
  ])('citiesFor %j including %j', (state, include, expected) =>
    expect(IndiaLocationCatalog.citiesFor(state, { include })).toEqual(expected),
  );

  it('adds a state that is not listed in sorted place', () => {
    const states = IndiaLocationCatalog.statesIncluding(' Overseas ');
    expect(states).toHaveLength(34);
    expect(states.slice(states.indexOf('Odisha'), states.indexOf('Odisha') + 3)).toEqual([
      'Odisha',
      'Overseas',
      'Puducherry',
    ]);
  });
});
