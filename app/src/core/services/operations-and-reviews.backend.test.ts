// Reviews (their refusals and photos) and the invoice file, through the app's own client.
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OperationsBackendService } from './operations-backend-service.ts';
import { ReviewsBackendService } from './reviews-backend-service.ts';
import { connectToBackend, signInAs } from './test-support/backend-session.ts';
import { RequestRecorder } from './test-support/request-recorder.ts';
import { startTestBackend, type TestBackend } from '../../../../local-backend/test/harness.ts';
import { pdfDrawnText } from '../../../../supabase/tests/support/pdf-text.ts';

let backend: TestBackend;
const recorder = new RequestRecorder();
type Customer = Awaited<ReturnType<TestBackend['signUpUser']>>;
let asha: Customer;
let ravi: Customer;
let chefId: string;
let djId: string;

beforeAll(async () => {
  backend = await startTestBackend();
  await connectToBackend(backend, WebSocket);
  asha = await backend.signUpUser({ metadata: { full_name: 'Asha Rao' } });
  ravi = await backend.signUpUser();
  const { rows } = await backend.db.query<{ id: string }>(
    'select id::text from public.staff_profiles order by id limit 2',
  );
  [chefId, djId] = rows.map((r) => r.id);
  await signInAs(asha);
});

afterAll(async () => {
  recorder.restore();
  await backend?.stop();
});

let seq = 0;

async function insertBooking(
  userId: string,
  status: string,
  staffIds: string[] = [],
): Promise<{ code: string; id: number }> {
  const code = `UT${String(Date.now()).slice(4)}${++seq}`;
  const { rows } = await backend.db.query<{ id: string }>(
    `insert into public.bookings (booking_id, user_id, event_name, event_date, start_time, end_time,
       location, staff_items, subtotal, platform_fee, gst, total_amount, minimum_gateway_payment,
       paid_amount, status)
     values ($1, $2, 'House party', '2027-03-05', '18:00', '23:00', 'Home, Pune',
       '[{"title":"Chef","quantity":1,"unit_price":1000,"total_price":1000}]', 1000, 90, 196, 1286,
       322, 322, $3)
     returning id`,
    [code, userId, status],
  );
  const id = Number(rows[0].id);
  for (const staffId of staffIds) {
    await backend.db.query(
      `insert into public.booking_staff_assignments (booking_id, staff_id, status) values ($1, $2, 'accepted')`,
      [id, staffId],
    );
  }
  return { code, id };
}

const reviewsOf = async (bookingId: number) =>
  (
    await backend.db.query(
      `select rating, comment_text, target_staff_id::text, metadata from public.reviews
       where booking_id = $1 order by id`,
      [bookingId],
    )
  ).rows;

const review = (bookingId: number, staffId?: string, extra = {}) =>
  ReviewsBackendService.submitReview({
    bookingId: String(bookingId),
    comment: 'Great service all evening',
    rating: 4,
    staffId,
    ...extra,
  });

describe('reviews', () => {
  it('stores the review of a served booking and of the staff who worked on it', async () => {
    const booking = await insertBooking(asha.userId, 'Completed', [chefId]);
    await review(booking.id, chefId);
    await review(booking.id);
    expect(await reviewsOf(booking.id)).toEqual([
      {
        rating: 4,
        comment_text: 'Great service all evening',
        target_staff_id: chefId,
        metadata: {},
      },
      { rating: 4, comment_text: 'Great service all evening', target_staff_id: null, metadata: {} },
    ]);
  });

  it('refuses, with the reason, what cannot be reviewed', async () => {
    const mine = await insertBooking(asha.userId, 'completed', [chefId]);
    const upcoming = await insertBooking(asha.userId, 'in_progress', [chefId]);
    const theirs = await insertBooking(ravi.userId, 'completed', [chefId]);
    await review(mine.id, chefId);
    const cases: [string, () => Promise<void>, string, string][] = [
      [
        'another customer’s booking',
        () => review(theirs.id),
        'P0001',
        'No completed booking found for this review.',
      ],
      [
        'a booking still in progress',
        () => review(upcoming.id, chefId),
        '22023',
        'You can review this booking once its service is completed.',
      ],
      [
        'staff who did not work on it',
        () => review(mine.id, djId),
        '22023',
        'You can review only the staff who worked on this booking.',
      ],
      [
        'the same staff member again',
        () => review(mine.id, chefId),
        '22023',
        'You have already reviewed this booking.',
      ],
    ];
    for (const [name, call, code, message] of cases) {
      await expect(call(), name).rejects.toMatchObject({ code, message });
    }
    expect((await reviewsOf(mine.id)).map((r) => r.target_staff_id)).toEqual([chefId]);
    expect(await reviewsOf(upcoming.id)).toEqual([]);
    expect(await reviewsOf(theirs.id)).toEqual([]);
  });

  it('stores one of two identical reviews sent at once', async () => {
    const booking = await insertBooking(asha.userId, 'closed', [chefId]);
    const outcomes = await Promise.allSettled([
      review(booking.id, chefId),
      review(booking.id, chefId),
    ]);
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refused = outcomes.find((o) => o.status === 'rejected') as PromiseRejectedResult;
    expect(refused.reason).toMatchObject({ message: 'You have already reviewed this booking.' });
    expect(await reviewsOf(booking.id)).toHaveLength(1);
  });

  it('lets the server store a review on its own', async () => {
    const booking = await insertBooking(asha.userId, 'pending');
    await backend.db.query(
      `insert into public.reviews (reviewer_user_id, rating, booking_id) values ($1, 3, $2)`,
      [asha.userId, booking.id],
    );
    expect(await reviewsOf(booking.id)).toHaveLength(1);
  });
});

describe('review photos', () => {
  const photo = (name: string, bytes = 64, type = 'image/png') =>
    new File([new Uint8Array(bytes).fill(7)], name, { type });

  const objects = async (prefix: string) =>
    (
      await backend.db.query<{ name: string }>(
        `select name from storage.objects where bucket_id = 'review-photos' and name like $1 order by name`,
        [`${prefix}%`],
      )
    ).rows.map((r) => r.name);

  it('stores the photos in the reviewer’s folder and their paths with the review', async () => {
    const booking = await insertBooking(asha.userId, 'completed', [chefId]);
    await review(booking.id, chefId, {
      photos: [photo('a.png'), photo('b.JPG', 80, 'image/jpeg')],
    });
    const [stored] = await reviewsOf(booking.id);
    const paths = (stored.metadata as { photos: string[] }).photos;
    expect(paths).toEqual([
      expect.stringMatching(new RegExp(`^${asha.userId}/${booking.id}/\\d+-1\\.png$`)),
      expect.stringMatching(new RegExp(`^${asha.userId}/${booking.id}/\\d+-2\\.jpg$`)),
    ]);
    expect(await objects(`${asha.userId}/${booking.id}/`)).toEqual(paths);

    // Other signed-in customers read them as they read reviews.
    await signInAs(ravi);
    try {
      const { client } = await import('../supabase-client-manager.ts').then((m) => ({
        client: m.SupabaseClientManager.client,
      }));
      const { data, error } = await client.storage.from('review-photos').download(paths[0]);
      expect(error).toBeNull();
      expect(data?.size).toBe(64);
    } finally {
      await signInAs(asha);
    }
  });

  it('keeps nothing when the review is refused, and checks photos before any upload', async () => {
    const booking = await insertBooking(asha.userId, 'pending');
    await expect(review(booking.id, undefined, { photos: [photo('a.png')] })).rejects.toMatchObject(
      {
        code: '22023',
      },
    );
    expect(await objects(`${asha.userId}/${booking.id}/`)).toEqual([]);

    recorder.clear();
    for (const bad of [
      photo('notes.txt', 10, 'text/plain'),
      photo('big.jpg', 5_242_881, 'image/jpeg'),
    ]) {
      await expect(review(booking.id, undefined, { photos: [bad] })).rejects.toMatchObject({
        name: 'ReviewPhotoError',
      });
    }
    expect(recorder.sent).toEqual([]);
  });

  it('refuses an upload into another customer’s booking folder', async () => {
    const theirs = await insertBooking(ravi.userId, 'completed');
    await expect(review(theirs.id, undefined, { photos: [photo('a.png')] })).rejects.toMatchObject({
      name: 'ReviewPhotoError',
      message: 'Could not upload the photos. Please try again.',
    });
    expect(await objects(`${asha.userId}/${theirs.id}/`)).toEqual([]);
  });
});

describe('invoice file', () => {
  it('signs a fresh link to the caller’s own invoice file and refuses another’s', async () => {
    const booking = await insertBooking(asha.userId, 'completed', [chefId]);
    const other = await insertBooking(asha.userId, 'completed');
    await OperationsBackendService.generateInvoice(other.code);
    const invoice = await OperationsBackendService.generateInvoiceFile(booking.code);
    const filePath = String(invoice.file_path);
    expect(filePath).toBe(`${asha.userId}/${booking.code}/INV-${booking.code.slice(2)}.pdf`);

    // A stored "invoices/" prefix is dropped.
    const url = await OperationsBackendService.createInvoiceSignedUrl(` invoices/${filePath} `);
    expect(url).toContain(`/storage/v1/object/sign/invoices/${filePath}`);
    const file = await recorder.realFetch(url);
    expect(file.status).toBe(200);
    const text = pdfDrawnText(new Uint8Array(await file.arrayBuffer()));
    for (const line of [
      `INV-${booking.code.slice(2)}`,
      booking.code,
      'Asha Rao',
      'Rs 1,286',
      'Rs 322',
    ]) {
      expect(text).toContain(line);
    }

    // The one booking's invoice only, with the booking embedded.
    const summary = await OperationsBackendService.fetchInvoiceSummary(booking.code);
    expect(summary.invoices.map((i) => [i.file_path, i.bookings])).toEqual([
      [filePath, { booking_id: booking.code, event_name: 'House party' }],
    ]);

    await signInAs(ravi);
    try {
      await expect(OperationsBackendService.createInvoiceSignedUrl(filePath)).rejects.toMatchObject(
        { name: 'StorageApiError' },
      );
      await expect(
        OperationsBackendService.generateInvoiceFile(booking.code),
      ).rejects.toMatchObject({
        status: 404,
        message: '404 {"error":"Booking not found."}',
      });
    } finally {
      await signInAs(asha);
    }
  });

  it('answers a cancelled booking with the server’s refusal', async () => {
    const booking = await insertBooking(asha.userId, 'cancelled');
    await expect(OperationsBackendService.generateInvoiceFile(booking.code)).rejects.toMatchObject({
      status: 400,
      message: '400 {"error":"A cancelled booking has no invoice."}',
    });
    await expect(OperationsBackendService.generateInvoice(booking.code)).rejects.toMatchObject({
      code: 'P0001',
      message: 'A cancelled booking has no invoice.',
    });
  });
});
