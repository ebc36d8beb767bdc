import { AuthError } from '@supabase/supabase-js';
import { attachmentFileType } from '../attachment-files.ts';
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
  /** Picked images, stored with the review. */
  photos?: readonly File[];
}

/** The photos could not be stored; nothing of the review was kept. */
export class ReviewPhotoError extends Error {
  override name = 'ReviewPhotoError';
}

export const reviewPhotoBucket = 'review-photos';
export const maxReviewPhotoBytes = 5_242_880;
const photoExtensions = new Set(['jpg', 'jpeg', 'png', 'webp', 'heic', 'heif']);

/** Images only (by name and type), each at most 5 MB. */
export function isAcceptableReviewPhoto(file: File): boolean {
  const name = file.name.toLowerCase();
  const extension = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1) : '';
  const typeOk = file.type === '' || file.type.startsWith('image/');
  return photoExtensions.has(extension) && typeOk && file.size <= maxReviewPhotoBytes;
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
    const bookingRowId = Number.parseInt(bookingId, 10);
    const photos = input.photos ?? [];
    if (!photos.every(isAcceptableReviewPhoto)) {
      throw new ReviewPhotoError('Photos must be images of at most 5 MB each.');
    }
    const paths = await this._uploadPhotos(photos, `${user.id}/${bookingRowId}`);
    try {
      await this._client
        .from('reviews')
        .insert({
          reviewer_user_id: user.id,
          rating: input.rating,
          comment_text: input.comment,
          booking_id: bookingRowId,
          target_staff_id: blankToNull(input.staffId),
          target_service_id: blankToNull(input.serviceId),
          ...(paths.length > 0 ? { metadata: { photos: paths } } : {}),
        })
        .throwOnError();
    } catch (error) {
      await this._removePhotos(paths);
      throw error;
    }
  }

  /** Uploads every photo or none: a failure removes the ones already stored. */
  private static async _uploadPhotos(photos: readonly File[], folder: string): Promise<string[]> {
    const stamp = Date.now();
    const paths: string[] = [];
    for (const [index, photo] of photos.entries()) {
      const { extension, contentType } = attachmentFileType(photo.name);
      const path = `${folder}/${stamp}-${index + 1}.${extension}`;
      const { error } = await this._client.storage
        .from(reviewPhotoBucket)
        .upload(path, photo, { cacheControl: '3600', upsert: false, contentType });
      if (error) {
        await this._removePhotos(paths);
        throw new ReviewPhotoError('Could not upload the photos. Please try again.', {
          cause: error,
        });
      }
      paths.push(path);
    }
    return paths;
  }

  private static async _removePhotos(paths: string[]): Promise<void> {
    if (paths.length === 0) return;
    // Best effort: the review itself has already failed or will not be written.
    await this._client.storage
      .from(reviewPhotoBucket)
      .remove(paths)
      .catch(() => undefined);
  }
}
