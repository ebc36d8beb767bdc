import { AppConfig } from './app-config.ts';
import { decorationAssetPath } from './asset-object-path.ts';

export interface CatalogFallbackImage {
  url: string;
}

/** A public object of the backend's app-assets bucket, read by plain URL. */
export function publicAssetUrl(objectPath: string, baseUrl = AppConfig.supabaseUrl ?? ''): string {
  return `${baseUrl.replace(/\/+$/, '')}/storage/v1/object/public/app-assets/${objectPath}`;
}

type KeywordRow = [keywords: string[], objectPath: string | ((name: string) => string)];

function firstMatch(name: string, rows: KeywordRow[]): string | undefined {
  const lower = name.toLowerCase();
  for (const [keywords, path] of rows) {
    if (keywords.some((keyword) => lower.includes(keyword))) {
      return typeof path === 'string' ? path : path(lower);
    }
  }
  return undefined;
}

// Order matters: the first row with a contained keyword wins ("hostess" before "host").
const staffRows: KeywordRow[] = [
  [['chef'], 'staff/chef_staff.jpg'],
  [
    ['wait'],
    (lower) => (lower.includes('waiter') ? 'staff/waiter_staff.png' : 'staff/waitress_staff.png'),
  ],
  [['clean'], 'staff/cleaner_staff.png'],
  [['house'], 'staff/housekeeping_staff.png'],
  [['dj'], 'staff/dj_staff.png'],
  [['decor'], 'staff/decorator_staff.png'],
  [['bar'], 'staff/bartender_staff.png'],
  [['cafe', 'cater'], 'staff/cafeteria_staff.png'],
  [['hostess'], 'staff/hostess_staff.png'],
  [['volunteer'], 'staff/male_volunteer_staff.png'],
  [['anchor'], 'staff/anchor_staff.jpg'],
  [['host'], 'staff/host_staff.png'],
  [['bouncer'], 'staff/bouncer_staff.png'],
];

const partyRows: KeywordRow[] = [
  [['birthday'], 'party/party_birthday_home.png'],
  [['kitty'], 'party/party_kitty.png'],
  [['warming'], 'party/party_house_warming.png'],
  [['anniversary'], 'party/party_anniversary_home.png'],
  [['engagement'], 'party/party_engagement_ring.png'],
  [['bachelorette'], 'party/party_bachelorette.png'],
  [['bachelor'], 'party/party_bachelor.png'],
  [['weekend'], 'party/party_weekend.png'],
  [['reunion'], 'party/party_reunion.png'],
  [['dinner'], 'party/party_dinner.png'],
  [['baby', 'naming'], 'party/party_baby_naming.png'],
  [['festival'], 'party/party_festival_home.png'],
  [['welcome'], 'party/party_welcome.png'],
  [['farewell'], 'party/party_farewell.png'],
  [['graduation'], 'party/party_graduation.png'],
  [['retirement'], 'party/party_retirement.png'],
  [['wedding'], 'party/party_wedding.png'],
  [['theme'], 'party/party_theme.png'],
];

const corporateRows: KeywordRow[] = [
  [['annual', 'general'], 'corporate/corporate_annual_general_meetings.png'],
  [['award'], 'corporate/corporate_award_ceremonies.png'],
  [['charity', 'gala'], 'corporate/corporate_charity_gala.png'],
  [['client'], 'corporate/corporate_client_events.png'],
  [['anniversary'], 'corporate/corporate_company_anniversary.png'],
  [['concert'], 'corporate/corporate_concert.png'],
  [['conference'], 'corporate/corporate_conferences.png'],
  [['retreat'], 'corporate/corporate_corporate_retreats.png'],
  [['investor'], 'corporate/corporate_investor_meet.png'],
  [['network'], 'corporate/corporate_networking.png'],
  [['product', 'launch'], 'corporate/corporate_product_launches.png'],
  [['seminar', 'workshop'], 'corporate/corporate_seminars_workshops.png'],
  [['team', 'building'], 'corporate/corporate_team_building.png'],
  [['trade', 'exhibition'], 'corporate/corporate_trade_shows_exhibitions.png'],
  [['train'], 'corporate/corporate_training.png'],
];

export function fallbackImageForStaffType(name: string): CatalogFallbackImage {
  return { url: publicAssetUrl(firstMatch(name, staffRows) ?? 'staff/event_helper_staff.png') };
}

export function fallbackImageForPartyType(name: string): CatalogFallbackImage {
  const path = firstMatch(name, partyRows);
  return path ? { url: publicAssetUrl(path) } : fallbackImageForStaffType(name);
}

export function fallbackImageForCorporateType(name: string): CatalogFallbackImage {
  return {
    url: publicAssetUrl(
      firstMatch(name, corporateRows) ?? 'corporate/corporate_corporate_parties.png',
    ),
  };
}

// Old data names pictures flat under assets/images/; the table of their current places is
// fetched only when such a path is first asked for. Until it arrives the folder rule it was
// generated from answers (the same for every path in the table).
const flatLegacyPath = /^assets\/images\/([^/]+)$/;
const legacyFolderRules: ReadonlyArray<[pattern: RegExp, folder: string]> = [
  [/^utsavly_/, 'brand'],
  [/^corporate_/, 'corporate'],
  [/^drink_/, 'drink'],
  [/^(?:food_|chef_dish_placeholder\.)/, 'food'],
  [/^party_/, 'party'],
  [/_staff\.[a-z]+$/, 'staff'],
];
let legacyTable: Readonly<Record<string, string>> | undefined;
let legacyTableLoad: Promise<Readonly<Record<string, string>>> | undefined;

/** Fetches the old-path table once; later calls share the same fetch. */
export function loadLegacyAssetPaths(): Promise<Readonly<Record<string, string>>> {
  legacyTableLoad ??= import('./legacy-asset-paths.ts').then(
    (module) => (legacyTable = module.legacyAssetPaths),
    (error: unknown) => {
      legacyTableLoad = undefined;
      throw error;
    },
  );
  return legacyTableLoad;
}

/** Whether the old-path table has been fetched (for tests of when it loads). */
export const legacyAssetPathsLoaded = () => legacyTable !== undefined;

/** Where the folder rule puts a flat old picture name; undefined when no rule names it. */
export function legacyFolderPath(name: string): string | undefined {
  const folder = legacyFolderRules.find(([pattern]) => pattern.test(name))?.[1];
  return folder ? `assets/images/${folder}/${name}` : undefined;
}

/** The current app image path of a stored or legacy path; untrimmed and case-sensitive. */
export function resolveImageAssetPath(path: string): string {
  const decoration = decorationAssetPath(path);
  if (decoration) return decoration;
  const flat = flatLegacyPath.exec(path);
  if (!flat) return path;
  if (legacyTable) return Object.hasOwn(legacyTable, path) ? legacyTable[path] : path;
  void loadLegacyAssetPaths().catch(() => {});
  return legacyFolderPath(flat[1]) ?? path;
}
