// One review as the list shows it, and the list's summary, groups and chips. Pure.
import { parseIsoDateTime } from '../../../core/date-time-format.ts';
import { isRecord, textOf, tryWholeNumberText, type Row } from '../../../core/row-values.ts';

export interface ReviewItem {
  name: string;
  rating: number;
  timeAgo: string;
  comment: string;
}

/** An embedded object, or absent when the value is missing or not an object. */
const objectOrNull = (value: unknown): Row | null => (isRecord(value) ? value : null);

/**
 * A row as shown. Malformed embedded values read as absent for that row only: customers may
 * write `metadata`, so one odd review must not empty the page for everyone.
 */
export function reviewFromRow(row: Row, now: Date = new Date()): ReviewItem {
  const profile = objectOrNull(row.profiles);
  const metadata = objectOrNull(row.metadata);
  const fullName = profile && profile.full_name != null ? textOf(profile.full_name) : '';
  return {
    name: fullName.trim() !== '' ? fullName : 'Utsavly Customer',
    rating: tryWholeNumberText(row.rating) ?? 5,
    timeAgo: timeAgo(row.created_at, now),
    comment:
      row.comment_text != null
        ? textOf(row.comment_text)
        : metadata && metadata.title != null
          ? textOf(metadata.title)
          : '',
  };
}

const dayMs = 86_400_000;
const hourMs = 3_600_000;

export function timeAgo(value: unknown, now: Date = new Date()): string {
  const parsed = parseIsoDateTime(textOf(value));
  if (!parsed) return 'Recently';
  const elapsed = now.getTime() - parsed.date.getTime();
  const days = Math.trunc(elapsed / dayMs);
  if (days > 6) return `${Math.floor(days / 7)} weeks ago`;
  if (days >= 1) return `${days} days ago`;
  const hours = Math.trunc(elapsed / hourMs);
  return hours >= 1 ? `${hours} hours ago` : 'Just now';
}

export type ReviewFilter = 'All' | '5' | '4' | '3' | '2-1';

export const reviewFilters: readonly ReviewFilter[] = ['All', '5', '4', '3', '2-1'];

export function inReviewGroup(filter: ReviewFilter, rating: number): boolean {
  switch (filter) {
    case '5':
    case '4':
    case '3':
      return rating === Number(filter);
    case '2-1':
      return rating < 3;
    default:
      return true;
  }
}

export function filterReviews(reviews: readonly ReviewItem[], filter: ReviewFilter): ReviewItem[] {
  return reviews.filter((review) => inReviewGroup(filter, review.rating));
}

const chipNames: Record<ReviewFilter, string> = {
  All: 'All',
  '5': '5 Star',
  '4': '4 Star',
  '3': '3 Star',
  '2-1': '2 & 1 Star',
};

export const filterSheetLabels: Record<ReviewFilter, string> = {
  All: 'All reviews',
  '5': '5 stars',
  '4': '4 stars',
  '3': '3 stars',
  '2-1': '2 stars and below',
};

export function reviewChipLabel(filter: ReviewFilter, reviews: readonly ReviewItem[]): string {
  return `${chipNames[filter]} (${filterReviews(reviews, filter).length})`;
}

export interface RatingSummary {
  /** The average with one decimal. */
  average: string;
  count: number;
  /** Reviews with exactly 5, 4, 3, 2 and 1 stars, in that order. */
  distribution: { stars: number; count: number; share: number }[];
}

/** The summary of every loaded review; null without any. */
export function ratingSummary(reviews: readonly ReviewItem[]): RatingSummary | null {
  if (reviews.length === 0) return null;
  const total = reviews.reduce((sum, review) => sum + review.rating, 0);
  return {
    average: (total / reviews.length).toFixed(1),
    count: reviews.length,
    distribution: [5, 4, 3, 2, 1].map((stars) => {
      const count = reviews.filter((review) => review.rating === stars).length;
      return { stars, count, share: count / reviews.length };
    }),
  };
}

export const maxReviewCharacters = 500;
export const minReviewLength = 10;

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Characters as a person counts them: an emoji or an accented letter is one. */
export function characterCount(text: string): number {
  let count = 0;
  for (const _ of segmenter.segment(text)) count++;
  return count;
}

export function canSubmitReview(hasTarget: boolean, rating: number, text: string): boolean {
  return hasTarget && rating >= 1 && text.trim().length >= minReviewLength;
}

export function hasReviewTarget(staffId?: string | null, serviceId?: string | null): boolean {
  return (staffId ?? '').trim() !== '' || (serviceId ?? '').trim() !== '';
}
