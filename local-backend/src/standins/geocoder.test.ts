/*
 * Checks the reverse geocoding endpoint over real HTTP against one test backend shared by all
 * cases. Each case sends its query through a small helper and examines status and body. Three
 * outcomes are told apart: a full address near a known locality, a 200 with an error text for a
 * point far from all of them, and a 400 with a structured error for bad parameters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../test/harness.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read loosely here
type Json = Record<string, any>;

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
// The optional call keeps a failed start from causing a second error here.
afterAll(() => backend?.stop());

async function reverse(query: Record<string, string>) {
  // URLSearchParams encodes the plus of +28.6315 as %2B; sent raw, it would be read as a space.
  const response = await fetch(`${backend.url}/geocode/reverse?${new URLSearchParams(query)}`);
  return { status: response.status, body: (await response.json()) as Json };
}

describe('reverse geocoder', () => {
  it('names the map picker default point in the jsonv2 shape', async () => {
    const { status, body } = await reverse({ lat: '28.4595', lon: '77.0266', format: 'jsonv2' });
    expect(status).toBe(200);
    // Coordinates are matched by prefix, so extra decimals are allowed.
    expect(body).toMatchObject({
      place_id: expect.any(Number),
      lat: expect.stringMatching(/^28\.4595/),
      lon: expect.stringMatching(/^77\.0266/),
      category: expect.any(String),
      display_name: 'Sohna Road, Sector 44, Gurugram, Gurugram District, Haryana, 122003, India',
      address: {
        road: 'Sohna Road',
        suburb: 'Sector 44',
        city: 'Gurugram',
        state_district: 'Gurugram District',
        state: 'Haryana',
        postcode: '122003',
        country: 'India',
        country_code: 'in',
      },
    });
  });

  it.each([
    ['19.06', '72.83', 'Bandra West', 'Mumbai', 'Maharashtra'],
    ['12.93', '77.62', 'Koramangala', 'Bengaluru', 'Karnataka'],
    ['22.55', '88.35', 'Park Street Area', 'Kolkata', 'West Bengal'],
    ['+28.6315', '77.2167', 'Connaught Place', 'New Delhi', 'Delhi'],
  ])('answers %s,%s with the nearest locality', async (lat, lon, suburb, city, state) => {
    const { body } = await reverse({ lat, lon, format: 'jsonv2' });
    expect(body.address).toMatchObject({ suburb, city, state });
  });

  // Here error is a plain string and the status stays 200, unlike the refusals below.
  it.each([
    ['the Arabian Sea', '15.0', '65.0'],
    ['London', '51.5074', '-0.1278'],
  ])(
    'answers a point in %s, far from every locality, as the geocoder does',
    async (_case, lat, lon) => {
      const { status, body } = await reverse({ lat, lon, format: 'jsonv2' });
      expect(status).toBe(200);
      expect(body).toEqual({ error: 'Unable to geocode' });
    },
  );

  // 1e1 is a valid number to JavaScript, so this case pins down that only plain decimal notation
  // is accepted. The last query leaves out format.
  it.each([
    [{ lon: '77', format: 'jsonv2' }, "Parameter 'lat' is required."],
    [{ lat: 'abc', lon: '77', format: 'jsonv2' }, "Parameter 'lat' must be a number."],
    [{ lat: '1e1', lon: '77', format: 'jsonv2' }, "Parameter 'lat' must be a number."],
    [{ lat: '91', lon: '77', format: 'jsonv2' }, "Parameter 'lat' must be between -90 and 90."],
    [
      { lat: '28', lon: '-180.5', format: 'jsonv2' },
      "Parameter 'lon' must be between -180 and 180.",
    ],
    [{ lat: '28', lon: '77' }, expect.stringMatching(/format/)],
  ])('refuses %j with a 400', async (query, message) => {
    const { status, body } = await reverse(query);
    expect(status).toBe(400);
    expect(body.error).toEqual({ code: 400, message });
  });
});
