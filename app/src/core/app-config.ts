// Build-time settings, read once. A value that is absent or blank reads as undefined.
function setting(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

const env = import.meta.env;

/** Double-resolution raster tiles on subdomains a to d. */
export const defaultMapTileUrlTemplate =
  'https://{s}.basemaps.cartocdn.com/rastertiles/voyager/{z}/{x}/{y}@2x.png';

export const AppConfig = {
  supabaseUrl: setting(env.SUPABASE_URL),
  supabaseAnonKey: setting(env.SUPABASE_ANON_KEY),
  razorpayKeyId: setting(env.RAZORPAY_KEY_ID),
  googleServerClientId: setting(env.GOOGLE_SERVER_CLIENT_ID),
  supportEmail: setting(env.SUPPORT_EMAIL) ?? 'support@utsavly.in',
  referralLinkBase: setting(env.REFERRAL_LINK_BASE) ?? 'https://utsavly.in/invite',
  mapTileUrlTemplate: setting(env.MAP_TILE_URL_TEMPLATE) ?? defaultMapTileUrlTemplate,
  avatarBaseUrl: setting(env.AVATAR_BASE_URL) ?? 'https://api.dicebear.com',
  geocoderBaseUrl: setting(env.GEOCODER_BASE_URL) ?? 'https://nominatim.openstreetmap.org',
  pushRelayUrl: setting(env.PUSH_RELAY_URL),
  googleSignInPageUrl: setting(env.GOOGLE_SIGNIN_PAGE_URL),
  razorpayCheckoutUrl:
    setting(env.RAZORPAY_CHECKOUT_URL) ?? 'https://checkout.razorpay.com/v1/checkout.js',
} as const;

/** Both backend settings are present and the URL is an http(s) URL. */
export function hasBackendConfig(config: typeof AppConfig = AppConfig): boolean {
  if (!config.supabaseUrl || !config.supabaseAnonKey) return false;
  try {
    const url = new URL(config.supabaseUrl);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * Where a link from an auth e-mail or the X sign-in returns: the app's own page in a web
 * build, the app's scheme on a device.
 */
export function authRedirectUrl(target: 'login-callback' | 'reset-password'): string {
  const origin = globalThis.location?.origin;
  return origin && /^https?:/.test(origin) ? `${origin}/${target}` : `utsavly://${target}`;
}
