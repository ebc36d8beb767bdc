/** A confirmed map point with the place names found for it. */
export interface PickedMapLocation {
  readonly latitude: number;
  readonly longitude: number;
  readonly summary?: string;
  readonly line1?: string;
  readonly area?: string;
  readonly city?: string;
  readonly state?: string;
  readonly pincode?: string;
  /** "India" when a place was found that names none. */
  readonly country?: string;
}

/**
 * A map point in the valid range: latitude clamped to ±90, longitude wrapped into ±180, so a
 * tap on a repeated copy of the world never stores 437°.
 */
export function normalizeMapPoint(latitude: number, longitude: number) {
  const lat = Math.max(-90, Math.min(90, latitude));
  // In-range values pass untouched: the wrap arithmetic would add rounding noise.
  if (longitude >= -180 && longitude <= 180) return { latitude: lat, longitude };
  return { latitude: lat, longitude: ((((longitude + 180) % 360) + 360) % 360) - 180 };
}
