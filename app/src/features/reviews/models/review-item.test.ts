import { describe, expect, it } from 'vitest';
import {
  canSubmitReview,
  characterCount,
  filterReviews,
  hasReviewTarget,
  ratingSummary,
  reviewChipLabel,
  reviewFilters,
  reviewFromRow,
  timeAgo,
  type ReviewItem,
} from './review-item.ts';

const now = new Date('2026-03-05T12:00:00+05:30');
const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

describe('reviewFromRow', () => {
  it.each([
    [
      'a plain row',
      { rating: 4, comment_text: 'Lovely food', created_at: ago(3 * hour) },
      { name: 'Utsavly Customer', rating: 4, timeAgo: '3 hours ago', comment: 'Lovely food' },
    ],
    [
      'an embedded name',
      { profiles: { full_name: 'Asha Rao' }, rating: '5' },
      { name: 'Asha Rao', rating: 5, comment: '' },
    ],
    ['a blank embedded name', { profiles: { full_name: '  ' } }, { name: 'Utsavly Customer' }],
    ['a decimal rating', { rating: '4.5' }, { rating: 5 }],
    ['a fractional number', { rating: 4.5 }, { rating: 5 }],
    ['no rating', {}, { rating: 5, timeAgo: 'Recently', comment: '' }],
    ['a rating of 0', { rating: 0 }, { rating: 0 }],
    [
      'the metadata title without a comment',
      { metadata: { title: 'Great night' } },
      { comment: 'Great night' },
    ],
    // Customers may write metadata: a value of the wrong shape is ignored for that row only.
    ['metadata that is not an object', { metadata: 'oops', comment_text: null }, { comment: '' }],
    ['metadata that is a list', { metadata: ['title'] }, { comment: '' }],
    ['profiles that are not an object', { profiles: 'Asha' }, { name: 'Utsavly Customer' }],
  ])('%s', (_case, row, expected) => {
    expect(reviewFromRow(row, now)).toMatchObject(expected);
  });
});

it.each([
  ['20 minutes ago', ago(20 * minute), 'Just now'],
  ['59 minutes ago', ago(59 * minute), 'Just now'],
  ['exactly an hour ago', ago(hour), '1 hours ago'],
  ['23 hours ago', ago(23 * hour), '23 hours ago'],
  ['exactly a day ago', ago(day), '1 days ago'],
  ['6 days ago', ago(6 * day + hour), '6 days ago'],
  ['7 days ago', ago(7 * day), '1 weeks ago'],
  ['10 days ago', ago(10 * day), '1 weeks ago'],
  ['15 days ago', ago(15 * day), '2 weeks ago'],
  ['an hour in the future', ago(-hour), 'Just now'],
  ['two days in the future', ago(-2 * day), 'Just now'],
  ['unparsable', 'later', 'Recently'],
  ['absent', null, 'Recently'],
])('timeAgo: %s', (_case, value, expected) => {
  expect(timeAgo(value, now)).toBe(expected);
});

const items = (...ratings: number[]): ReviewItem[] =>
  ratings.map((rating) => ({ name: 'x', rating, timeAgo: '', comment: String(rating) }));

describe('summary, groups and chips', () => {
  it('summarises 5, 4 and 2 stars', () => {
    const reviews = items(5, 4, 2);
    expect(ratingSummary(reviews)).toEqual({
      average: '3.7',
      count: 3,
      distribution: [
        { stars: 5, count: 1, share: 1 / 3 },
        { stars: 4, count: 1, share: 1 / 3 },
        { stars: 3, count: 0, share: 0 },
        { stars: 2, count: 1, share: 1 / 3 },
        { stars: 1, count: 0, share: 0 },
      ],
    });
    expect(reviewFilters.map((f) => reviewChipLabel(f, reviews))).toEqual([
      'All (3)',
      '5 Star (1)',
      '4 Star (1)',
      '3 Star (0)',
      '2 & 1 Star (1)',
    ]);
    expect(filterReviews(reviews, '2-1').map((r) => r.rating)).toEqual([2]);
  });

  it('counts a 0 in the lowest group and in the average', () => {
    const reviews = items(0, 5);
    expect(ratingSummary(reviews)?.average).toBe('2.5');
    expect(filterReviews(reviews, '2-1').map((r) => r.rating)).toEqual([0]);
    expect(filterReviews(reviews, 'All').map((r) => r.rating)).toEqual([0, 5]);
  });

  it('has no summary without reviews', () => {
    expect(ratingSummary([])).toBeNull();
  });
});

describe('submitting', () => {
  const nine = 'a'.repeat(9);
  it.each([
    ['nine characters with blanks around', true, 3, `  ${nine}  `, false],
    ['ten characters', true, 3, `  ${nine}b `, true],
    ['no rating', true, 0, 'a'.repeat(20), false],
    ['no target', false, 5, 'a'.repeat(20), false],
    ['500 characters', true, 1, 'a'.repeat(500), true],
  ])('%s', (_case, target, rating, text, expected) => {
    expect(canSubmitReview(target, rating, text)).toBe(expected);
  });

  it('counts characters as a person does', () => {
    expect(characterCount('a'.repeat(500))).toBe(500);
    expect(characterCount('👍🏽 namaste')).toBe(9);
    expect(characterCount('नमस्ते')).toBe(3);
  });

  it.each([
    ['', null, false],
    ['  ', ' ', false],
    ['staff-1', null, true],
    [null, 'chef', true],
  ])('a staff id %j and service id %j make a target: %s', (staff, service, expected) => {
    expect(hasReviewTarget(staff, service)).toBe(expected);
  });
});
