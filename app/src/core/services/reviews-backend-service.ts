import { AuthError } from '@supabase/supabase-js';
import { requireUser } from '../current-user.ts';
import { copyRows, type Row } from '../row-values.ts';
import { SupabaseClientManager } from '../supabase-client-manager.ts';

export interface ReviewInput {
  /** The booking's database row id as text. */
  bookingId?: string | null;
  comment: string;
  rating: number;
  serviceId?: string | null;
  staffId?: string | null;
}

const blankToNull = (value: string | null | undefined) =>
  value && value.trim() !== '' ? value : null;

export class ReviewsBackendService {
  private static get _client() {
    return SupabaseClientManager.client;
  }

  static async fetchReviews(): Promise<Row[]> {
    const { data } = await this._client
      .from('reviews')
      .select('*')
      .order('created_at', { ascending: false, nullsFirst: false })
      .throwOnError();
    return copyRows(data);
  }

  static async submitReview(input: ReviewInput): Promise<void> {
    const user = requireUser();
    const bookingId = (input.bookingId ?? '').trim();
    if (!/^[+-]?\d+$/.test(bookingId)) {
      throw new AuthError('No completed booking found for this review.');
    }
    await this._client
      .from('reviews')
      .insert({
        reviewer_user_id: user.id,
        rating: input.rating,
        comment_text: input.comment,
        booking_id: Number.parseInt(bookingId, 10),
        target_staff_id: blankToNull(input.staffId),
        target_service_id: blankToNull(input.serviceId),
      })
      .throwOnError();
  }
}
