import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AuthError, PostgrestError } from '@supabase/supabase-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ReviewPhotoError,
  ReviewsBackendService,
} from '../../../core/services/reviews-backend-service.ts';
import { imagePicker } from '../../../platform/image-picker.ts';
import {
  deferred,
  renderRoot,
  resetLayers,
} from '../../../screens/test-support/fake-auth-events.tsx';
import { ReviewsScreen } from './reviews-screen.tsx';
import { WriteReviewScreen, type WriteReviewScreenProps } from './write-review-screen.tsx';

/** Puts text into a field as one paste: typing it key by key is slow on a loaded machine. */
async function enter(field: HTMLElement, text: string) {
  await userEvent.click(field);
  await userEvent.paste(text);
}

afterEach(() => {
  resetLayers();
  imagePicker.reset();
  vi.restoreAllMocks();
});

function show(page: React.ReactNode) {
  const { element, navigatorKey } = renderRoot(<h1>Opener</h1>);
  render(element);
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = navigatorKey.current!.push(page);
  });
  return { navigatorKey, result };
}

const row = (rating: unknown, comment: string | null, extra = {}) => ({
  id: Math.random(),
  rating,
  comment_text: comment,
  created_at: new Date().toISOString(),
  ...extra,
});

describe('reviews list', () => {
  it('summarises every review, filters by chip and by the sheet', async () => {
    vi.spyOn(ReviewsBackendService, 'fetchReviews').mockResolvedValue([
      row(5, 'Superb chef'),
      row(4, 'Good bartender'),
      row(2, 'Came late'),
      row(3, null, { comment_text: null, metadata: 'not an object' }),
    ]);
    show(<ReviewsScreen />);
    const summary = await screen.findByRole('region', { name: 'Rating summary' });
    expect(summary).toHaveTextContent('3.5');
    expect(summary).toHaveTextContent('Based on 4 reviews');
    expect(within(summary).getByLabelText('3 stars: 1')).toBeInTheDocument();
    expect(screen.getAllByRole('radio').map((chip) => chip.textContent)).toEqual([
      'All (4)',
      '5 Star (1)',
      '4 Star (1)',
      '3 Star (1)',
      '2 & 1 Star (1)',
    ]);
    const cards = () =>
      within(screen.getByRole('list', { name: 'Reviews' })).getAllByRole('listitem');
    expect(cards()).toHaveLength(4);
    expect(cards()[0]).toHaveTextContent(/^UUtsavly CustomerJust now.*Superb chef$/);

    await userEvent.click(screen.getByRole('radio', { name: '2 & 1 Star (1)' }));
    expect(cards().map((card) => card.textContent)).toEqual([expect.stringContaining('Came late')]);
    expect(within(cards()[0]).getByRole('img', { name: '2 of 5 stars' })).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Filter reviews' }));
    const sheet = await screen.findByRole('menu', { name: 'Filter Reviews' });
    expect(within(sheet).getByRole('menuitemradio', { name: '2 stars and below' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await userEvent.click(within(sheet).getByRole('menuitemradio', { name: '4 stars' }));
    // the sheet may already be gone by the time this looks
    await waitFor(() => expect(screen.queryByRole('menu', { name: 'Filter Reviews' })).toBeNull());
    expect(cards().map((card) => card.textContent)).toEqual([
      expect.stringContaining('Good bartender'),
    ]);
    expect(screen.getByRole('radio', { name: '4 Star (1)' })).toHaveAttribute(
      'aria-checked',
      'true',
    );

    await userEvent.click(screen.getByRole('radio', { name: '3 Star (1)' }));
    expect(cards()).toHaveLength(1);
  });

  it('shows an empty filter with its own card', async () => {
    vi.spyOn(ReviewsBackendService, 'fetchReviews').mockResolvedValue([row(5, 'Superb chef')]);
    show(<ReviewsScreen />);
    await userEvent.click(await screen.findByRole('radio', { name: '3 Star (0)' }));
    expect(screen.getByText('No reviews in this filter')).toBeInTheDocument();
    expect(screen.getByText('Try another rating filter.')).toBeInTheDocument();
  });

  it('says a failed load failed, without presenting reviews or a summary', async () => {
    vi.spyOn(ReviewsBackendService, 'fetchReviews').mockRejectedValue(
      new TypeError('Failed to fetch'),
    );
    show(<ReviewsScreen />);
    expect(await screen.findByText('Could not load reviews right now.')).toBeInTheDocument();
    expect(screen.getByText('No reviews in this filter')).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Rating summary' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Write a Review' })).toBeInTheDocument();
  });

  it('opens the form without a target from "Write a Review"', async () => {
    vi.spyOn(ReviewsBackendService, 'fetchReviews').mockResolvedValue([]);
    show(<ReviewsScreen />);
    await userEvent.click(await screen.findByRole('button', { name: 'Write a Review' }));
    expect(await screen.findByText('No review target selected')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Submit Review' })).not.toBeInTheDocument();
  });
});

const target: WriteReviewScreenProps = {
  bookingId: '42',
  staffId: 'staff-1',
  displayName: 'Ravi Kumar',
  roleTitle: 'Chef',
};

async function fill(rating: number, text: string) {
  await userEvent.click(
    screen.getByRole('button', { name: rating === 1 ? 'Rate 1 star' : `Rate ${rating} stars` }),
  );
  await enter(screen.getByLabelText('Your Review'), text);
}

describe('write a review', () => {
  it('shows the target and allows sending only with a rating and ten characters', async () => {
    show(<WriteReviewScreen {...target} />);
    const booking = screen.getByRole('region', { name: 'Booking' });
    expect(booking).toHaveTextContent(/Ravi Kumar.*Chef.*Booking ID #42.*Completed/);
    const submit = screen.getByRole('button', { name: 'Submit Review' });
    expect(screen.getByText('Tap a star to rate')).toBeInTheDocument();
    await fill(3, '  123456789  ');
    expect(screen.getByText('Thanks for rating')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Rate 3 stars' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(screen.getByRole('button', { name: 'Rate 4 stars' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    expect(submit).toBeDisabled();
    await enter(screen.getByLabelText('Your Review'), '0');
    expect(submit).toBeEnabled();
  });

  it.each([
    ['no ids', {}],
    ['blank ids', { staffId: ' ', serviceId: '' }],
  ])('with %s shows only that nothing can be reviewed', (_case, props) => {
    show(<WriteReviewScreen bookingId="42" {...props} />);
    expect(screen.getByText('No review target selected')).toBeInTheDocument();
    expect(screen.queryByLabelText('Your Review')).not.toBeInTheDocument();
  });

  it('sends once on a double tap and closes with true on success', async () => {
    const call = deferred<void>();
    const submit = vi.spyOn(ReviewsBackendService, 'submitReview').mockReturnValue(call.promise);
    const { navigatorKey, result } = show(<WriteReviewScreen {...target} serviceId="chef" />);
    await fill(4, '  Lovely evening, great food  ');
    await userEvent.dblClick(screen.getByRole('button', { name: 'Submit Review' }));
    expect(submit).toHaveBeenCalledTimes(1);
    expect(submit).toHaveBeenCalledWith({
      bookingId: '42',
      comment: 'Lovely evening, great food',
      rating: 4,
      serviceId: 'chef',
      staffId: 'staff-1',
      photos: [],
    });
    await act(async () => call.resolve());
    expect(await screen.findByText('Review submitted successfully')).toBeInTheDocument();
    await expect(result).resolves.toBe(true);
    expect(navigatorKey.current!.depth).toBe(1);
  });

  it.each([
    [
      'a refusal, in its own words',
      new PostgrestError({
        code: '22023',
        message: 'You have already reviewed this booking.',
        details: '',
        hint: '',
      }),
      'You have already reviewed this booking.',
    ],
    [
      'a row-security refusal, as the fixed sentence',
      new PostgrestError({
        code: '42501',
        message: 'new row violates row-level security policy',
        details: '',
        hint: '',
      }),
      'Could not submit review right now.',
    ],
    [
      'a booking id that is not a number',
      new AuthError('No completed booking found for this review.'),
      'Could not submit review right now.',
    ],
    [
      'a failed photo upload',
      new ReviewPhotoError('Could not upload the photos. Please try again.'),
      'Could not upload the photos. Please try again.',
    ],
  ])('shows %s and keeps rating and text', async (_case, error, message) => {
    vi.spyOn(ReviewsBackendService, 'submitReview').mockRejectedValue(error);
    show(<WriteReviewScreen {...target} />);
    await fill(5, 'Lovely evening, great food');
    await userEvent.click(screen.getByRole('button', { name: 'Submit Review' }));
    expect(await screen.findByRole('status')).toHaveTextContent(message);
    expect(screen.getByLabelText('Your Review')).toHaveValue('Lovely evening, great food');
    expect(screen.getByRole('button', { name: 'Rate 5 stars' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(screen.getByRole('button', { name: 'Submit Review' })).toBeEnabled();
  });

  it('stops the text at 500 characters as a person counts them', async () => {
    show(<WriteReviewScreen {...target} />);
    const field = screen.getByLabelText('Your Review');
    await userEvent.click(field);
    await userEvent.paste('👍🏽'.repeat(499));
    expect(screen.getByText('499/500')).toBeInTheDocument();
    await userEvent.paste('ab');
    expect(screen.getByText('499/500')).toBeInTheDocument();
    await userEvent.paste('a');
    expect(screen.getByText('500/500')).toBeInTheDocument();
    await userEvent.type(field, 'b');
    expect(screen.getByText('500/500')).toBeInTheDocument();
  });

  it('counts the photos picked last, and sends them with the review', async () => {
    const files = (n: number) =>
      Array.from({ length: n }, (_, i) => new File(['x'], `p${i}.jpg`, { type: 'image/jpeg' }));
    const picks = [files(2), files(5), files(1), []];
    imagePicker.set({ pickImage: async () => null, pickImages: async () => picks.shift()! });
    const submit = vi.spyOn(ReviewsBackendService, 'submitReview').mockResolvedValue();
    show(<WriteReviewScreen {...target} />);
    const attached = () => screen.queryAllByTestId('photo-attached').length;
    await userEvent.click(screen.getByRole('button', { name: 'Add Photo' }));
    expect(await screen.findByText('2 photo(s) attached')).toBeInTheDocument();
    expect(attached()).toBe(2);
    await userEvent.click(screen.getAllByRole('button', { name: 'Add more photos' })[0]);
    expect(attached()).toBe(3);
    await userEvent.click(screen.getByRole('button', { name: 'Add Photo' }));
    expect(attached()).toBe(1);
    // Backing out of the picker changes nothing.
    await userEvent.click(screen.getByRole('button', { name: 'Add Photo' }));
    expect(attached()).toBe(1);

    await fill(4, 'Lovely evening, great food');
    await userEvent.click(screen.getByRole('button', { name: 'Submit Review' }));
    expect(submit.mock.calls[0][0].photos?.map((f) => f.name)).toEqual(['p0.jpg']);
  });

  it('says so when the picker fails', async () => {
    imagePicker.set({
      pickImage: async () => null,
      pickImages: async () => Promise.reject(new Error('denied')),
    });
    show(<WriteReviewScreen {...target} />);
    await userEvent.click(screen.getByRole('button', { name: 'Add Photo' }));
    expect(await screen.findByText('Unable to attach photos right now')).toBeInTheDocument();
  });
});
