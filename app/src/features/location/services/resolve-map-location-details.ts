import { reverseGeocoder, type Placemark } from '../../../platform/reverse-geocoder.ts';
import type { PickedMapLocation } from '../models/picked-map-location.ts';

function firstNotEmpty(...values: (string | undefined)[]): string | undefined {
  for (const value of values) {
    const trimmed = value?.trim();
    if (trimmed) return trimmed;
  }
  return undefined;
}

/** Names a map point; never fails: without a place only the coordinates come back. */
export async function resolveMapLocationDetails(
  latitude: number,
  longitude: number,
): Promise<PickedMapLocation> {
  let place: Placemark | undefined;
  try {
    place = (await reverseGeocoder.get().placemarksAt(latitude, longitude))[0];
  } catch {
    place = undefined;
  }
  if (!place) return { latitude, longitude };
  const city = firstNotEmpty(
    place.locality,
    place.subLocality,
    place.subAdministrativeArea,
    place.administrativeArea,
  );
  const state = firstNotEmpty(place.administrativeArea, place.subAdministrativeArea);
  const placeName = firstNotEmpty(place.name, place.street, place.thoroughfare, place.subLocality);
  const join = (...parts: (string | undefined)[]) => parts.filter(Boolean).join(', ');
  const summary =
    join(city, state !== city ? state : undefined) || join(placeName, state) || undefined;
  return {
    latitude,
    longitude,
    summary,
    line1: firstNotEmpty(place.street, place.name, place.thoroughfare),
    area: firstNotEmpty(place.subLocality, place.subAdministrativeArea),
    city,
    state,
    pincode: firstNotEmpty(place.postalCode),
    country: firstNotEmpty(place.country) ?? 'India',
  };
}
