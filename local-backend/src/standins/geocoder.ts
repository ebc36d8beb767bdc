// Reverse geocoding in the public geocoder's `reverse?lat=&lon=&format=jsonv2` shape,
// answered from the built-in table of Indian localities.
import type { ServerResponse } from 'node:http';
import { sendJson } from '../http.ts';
import { indiaPlaces, type Place } from './india-places.ts';

/** A point farther than this from every known locality is not named. */
export const geocodeRadiusKm = 25;

const licence = 'Local stand-in data; no OpenStreetMap data is served.';

function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(a));
}

export function nearestPlace(lat: number, lon: number): Place | undefined {
  let best: Place | undefined;
  let bestKm = Infinity;
  for (const place of indiaPlaces) {
    const km = distanceKm(lat, lon, place.lat, place.lon);
    if (km < bestKm) [best, bestKm] = [place, km];
  }
  return bestKm <= geocodeRadiusKm ? best : undefined;
}

function coordinate(raw: string | null, name: string, limit: number): number | string {
  if (raw === null || raw.trim() === '') return `Parameter '${name}' is required.`;
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(raw.trim()))
    return `Parameter '${name}' must be a number.`;
  const value = Number(raw);
  if (Math.abs(value) > limit) return `Parameter '${name}' must be between -${limit} and ${limit}.`;
  return value;
}

function badRequest(res: ServerResponse, message: string): void {
  sendJson(res, 400, { error: { code: 400, message } });
}

/** GET /geocode/reverse; `route` is the path after /geocode. */
export function handleGeocode(res: ServerResponse, route: string, url: URL, method: string): void {
  if (route !== '/reverse' || (method !== 'GET' && method !== 'HEAD')) {
    return sendJson(res, 404, {
      error: { code: 404, message: 'Unknown endpoint of the local geocoder.' },
    });
  }
  const q = url.searchParams;
  const format = q.get('format') ?? 'xml';
  if (format !== 'jsonv2' && format !== 'json') {
    return badRequest(res, "Parameter 'format' must be json or jsonv2 on the local geocoder.");
  }
  const lat = coordinate(q.get('lat'), 'lat', 90);
  if (typeof lat === 'string') return badRequest(res, lat);
  const lon = coordinate(q.get('lon'), 'lon', 180);
  if (typeof lon === 'string') return badRequest(res, lon);

  const place = nearestPlace(lat, lon);
  // the public geocoder answers a point it cannot name with 200 and an error field
  if (!place) return sendJson(res, 200, { error: 'Unable to geocode' });

  const address = {
    road: place.road,
    suburb: place.suburb,
    city: place.city,
    state_district: place.stateDistrict,
    state: place.state,
    'ISO3166-2-lvl4': place.stateCode,
    postcode: place.postcode,
    country: 'India',
    country_code: 'in',
  };
  const index = indiaPlaces.indexOf(place);
  const kind =
    format === 'jsonv2'
      ? { category: 'highway', type: 'primary', place_rank: 26 }
      : { class: 'highway', type: 'primary' };
  sendJson(res, 200, {
    place_id: 100000 + index,
    licence,
    osm_type: 'way',
    osm_id: 900000 + index,
    lat: place.lat.toFixed(7),
    lon: place.lon.toFixed(7),
    ...kind,
    importance: 0.1,
    addresstype: 'road',
    name: place.road,
    display_name: [
      place.road,
      place.suburb,
      place.city,
      place.stateDistrict,
      place.state,
      place.postcode,
      'India',
    ].join(', '),
    address,
    boundingbox: [
      (place.lat - 0.005).toFixed(7),
      (place.lat + 0.005).toFixed(7),
      (place.lon - 0.005).toFixed(7),
      (place.lon + 0.005).toFixed(7),
    ],
  });
}
