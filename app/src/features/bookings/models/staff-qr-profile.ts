// Lenient readers of the staff profile a verified QR scan returns.
import { isRecord, textOf, type Row } from '../../../core/row-values.ts';
import { qrFormatDate, qrTitleCase } from './detail-text.ts';

const present = (value: unknown) => value !== null && value !== undefined;

/** A list as given, a map's values, or a text split at ",", "|" and "/" (brackets dropped). */
export function qrValueList(value: unknown): unknown[] {
  if (!present(value)) return [];
  if (Array.isArray(value)) return value;
  if (isRecord(value)) return Object.values(value);
  const text = textOf(value).trim();
  if (!text) return [];
  return text
    .replace(/[[\]]/g, '')
    .split(/[,|/]/)
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

/** Trimmed texts without blanks; of case-insensitive equals the first stays, as spelled. */
export function qrStringList(values: readonly unknown[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const value of values) {
    const text = textOf(value).trim();
    const key = text.toLowerCase();
    if (!text || seen.has(key)) continue;
    seen.add(key);
    out.push(text);
  }
  return out;
}

export function qrFirstText(values: readonly unknown[]): string {
  for (const value of values) {
    const text = textOf(value).trim();
    if (text) return text;
  }
  return '';
}

/** A list's first 5 texts, a map's first 4 values, joined by ", "; else the text. */
export function qrPublicValue(value: unknown): string {
  if (Array.isArray(value))
    return value
      .slice(0, 5)
      .map((item) => textOf(item))
      .join(', ');
  if (isRecord(value))
    return Object.values(value)
      .slice(0, 4)
      .map((item) => textOf(item))
      .join(', ');
  return textOf(value);
}

function firstOf(staff: Row, details: Row, keys: string[], detailKeys: string[] = keys): string {
  return qrFirstText([...keys.map((key) => staff[key]), ...detailKeys.map((key) => details[key])]);
}

export function qrCityState(staff: Row, details: Row): string {
  return [cityOf(staff, details), stateOf(staff, details)].filter((part) => part !== '').join(', ');
}

const cityOf = (staff: Row, details: Row) => firstOf(staff, details, ['city', 'city_name']);
const stateOf = (staff: Row, details: Row) => firstOf(staff, details, ['state', 'state_name']);

export interface StaffQrProfile {
  name: string;
  /** The work chip: the staff type, else the role title, else "Event Staff". */
  chip: string;
  skills: string[];
  languages: string[];
  address: string;
  email: string;
  mobile: string;
  /** "" when no date was found. */
  memberSince: string;
  experience: string;
  jobs: string;
  rating: string;
  verified: boolean;
  verificationState: string;
  photo: string | null;
}

export const maxSkillChips = 6;

export function readStaffQrProfile(staff: Row): StaffQrProfile {
  const details: Row = isRecord(staff.professional_details) ? staff.professional_details : {};
  const staffTypeSource = [details.staff_type, details.staffType, staff.role_title].find(present);
  const staffType = qrPublicValue(staffTypeSource).trim();
  const tags = Array.isArray(staff.tags) ? staff.tags.map((tag) => textOf(tag)) : [];
  const skillValues = ['skills', 'skill', 'cuisine_types', 'cuisineTypes'].flatMap((key) =>
    qrValueList(details[key]),
  );
  const skills = qrStringList([...tags, ...skillValues])
    .filter((skill) => skill.toLowerCase() !== staffType.toLowerCase())
    .slice(0, maxSkillChips);
  const languages = qrStringList(
    ['languages', 'language', 'languages_spoken', 'languagesSpoken'].flatMap((key) =>
      qrValueList(details[key]),
    ),
  );
  const memberSince = firstOf(
    staff,
    details,
    ['created_at', 'createdAt'],
    ['created_at', 'createdAt', 'saved_at', 'savedAt'],
  );
  const roleTitle = textOf(staff.role_title).trim();
  const kyc = textOf(staff.kyc_status).trim();
  const photo = textOf(staff.avatar_url).trim();
  return {
    name: qrFirstText([staff.display_name]) || 'UtsavlyCrew',
    chip: staffType ? qrTitleCase(staffType) : roleTitle || 'Event Staff',
    skills,
    languages,
    address: qrCityState(staff, details),
    email: firstOf(staff, details, ['email', 'email_address']),
    mobile: firstOf(staff, details, ['mobile', 'phone', 'phone_number']),
    memberSince: qrFormatDate(memberSince),
    experience: present(staff.experience_years) ? textOf(staff.experience_years) : '0',
    jobs: present(staff.completed_jobs) ? textOf(staff.completed_jobs) : '0',
    rating: present(staff.rating) ? textOf(staff.rating) : 'New',
    verified: staff.is_verified === true,
    verificationState: kyc || 'pending',
    photo: photo || null,
  };
}
