import { SupabaseClientManager } from '../supabase-client-manager.ts';
import { AuthEventStream } from '../auth-event-stream.ts';
import { requireUser } from '../current-user.ts';
import { hasText, isRecord, type Row } from '../row-values.ts';
import { isSecurityPin, securityPinMessage } from '../security-pin.ts';

export interface UpsertProfileInput {
  fullName: string;
  phone: string;
  location: string;
  avatarUrl: string;
  dateOfBirth?: Date | null;
}

export interface PersonalProfileInput {
  fullName: string;
  phone: string;
  avatarUrl: string;
  alternatePhone?: string | null;
  dateOfBirth?: string | null;
  gender?: string | null;
  location?: string | null;
  preferredLanguage?: string | null;
}

function isComplete(source: unknown): boolean {
  if (!isRecord(source)) return false;
  return (
    hasText(source.full_name) &&
    hasText(source.phone) &&
    hasText(source.location) &&
    source.profile_completed === true
  );
}

// A local date at midnight as an ISO local date-time, e.g. 1999-05-03T00:00:00.000.
function localDateTimeText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T00:00:00.000`;
}

/** The signed-in customer's own profile, in the user metadata and the profiles row. */
export class ProfileService {
  private static get _client() {
    return SupabaseClientManager.client;
  }

  static async getCurrentProfile(): Promise<Row | null> {
    const user = AuthEventStream.currentUser;
    if (!user) return null;
    const { data } = await this._client
      .from('profiles')
      .select('*')
      .eq('id', user.id)
      .maybeSingle()
      .throwOnError();
    return isRecord(data) ? { ...data } : null;
  }

  /** Complete when the metadata or the row is; a row that fails to read is not an error. */
  static async isProfileComplete(): Promise<boolean> {
    const user = AuthEventStream.currentUser;
    if (!user) return false;
    const fromMetadata = isComplete(user.user_metadata ?? {});
    try {
      const row = await this.getCurrentProfile();
      return isComplete(row) || fromMetadata;
    } catch {
      return fromMetadata;
    }
  }

  static async upsertProfile(input: UpsertProfileInput): Promise<void> {
    const user = requireUser();
    const metadata: Row = {
      full_name: input.fullName,
      phone: input.phone,
      location: input.location,
      role: 'customer',
      profile_completed: true,
    };
    if (input.avatarUrl) metadata.avatar_url = input.avatarUrl;
    const { error } = await this._client.auth.updateUser({ data: metadata });
    if (error) throw error;
    await this._client
      .from('profiles')
      .upsert({
        id: user.id,
        full_name: input.fullName,
        email: user.email ?? null,
        phone: input.phone,
        location: input.location,
        date_of_birth: input.dateOfBirth ? localDateTimeText(input.dateOfBirth) : null,
        role: 'customer',
        avatar_url: input.avatarUrl,
        profile_completed: true,
        updated_at: new Date().toISOString(),
      })
      .throwOnError();
  }

  static async updatePersonalProfile(input: PersonalProfileInput): Promise<void> {
    const user = requireUser();
    const metadata: Row = { full_name: input.fullName, phone: input.phone };
    if (input.location) metadata.location = input.location;
    if (input.avatarUrl) metadata.avatar_url = input.avatarUrl;
    const { error } = await this._client.auth.updateUser({ data: metadata });
    if (error) throw error;
    await this._client
      .from('profiles')
      .upsert({
        id: user.id,
        full_name: input.fullName,
        email: user.email ?? null,
        phone: input.phone,
        location: input.location ?? null,
        date_of_birth: input.dateOfBirth ?? null,
        gender: input.gender ?? null,
        preferred_language: input.preferredLanguage ?? null,
        alternate_phone: input.alternatePhone ?? null,
        avatar_url: input.avatarUrl,
        role: 'customer',
        profile_completed: true,
        updated_at: new Date().toISOString(),
      })
      .throwOnError();
  }

  static async updateSecurityPin(pin: string): Promise<void> {
    const user = requireUser();
    if (!isSecurityPin(pin)) throw new Error(securityPinMessage);
    await this._client
      .from('profiles')
      .update({ security_pin: pin, updated_at: new Date().toISOString() })
      .eq('id', user.id)
      .throwOnError();
  }
}
