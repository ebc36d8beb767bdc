import { AppConfig } from '../core/app-config.ts';
import { platformSlot } from './slot.ts';

/** A place at a point, with the parts a mobile geocoder names. */
export interface Placemark {
  name?: string;
  street?: string;
  thoroughfare?: string;
  subLocality?: string;
  locality?: string;
  subAdministrativeArea?: string;
  administrativeArea?: string;
  postalCode?: string;
  country?: string;
}

export interface ReverseGeocoder {
  /** Places at the point, best first; rejects when the geocoder cannot be reached. */
  placemarksAt(latitude: number, longitude: number): Promise<Placemark[]>;
}

interface GeocoderReply {
  name?: string;
  error?: string;
  address?: Record<string, string | undefined>;
}

function first(...values: (string | undefined)[]): string | undefined {
  return values.find((value) => value !== undefined && value.trim() !== '');
}

/** Turns a `jsonv2` reverse answer into placemarks (none when it found nothing). */
export function placemarksFromReply(reply: GeocoderReply): Placemark[] {
  if (!reply || reply.error || !reply.address) return [];
  const a = reply.address;
  const road = first(a.road, a.pedestrian, a.footway, a.residential);
  const street = road ? [a.house_number, road].filter(Boolean).join(' ') : undefined;
  return [
    {
      name: first(reply.name, a.amenity, a.building, a.house_name),
      street,
      thoroughfare: road,
      subLocality: first(a.suburb, a.neighbourhood, a.quarter, a.city_district),
      locality: first(a.city, a.town, a.village, a.municipality),
      subAdministrativeArea: first(a.state_district, a.county, a.district),
      administrativeArea: first(a.state, a.territory),
      postalCode: a.postcode,
      country: a.country,
    },
  ];
}

export class HttpReverseGeocoder implements ReverseGeocoder {
  constructor(private readonly baseUrl: string) {}

  async placemarksAt(latitude: number, longitude: number): Promise<Placemark[]> {
    const url = new URL(this.baseUrl.replace(/\/+$/, '') + '/reverse');
    url.searchParams.set('lat', String(latitude));
    url.searchParams.set('lon', String(longitude));
    url.searchParams.set('format', 'jsonv2');
    const response = await fetch(url, { headers: { accept: 'application/json' } });
    if (!response.ok) throw new Error(`Geocoder answered ${response.status}`);
    return placemarksFromReply((await response.json()) as GeocoderReply);
  }
}

export const reverseGeocoder = platformSlot<ReverseGeocoder>(
  () => new HttpReverseGeocoder(AppConfig.geocoderBaseUrl),
);
