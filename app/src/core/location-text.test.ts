import { expect, it } from 'vitest';
import { withoutCoordinates } from './location-text.ts';

it.each([
  ['12 MG Road, Pune (lat: 18.520400, lng: 73.856700)', '12 MG Road, Pune'],
  ['Flat 2, Baner, Pune (LAT: 18.5, lng: 73.8)', 'Flat 2, Baner, Pune'],
  ['  Indiranagar (lat: 12.9, lng: 77.5)  ', 'Indiranagar'],
  ['Indiranagar (lat:)', 'Indiranagar'],
  ['Near (lat: 1, lng: 2) gate', 'Near (lat: 1, lng: 2) gate'],
  ['Block (lat: 1) (lat: 2)', 'Block (lat: 1)'],
  ['Koramangala (near park)', 'Koramangala (near park)'],
  ['   ', ''],
])('%j shows as %j', (stored, shown) => {
  expect(withoutCoordinates(stored)).toBe(shown);
});
