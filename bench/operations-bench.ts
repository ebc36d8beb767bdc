// The operations pages in the built app at 4x CPU, on loopback: "View All" to the first review
// card with 2,000 reviews stored, and on a served booking's invoice "Prepare Download" to
// "PDF invoice ready." (with no earlier message waiting) and "View PDF" to the new tab's
// request of the signed link.
import type { Browser } from 'playwright-core';
import { demoChef, placeBooking } from '../e2e/support/bookings.ts';
import {
  median,
  newCustomer,
  nodeClient,
  openSignedIn,
  signedInSession,
  throttle,
  timeTap,
  type BackendApp,
} from './app-bench-support.ts';

/** The seeded chef, whose detail page opens the reviews list. */
export const benchReviewCount = 2000;

export interface OperationsFigures {
  runs: number;
  /** Medians, ms from the tap. */
  viewAllToFirstCard: number;
  /** When the reviews had been received, ms from the tap (median). */
  reviewsReceived: number;
  prepareDownloadToReady: number;
  /** Of it, the server function's request, sent to received (median). */
  prepareServerFunction: number;
  viewPdfToLinkOpened: number;
  /** Review cards drawn when the first one showed (median). */
  cardsDrawn: number;
}

/**
 * Served bookings of a reviewer, each with a review of the seeded chef, written with the
 * database's own role (as the server's inserts are: no user, so the review checks pass).
 * Ratings run 5, 4, 3, 2, 1 so every filter has cards; newest first as the list orders them.
 */
async function seedReviews(app: BackendApp, reviewerId: string, count: number) {
  const db = app.backend.ctx.pool;
  await db.query(
    `insert into public.bookings (booking_id, user_id, event_name, event_type, event_date,
       start_time, end_time, location, guest_count, staff_counts, staff_items, subtotal,
       platform_fee, gst, total_amount, minimum_gateway_payment, status, submitted_at)
     select 'UT' || lpad((700000000 + i)::text, 9, '0'), $1, 'Reviewed event ' || i,
            'Birthday Party', current_date - (i % 300), '18:00', '22:00',
            'Sector ' || i || ', Gurugram', 30, '{"Chef": 1}',
            '[{"id": "chef", "title": "Chef", "unit_price": 1000, "quantity": 1, "total_price": 1000}]',
            1000, 90, 196, 1286, 322, 'completed', now() - make_interval(days => i % 300)
     from generate_series(1, $2::int) i`,
    [reviewerId, count],
  );
  await db.query(
    `insert into public.reviews (reviewer_user_id, rating, comment_text, booking_id,
       target_staff_id, created_at)
     select $1, 5 - (n % 5),
            'Review ' || n || ': the chef cooked for thirty guests and the food was on time.',
            id, $2, now() - make_interval(mins => n * 7)
     from (select id, (row_number() over (order by id))::int as n
           from public.bookings where user_id = $1) b`,
    [reviewerId, demoChef],
  );
  await db.query('analyze public.bookings; analyze public.reviews');
}

/**
 * A served booking as the server leaves it after the 25 % advance and the service: the chef
 * assigned and checked out, the booking completed. Written with the service role.
 */
async function servedBooking(app: BackendApp, userId: string, eventName: string) {
  const { code } = await placeBooking(
    { id: userId },
    eventName,
    {
      chefStatus: 'checked_out',
      change: { status: 'completed', paid_amount: 964, payment_status: 'partially_paid' },
    },
    nodeClient(app, true),
  );
  return code;
}

/**
 * Each run in a new browser context (so the reviews and invoice chunks load on the tap, as on
 * a first visit), the app opened signed in; throttled just before the timed taps.
 */
export async function operationsBench(
  browser: Browser,
  app: BackendApp,
  runs: number,
): Promise<OperationsFigures> {
  const reviewer = await newCustomer(app);
  await seedReviews(app, reviewer.userId, benchReviewCount);
  const customer = await newCustomer(app);
  // Their bookings list, with bookings, offers "Book Service Now" to the staff types.
  const codes: string[] = [];
  for (let run = 0; run < runs; run++) {
    codes.push(await servedBooking(app, customer.userId, `Bench invoice ${run + 1}`));
  }
  const session = await signedInSession(browser, app, customer);

  const viewAll: number[] = [];
  const cards: number[] = [];
  const received: number[] = [];
  for (let run = 0; run < runs; run++) {
    const { context, page } = await openSignedIn(browser, app, session);
    try {
      await page.getByRole('button', { name: 'Bookings' }).click();
      await page.getByRole('button', { name: 'Book Service Now' }).click();
      await page.getByRole('heading', { name: 'Request Staff' }).waitFor();
      await page.getByRole('group', { name: 'Chef' }).click({ position: { x: 30, y: 30 } });
      const button = page.getByRole('button', { name: 'View All' });
      await button.waitFor();
      await page.waitForLoadState('networkidle');
      await throttle(context, page, 'loopback');
      const read = page.waitForEvent('requestfinished', {
        predicate: (request) =>
          request.method() === 'GET' && request.url().includes('/rest/v1/reviews?'),
        timeout: 60_000,
      });
      await page.evaluate(`addEventListener('pointerdown', () => {
        window.__benchTapEpoch = performance.timeOrigin + performance.now();
      }, { capture: true, once: true })`);
      viewAll.push(
        await timeTap(
          page,
          `visible('[role="list"][aria-label="Reviews"] [role="listitem"]')`,
          () => button.click(),
        ),
      );
      const timing = (await read).timing();
      const tapped = (await page.evaluate('window.__benchTapEpoch')) as number;
      received.push(timing.startTime + timing.responseEnd - tapped);
      cards.push(
        await page.locator('[role="list"][aria-label="Reviews"] [role="listitem"]').count(),
      );
    } finally {
      await context.close();
    }
  }

  const prepare: number[] = [];
  const server: number[] = [];
  const open: number[] = [];
  for (let run = 0; run < runs; run++) {
    const code = codes[run];
    const { context, page } = await openSignedIn(browser, app, session);
    try {
      await page.getByRole('button', { name: 'Bookings' }).click();
      await page
        .getByRole('article', { name: `Booking ${code}` })
        .getByText('View Details')
        .click();
      await page.getByRole('heading', { name: 'Booking Details', exact: true }).waitFor();
      await page.getByRole('button', { name: 'More options' }).click();
      await page.getByRole('button', { name: 'Invoice' }).click();
      await page.getByRole('button', { name: 'Generate Invoice', exact: true }).click();
      // Messages show one at a time: tapped while "Invoice generated." still shows, the new
      // one would wait out its 4 s, which is the message queue's time, not the download's.
      await page.getByText('Invoice generated.').waitFor();
      await page.getByText('Invoice generated.').waitFor({ state: 'hidden', timeout: 15_000 });
      const download = page.getByRole('button', { name: 'Prepare Download' });
      await download.waitFor();
      await page.waitForLoadState('networkidle');
      await throttle(context, page, 'loopback');
      const call = page.waitForEvent('requestfinished', {
        predicate: (request) => request.url().includes('/functions/v1/generate-invoice-file'),
        timeout: 60_000,
      });
      prepare.push(
        await timeTap(page, `document.body.innerText.includes('PDF invoice ready.')`, () =>
          download.click(),
        ),
      );
      server.push((await call).timing().responseEnd);
      const viewPdf = page.getByRole('button', { name: 'View PDF' });
      await viewPdf.waitFor();
      // The tap's wall-clock time, taken in the page, against the new tab's request start,
      // which the browser stamps on the same clock.
      await page.evaluate(`(() => {
        window.__benchTapEpoch = 0;
        addEventListener('pointerdown', () => {
          window.__benchTapEpoch = performance.timeOrigin + performance.now();
        }, { capture: true, once: true });
      })()`);
      const signed = context.waitForEvent('request', {
        predicate: (request) =>
          request.method() === 'GET' &&
          request.url().includes('/storage/v1/object/sign/invoices/') &&
          new URL(request.url()).searchParams.has('token'),
        timeout: 30_000,
      });
      await viewPdf.click();
      const request = await signed;
      await request.response();
      const tapped = (await page.evaluate('window.__benchTapEpoch')) as number;
      open.push(request.timing().startTime - tapped);
    } finally {
      await context.close();
    }
  }
  return {
    runs,
    viewAllToFirstCard: median(viewAll),
    reviewsReceived: median(received),
    prepareDownloadToReady: median(prepare),
    prepareServerFunction: median(server),
    viewPdfToLinkOpened: median(open),
    cardsDrawn: median(cards),
  };
}
