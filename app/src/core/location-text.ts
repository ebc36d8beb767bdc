/**
 * The event location without the map point the booking form appends, " (lat: …, lng: …)";
 * an empty "(lat:)" goes too.
 */
export function withoutCoordinates(location: string): string {
  return location
    .trim()
    .replace(/\s*\(lat:[^)]*\)\s*$/i, '')
    .trim();
}
