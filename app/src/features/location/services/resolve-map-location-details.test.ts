import { afterEach, describe, expect, it } from 'vitest';
import { reverseGeocoder, type Placemark } from '../../../platform/reverse-geocoder.ts';
import { normalizeMapPoint } from '../models/picked-map-location.ts';
import { resolveMapLocationDetails } from './resolve-map-location-details.ts';

function geocodeWith(places: Placemark[] | Error) {
  reverseGeocoder.set({
    placemarksAt: async () => {
      if (places instanceof Error) throw places;
      return places;
    },
  });
}

afterEach(() => reverseGeocoder.reset());

describe('resolveMapLocationDetails', () => {
  it.each([[new Error('offline')], [[]]])(
    'gives the coordinates only without a place (%#)',
    async (reply) => {
      geocodeWith(reply as Placemark[] | Error);
      expect(await resolveMapLocationDetails(28.4595, 77.0266)).toEqual({
        latitude: 28.4595,
        longitude: 77.0266,
      });
    },
  );

  it('takes the first non-blank trimmed part of the first place', async () => {
    geocodeWith([
      {
        name: ' ',
        street: ' 12 MG Road ',
        subLocality: ' Sector 5 ',
        locality: ' Gurugram ',
        administrativeArea: 'Haryana',
        postalCode: ' 122001',
        country: '',
      },
      { locality: 'Elsewhere' },
    ]);
    expect(await resolveMapLocationDetails(1, 2)).toEqual({
      latitude: 1,
      longitude: 2,
      summary: 'Gurugram, Haryana',
      line1: '12 MG Road',
      area: 'Sector 5',
      city: 'Gurugram',
      state: 'Haryana',
      pincode: '122001',
      country: 'India',
    });
  });

  it.each([
    [{ locality: 'Delhi', administrativeArea: 'Delhi' }, 'Delhi'],
    [{ administrativeArea: 'Goa', name: 'Beach' }, 'Goa'],
    [{ name: 'Fort' }, 'Fort'],
    [{}, undefined],
  ])('summary of %j', async (place, summary) => {
    geocodeWith([place]);
    expect((await resolveMapLocationDetails(0, 0)).summary).toBe(summary);
  });
});

describe('normalizeMapPoint', () => {
  it.each([
    [28.4595, 437.0266, 28.4595, 77.0266],
    [10, -190, 10, 170],
    [95, 180, 90, 180],
    [-91, -180, -90, -180],
  ])('%f, %f', (lat, lng, wantLat, wantLng) => {
    const point = normalizeMapPoint(lat, lng);
    expect(point.latitude).toBeCloseTo(wantLat, 9);
    expect(point.longitude).toBeCloseTo(wantLng, 9);
  });
});
