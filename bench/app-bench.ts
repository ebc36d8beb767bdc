// The built app in Chromium at 4x CPU, as a customer on a mid-range phone feels it: largest
// contentful paint and the moment the screen's own content is drawn (both taken in the page),
// with no network throttling and on slow 4G, with a cold and a warm HTTP cache; the
// JavaScript, CSS and fonts received before the first screen; the bookings list at 0, 100 and
// 1,000 bookings; "Pay & Request" to "Request Placed" with the local gateway; and the AI Vela
// assistant's taps, with what its button adds to Home's first screen; the reviews list, the
// invoice's PDF, and a booking chat's live arrivals and opening.
// `npm run bench`; BENCH_ONLY=first|bookings|map|pay|vela|ops|chats runs one part; BENCH_RUNS=N
// runs per case.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { serveStatic } from '../e2e/support/static-server.ts';
import { findChromium } from '../scripts/find-chromium.mjs';
import {
  kb,
  logIn,
  median,
  ms,
  newContext,
  newCustomer,
  startBenchApp,
  throttle,
  timeTap,
  viewport,
  type BackendApp,
  type Network,
  type Session,
} from './app-bench-support.ts';
import { arrivalCount, arrivalThreadSize, chatsBench, openedThreadSize } from './chats-bench.ts';
import { benchReviewCount, operationsBench } from './operations-bench.ts';
import { installPageMarks, readMarks, type PageMarks } from './page-marks.ts';

/**
 * Printed figures are medians of this many runs, and `median` takes the sorted value at index
 * floor(n / 2): with 5 runs that is the third value, with 4 the higher of the two middle ones, so
 * an odd count gives a true middle. It has to be a whole number of at least 1, or the loops make
 * no runs to take a median of.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/**
 * The payment runs have their own count, so BENCH_RUNS does not change them; each one signs up a
 * new customer and walks the whole booking form first.
 */
const PAY_RUNS = Number(process.env.BENCH_PAY_RUNS ?? 3);
/**
 * Unset or empty runs every part. A name that matches no part still builds the app and starts the
 * backend and browser, then measures nothing.
 */
const ONLY = process.env.BENCH_ONLY;
/** BENCH_CPU_PROF=DIR writes CPU profiles of the bookings tap, the map step and the assistant's reply there. */
const PROFILE_DIR = process.env.BENCH_CPU_PROF;

/**
 * These limits are only printed next to the figures. Nothing compares the two, so a missed goal
 * neither throws nor changes the exit code.
 */
const goals = {
  jsBeforeFirstScreenKb: 170,
  loginLcpSlow4gMs: 2500,
  homeLcpSlow4gWarmMs: 3000,
  bookingsFirstCardsMs: 1000,
  paySlow4gMs: 2000,
  velaWelcomeMs: 500,
  velaReplyMs: 400,
  velaAddressListMs: 500,
  velaSummaryMs: 800,
  reviewsFirstCardMs: 1500,
  invoicePdfReadyMs: 1500,
  invoiceViewPdfMs: 500,
  chatArrivalMedianMs: 500,
  chatArrivalP95Ms: 1000,
  chatOpeningMs: 1000,
};

/**
 * The order here, and in `caches`, is the order of the printed rows.
 */
const networks: Network[] = ['loopback', 'slow 4G'];
type Cache = 'cold' | 'warm';
const caches: Cache[] = ['cold', 'warm'];

/**
 * Bookings of a customer as the backend stores them, in every status group, each with three
 * assigned staff members (so the staff profiles' row-level security has work to do).
 */
async function seedBookings(app: BackendApp, userId: string, count: number) {
  // The customer with no bookings needs no rows at all: the list is then measured by its empty
  // state.
  if (count === 0) return;
  // The rows go in through the backend's own database pool, not through the app, so a thousand
  // bookings take two bulk inserts. The status is picked by 1 + i % 5: booking 1 is 'confirmed',
  // booking 4 'cancelled', booking 5 'pending' again, so each status gets a fifth of the rows.
  // submitted_at steps back a minute per booking, which gives the list a definite order.
  const db = app.backend.ctx.pool;
  await db.query(`
    insert into public.staff_profiles (display_name, role_title, rating, review_count, tags)
    select 'Bench Staff ' || i, 'Waiter', 4.5, 10, array['Service']
    from generate_series(1, 40) i
    where not exists (select 1 from public.staff_profiles where display_name = 'Bench Staff 1')`);
  // 1000 + 9 % fee (90) + 18 % GST of 1090 (196) = 1286
  await db.query(
    `insert into public.bookings (booking_id, user_id, event_name, event_type, event_date,
       start_time, end_time, location, guest_count, staff_counts, staff_items, subtotal,
       platform_fee, gst, total_amount, minimum_gateway_payment, status, submitted_at)
     select 'UT' || lpad((900000 + i + (random() * 1000000)::int * 1000)::text, 9, '0'),
            $1, 'Bench event ' || i, 'Birthday Party', current_date + (i % 60), '18:00', '22:00',
            'Sector ' || i || ', Gurugram', 20 + i % 50, '{"Waiter": 3}',
            '[{"id": "waiter", "title": "Waiter", "unit_price": 1000, "quantity": 1, "total_price": 1000}]',
            1000, 90, 196, 1286, 322,
            (array['pending', 'confirmed', 'staff_en_route', 'completed', 'cancelled'])[1 + i % 5],
            now() - make_interval(mins => i)
     from generate_series(1, $2::int) i`,
    [userId, count],
  );
  // The lateral subquery refers to b.id, so it runs once per booking, and the md5 order gives each
  // booking its own repeatable pick of three staff members. 1,000 bookings get 3,000 assignments.
  // It covers every booking the customer has, so a second call for the same customer would assign
  // staff to the earlier ones again.
  await db.query(
    `insert into public.booking_staff_assignments (booking_id, staff_id, quantity, status)
     select b.id, s.id, 1, 'assigned'
     from public.bookings b
     cross join lateral (
       select id from public.staff_profiles where display_name like 'Bench Staff %'
       order by md5(b.id::text || display_name) limit 3
     ) s
     where b.user_id = $1`,
    [userId],
  );
  // After a bulk insert the planner's statistics still describe the old tables. Refreshing them
  // here keeps query plans, and so the timings, from depending on when the database gets round to
  // it by itself.
  await db.query('analyze public.bookings; analyze public.booking_staff_assignments');
}

/** Sizes of what a page received, by URL: gzip for scripts and styles, as sent for fonts. */
function recordSizes(page: Page) {
  // Keyed by full URL, because the page's marks list resources by URL too and `visit` joins the
  // two.
  const sizes = new Map<string, number>();
  // The listener is asynchronous: a size lands in the map only after the body has been read, some
  // time after the response itself. Callers therefore wait for the network to settle before they
  // look sizes up.
  page.on('response', async (response) => {
    const type = response.request().resourceType();
    // Images, API calls and the document itself are left out, so the totals cover code and fonts
    // only.
    if (!['script', 'stylesheet', 'font'].includes(type)) return;
    try {
      const body = await response.body();
      // `body()` gives the decoded content, so compressing it here yields the same figure whether
      // or not the static server compresses. Font files are counted at their plain length.
      sizes.set(response.url(), type === 'font' ? body.length : gzipSync(body).length);
    } catch {
      // A response that went away with the page is not counted.
    }
  });
  // The map is returned while still empty and fills as responses arrive, so this has to be called
  // before the navigation starts.
  return sizes;
}

/**
 * `bytes` covers only what had been received when the screen's own content was drawn, not
 * everything the visit loaded.
 */
interface Visit {
  marks: PageMarks;
  bytes: { js: number; css: number; font: number };
}

/**
 * One visit of `url` until the screen's own content (`drawn`, every selector visible) is
 * drawn and the network is idle. Warm: a first visit in the same browser context fills the
 * HTTP cache, and the second one is measured.
 */
async function visit(
  browser: Browser,
  url: string,
  drawn: string[],
  network: Network,
  cache: Cache,
  session?: Session,
): Promise<Visit> {
  // Each visit gets a context of its own, whose HTTP cache starts empty. That is what makes a cold
  // visit cold, and what keeps one warm run from feeding the next.
  const context = await newContext(browser, session);
  try {
    // The priming visit runs without throttling, since only its effect on the cache matters.
    // Waiting for the idle network lets chunks fetched after the first screen reach the cache too.
    // Closing the page keeps the context, and with it the cache.
    if (cache === 'warm') {
      const prime = await context.newPage();
      await installPageMarks(prime, { drawn });
      await prime.goto(url);
      await readMarks(prime, ['drawn']);
      await prime.waitForLoadState('networkidle');
      await prime.close();
    }
    const page = await context.newPage();
    // Throttling belongs to the page it is set on, so it is applied to the measured page, and
    // before the navigation so that the very first request is already slowed.
    await throttle(context, page, network);
    await installPageMarks(page, { drawn });
    const sizes = recordSizes(page);
    // Returning at commit leaves the waiting to the marks; the default would hold on until the
    // load event, which says nothing about the screen's own content.
    await page.goto(url, { waitUntil: 'commit' });
    await readMarks(page, ['drawn']);
    // A page that never goes idle is still measured: after 30 seconds the wait gives up and the
    // error is dropped, as the drawn mark has already been taken. The pause also gives the size
    // listener time to finish reading bodies.
    await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => {});
    // The marks are read a second time because the browser may report a larger contentful paint
    // after the own content was drawn; the first read only waits for that content.
    const marks = await readMarks(page, ['drawn']);
    const bytes = { js: 0, css: 0, font: 0 };
    // The list holds the resources received before the `drawn` mark, so chunks loaded later for
    // other screens do not count towards the first screen.
    for (const name of marks.resourcesBefore.drawn ?? []) {
      // Only the path is matched, so a query string does not hide the extension. "/assets/a.js"
      // gives "js"; "/assets/a.woff2" gives "woff2", which falls through to the font branch;
      // anything else gives undefined and adds nothing.
      const kind = new URL(name).pathname.match(/\.(js|css|woff2?)$/)?.[1];
      // A resource without a recorded size, such as one whose body could not be read, counts as 0
      // rather than failing the visit.
      const size = sizes.get(name) ?? 0;
      if (kind === 'js') bytes.js += size;
      else if (kind === 'css') bytes.css += size;
      else if (kind) bytes.font += size;
    }
    return { marks, bytes };
  } finally {
    await context.close();
  }
}

/**
 * Both screens open the same URL; the session alone decides which one shows. Two screens, two
 * networks and two caches make 8 rows, so at 5 runs there are 40 measured visits plus 20 priming
 * ones for the warm rows.
 */
async function firstScreens(browser: Browser, app: BackendApp, session: Session) {
  const screens = [
    { name: 'log-in', drawn: ['#root h1'], session: undefined },
    {
      name: 'Home',
      drawn: ['nav[aria-label="Main"]', '[data-tab="home"] h1'],
      session,
    },
  ];
  console.log(`\nFirst screen (median of ${RUNS}, 4x CPU; ms from navigation start)`);
  console.log(
    'screen  | network  | cache | LCP  | own content | JS gzip KB | CSS gzip KB | fonts KB',
  );
  for (const screen of screens) {
    for (const network of networks) {
      for (const cache of caches) {
        const runs: Visit[] = [];
        for (let run = 0; run < RUNS; run++) {
          runs.push(await visit(browser, app.appUrl, screen.drawn, network, cache, screen.session));
        }
        // Each column takes its own median, so the figures in one row may come from different
        // runs.
        const m = (pick: (v: Visit) => number) => median(runs.map(pick));
        console.log(
          [
            screen.name.padEnd(7),
            network.padEnd(8),
            cache.padEnd(5),
            ms(m((v) => v.marks.lcp ?? NaN)).padStart(4),
            ms(m((v) => v.marks.at.drawn ?? NaN)).padStart(11),
            kb(m((v) => v.bytes.js)).padStart(10),
            kb(m((v) => v.bytes.css)).padStart(11),
            kb(m((v) => v.bytes.font)).padStart(8),
          ].join(' | '),
        );
      }
    }
  }
  console.log(
    `goals: JS before the first screen < ${goals.jsBeforeFirstScreenKb} KB; log-in LCP on slow 4G < ${goals.loginLcpSlow4gMs} ms; Home LCP on slow 4G, warm < ${goals.homeLcpSlow4gWarmMs} ms`,
  );
}

/**
 * The signed-in app opened with the customer tapping "Bookings" as soon as the bar shows;
 * the first booking card (or, with no bookings, the empty state) drawn, from the tap and
 * from navigation start. Loopback, 4x CPU, warm cache.
 */
async function bookingsList(browser: Browser, app: BackendApp) {
  console.log(`\nBookings list (median of ${RUNS}, loopback, 4x CPU, warm cache)`);
  console.log('bookings | first cards from the tap | from navigation start | cards drawn');
  for (const count of [0, 100, 1000]) {
    // A new customer for each count keeps the counts exact; one shared customer would carry the
    // 100 bookings over into the 1,000 case.
    const customer = await newCustomer(app);
    await seedBookings(app, customer.userId, count);
    const setup = await newContext(browser);
    await logIn(await setup.newPage(), app.appUrl, customer);
    // Signing in once and reusing the stored session keeps the log-in form out of the measured
    // runs.
    const session = await setup.storageState();
    await setup.close();
    const runs: { fromTap: number; fromStart: number; cards: number }[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await newContext(browser, session);
      try {
        // The priming page opens Home only and never taps "Bookings", so it does not itself cache
        // what only that tap would fetch.
        const prime = await context.newPage();
        await prime.goto(app.appUrl);
        await prime.getByRole('navigation', { name: 'Main' }).waitFor();
        await prime.waitForLoadState('networkidle');
        await prime.close();
        const page = await context.newPage();
        await throttle(context, page, 'loopback');
        // With no bookings there will never be a card, so the mark waits for the empty state's
        // text instead; otherwise the run would end in a timeout.
        await installPageMarks(page, {
          cards: [count === 0 ? 'text=No bookings yet' : 'article[aria-label^="Booking "]'],
        });
        // Only the commit is awaited, so the tap can come as soon as the bar shows, while the rest
        // of the app may still be loading.
        await page.goto(app.appUrl, { waitUntil: 'commit' });
        const profiler = PROFILE_DIR ? await context.newCDPSession(page) : undefined;
        await page.getByRole('navigation', { name: 'Main' }).waitFor();
        // The profiler starts once the bar is there and just before the tap, so the profile shows
        // the list's work and not the app's start.
        if (profiler) {
          await profiler.send('Profiler.enable');
          await profiler.send('Profiler.start');
        }
        await page
          .getByRole('navigation', { name: 'Main' })
          .getByRole('button', { name: 'Bookings' })
          .click();
        // Both marks are awaited, which is what allows the non-null assertions below. The limit is
        // three minutes, so a slow list is reported as a slow figure and not as a failure.
        const marks = await readMarks(page, ['cards', 'tap'], 180_000);
        if (profiler) {
          const { profile } = await profiler.send('Profiler.stop');
          mkdirSync(PROFILE_DIR!, { recursive: true });
          writeFileSync(
            path.join(PROFILE_DIR!, `bookings-${count}-${run}.cpuprofile`),
            JSON.stringify(profile),
          );
        }
        // Counted after the marks were read, so the query cannot disturb the timing. The number
        // shows how many cards are in the page, which need not be how many bookings are stored.
        const cards = await page.locator('article[aria-label^="Booking "]').count();
        // Both marks count from navigation start. With the tap at 1,800 ms and the first card at
        // 2,300 ms, `fromTap` is 500 and `fromStart` 2,300.
        runs.push({ fromTap: marks.at.cards! - marks.at.tap!, fromStart: marks.at.cards!, cards });
      } finally {
        await context.close();
      }
    }
    console.log(
      [
        String(count).padStart(8),
        ms(median(runs.map((r) => r.fromTap))).padStart(24),
        ms(median(runs.map((r) => r.fromStart))).padStart(21),
        String(median(runs.map((r) => r.cards))).padStart(11),
      ].join(' | '),
    );
  }
  console.log(`goal: first cards at 1,000 bookings < ${goals.bookingsFirstCardsMs} ms`);
}

/** The default form (Chef 1, Waitress 3, Housekeeping 2) up to the summary, unthrottled. */
async function openSummary(page: Page) {
  // The page must be signed in, and its context must have a position set and geolocation granted,
  // or the "Current Location" step cannot finish.
  await page.getByRole('button', { name: 'Bookings' }).click();
  await page.getByRole('button', { name: 'Plan an Event' }).click();
  await page.getByRole('button', { name: 'Choose location' }).click();
  await page.getByText('Maps', { exact: true }).click();
  await page.getByRole('button', { name: 'Current Location' }).click();
  // The button is found by name even while disabled, so a wait on the name alone would pass at
  // once. Requiring `:enabled` as well holds the script until the button can be used again.
  await page
    .getByRole('button', { name: 'Current Location' })
    .and(page.locator(':enabled'))
    .waitFor();
  await page.getByRole('button', { name: 'Use This Location' }).click();
  await page.getByRole('button', { name: 'Save Address' }).click();
  await page.getByRole('textbox', { name: 'Event Name' }).fill('Bench party');
  await page.getByRole('button', { name: 'Event Type', exact: true }).click();
  await page.getByRole('option', { name: 'Birthday Party' }).click();
  await page.getByRole('textbox', { name: 'Guest Count' }).fill('25');
  await page.getByRole('button', { name: 'Continue Booking' }).click();
  await page.getByRole('button', { name: 'Select Paneer Tikka' }).click();
  await page.getByRole('button', { name: 'Save Selection' }).click();
  await page.getByRole('button', { name: 'I Understand & Continue' }).click();
  // The coupon message is the sign that the summary has been worked out; callers throttle and
  // start their clock only after it.
  await page.getByText('Best coupon auto-applied!').waitFor();
}

/**
 * The map step at 4x CPU: "Use This Location" until the address editor shows, the longest
 * main-thread task meanwhile, and whether "Resolving..." was drawn (all taken in the page).
 */
async function mapStep(browser: Browser, app: BackendApp) {
  const runs: { ms: number; longest: number; resolvingShown: boolean }[] = [];
  for (let run = 0; run < RUNS; run++) {
    // This context is made directly because the map needs a position and the geolocation
    // permission, which `newContext` does not give.
    const context = await browser.newContext({ viewport, serviceWorkers: 'block' });
    await context.grantPermissions(['geolocation', 'notifications']);
    await context.setGeolocation({ latitude: 28.4947, longitude: 77.0888 });
    const page = await context.newPage();
    try {
      // Each run signs up a new customer, who has no saved address, so every run takes the same
      // way through the form.
      await logIn(page, app.appUrl, await newCustomer(app));
      await page.getByRole('button', { name: 'Bookings' }).click();
      await page.getByRole('button', { name: 'Plan an Event' }).click();
      await page.getByRole('button', { name: 'Choose location' }).click();
      await page.getByText('Maps', { exact: true }).click();
      await page.getByRole('button', { name: 'Current Location' }).click();
      await page
        .getByRole('button', { name: 'Current Location' })
        .and(page.locator(':enabled'))
        .waitFor();
      // Throttling starts only here, so the steps leading to the map run at full speed and just
      // the measured one is slowed.
      await throttle(context, page, 'loopback');
      // The first press sets `start` and later ones leave it alone. When "Save Address" becomes
      // visible, `end` goes to -1 to mark the moment as taken, so later frames do not take it
      // again; the timeout then writes the real time once the frame callback is over. Browsers
      // report only tasks above 50 ms as long tasks, so a `longest` of 0 means none reached that,
      // not that no work was done.
      await page.evaluate(`(() => {
        const m = (window.__mapStep = { longest: 0, resolvingShown: false, start: 0, end: 0 });
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) m.longest = Math.max(m.longest, e.duration);
        }).observe({ type: 'longtask' });
        addEventListener('pointerdown', () => { if (!m.start) m.start = performance.now(); }, true);
        // Checked once per frame before it is drawn, so the check forces no layout of its own.
        let scheduled = false;
        const check = () => {
          scheduled = false;
          if (!m.resolvingShown && document.body.innerText.includes('Resolving...')) m.resolvingShown = true;
          if (!m.end && Array.from(document.querySelectorAll('button')).some((b) => b.textContent === 'Save Address' && b.checkVisibility())) {
            m.end = -1;
            setTimeout(() => { m.end = performance.now(); });
          }
        };
        const observer = new MutationObserver(() => {
          if (scheduled) return;
          scheduled = true;
          requestAnimationFrame(check);
        });
        observer.observe(document, { childList: true, subtree: true, characterData: true });
      })()`);
      const profiler = PROFILE_DIR ? await context.newCDPSession(page) : undefined;
      if (profiler) {
        await profiler.send('Profiler.enable');
        await profiler.send('Profiler.start');
      }
      await page.getByRole('button', { name: 'Use This Location' }).click();
      // The times were taken in the page, so the polling interval does not enter the figure: it
      // only delays when Node learns of it. The test for more than 0 passes over the -1
      // placeholder.
      const handle = await page.waitForFunction(
        `window.__mapStep.end > 0 ? window.__mapStep : null`,
        undefined,
        { timeout: 30_000, polling: 250 },
      );
      if (profiler) {
        const { profile } = await profiler.send('Profiler.stop');
        mkdirSync(PROFILE_DIR!, { recursive: true });
        writeFileSync(
          path.join(PROFILE_DIR!, `map-step-${run}.cpuprofile`),
          JSON.stringify(profile),
        );
      }
      const m = (await handle.jsonValue()) as {
        longest: number;
        resolvingShown: boolean;
        start: number;
        end: number;
      };
      runs.push({ ms: m.end - m.start, longest: m.longest, resolvingShown: m.resolvingShown });
    } finally {
      await context.close();
    }
  }
  console.log(
    `\nMap step (median of ${RUNS}, loopback, 4x CPU): "Use This Location" to the address editor ${ms(median(runs.map((r) => r.ms)))} ms; longest task ${ms(median(runs.map((r) => r.longest)))} ms; "Resolving..." drawn in ${runs.filter((r) => r.resolvingShown).length} of ${RUNS}`,
  );
}

/** "Pay & Request" to "Request Placed"; the checkout's "Pay" is pressed as soon as it shows. */
async function payToConfirmation(browser: Browser, app: BackendApp, network: Network) {
  const context = await browser.newContext({ viewport, serviceWorkers: 'block' });
  await context.grantPermissions(['geolocation', 'notifications']);
  await context.setGeolocation({ latitude: 28.4947, longitude: 77.0888 });
  const page = await context.newPage();
  try {
    await logIn(page, app.appUrl, await newCustomer(app));
    // The whole form is filled in before throttling and before the clock starts, so only the
    // payment is measured.
    await openSummary(page);
    await page.getByRole('button', { name: '25%' }).click();
    await throttle(context, page, network);
    // This clock runs in Node, since the flow passes through the checkout's iframe. Unlike the
    // figures taken in the page, these include the browser driver's own round trips.
    const started = Date.now();
    await page.getByRole('button', { name: 'Pay & Request' }).click();
    const pay = page
      .frameLocator('iframe[title="Local test checkout"]')
      .getByRole('button', { name: 'Pay' });
    // The click itself waits for the iframe and its button to appear, so the time up to `paid`
    // includes opening the checkout.
    await pay.click();
    const paid = Date.now();
    await page.getByRole('heading', { name: 'Request Placed' }).waitFor({ timeout: 60_000 });
    const done = Date.now();
    // With `paid` 1,200 ms and `done` 1,900 ms after the start, this gives a total of 1,900, 1,200
    // to the checkout and 700 after it.
    return { total: done - started, toCheckout: paid - started, afterPay: done - paid };
  } finally {
    await context.close();
  }
}

async function payRoad(browser: Browser, app: BackendApp) {
  console.log(
    `\n"Pay & Request" to "Request Placed" (median of ${PAY_RUNS}, 4x CPU, local gateway, "Pay" pressed at once)`,
  );
  for (const network of networks) {
    const pays = [];
    for (let run = 0; run < PAY_RUNS; run++)
      pays.push(await payToConfirmation(browser, app, network));
    // The three medians are taken separately, so the two parts need not add up to the total shown.
    console.log(
      `${network}: ${median(pays.map((p) => p.total))} ms (to the checkout's "Pay" ${median(pays.map((p) => p.toCheckout))} ms, then ${median(pays.map((p) => p.afterPay))} ms)`,
    );
  }
  console.log(`goal on slow 4G: < ${goals.paySlow4gMs} ms`);
}

/** A saved address with its map point, as the booking form's map pick leaves one. */
async function saveAddress(app: BackendApp, userId: string) {
  // `assistant` finds this address by its label "Home" and taps its "12 MG Road" line, so those
  // values have to change together with the selectors there.
  await app.backend.ctx.pool.query(
    `insert into public.customer_addresses (id, user_id, label, address_type, full_name, phone,
       address_line1, city, state, pincode, country, latitude, longitude, is_default)
     values ($1, $2, 'Home', 'home', 'Bench Rao', '+919876543210', '12 MG Road', 'Gurugram',
             'Haryana', '122002', 'India', 28.4947, 77.0888, true)`,
    [`addr_bench_${Date.now()}`, userId],
  );
}

/** A day three weeks ahead in India, as a customer types it. */
function typedDay(): string {
  // The en-CA format is year-month-day, which splits straight into numbers. Taking the day in
  // India matters when the machine's own time zone is already, or still, on another date.
  const [year, month, day] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' })
    .format(new Date())
    .split('-')
    .map(Number);
  // `Date.UTC` counts months from 0 and carries surplus days over: 20 January plus 21 is day 41,
  // which becomes 10 February.
  const date = new Date(Date.UTC(year, month - 1, day + 21));
  // The parts are read back in UTC because the date was built in UTC; local getters would give the
  // day before on a machine west of it.
  return `${date.getUTCDate()} ${date.toLocaleString('en-US', { month: 'long', timeZone: 'UTC' })} ${date.getUTCFullYear()}`;
}

/** The app built with the assistant's button drawing nothing, served beside the real one. */
async function startAppWithoutFab(app: BackendApp) {
  // A folder of its own leaves the real build untouched, as both are served at the same time.
  const outDir = path.resolve(import.meta.dirname, '../dist/bench/app-without-ai-vela-fab');
  const envDir = mkdtempSync(path.join(os.tmpdir(), 'utsavly-env-'));
  // The build blocks this process until it ends, so no measurement can run alongside it. `env`
  // replaces the inherited environment: apart from PATH and HOME, the build sees only the values
  // listed here, and variables set in the shell cannot change the result.
  const result = spawnSync(
    'npx',
    [
      'vite',
      'build',
      '--config',
      'bench/without-ai-vela-fab.vite.config.ts',
      '--outDir',
      outDir,
      '--logLevel',
      'warn',
    ],
    {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: {
        PATH: process.env.PATH,
        HOME: process.env.HOME,
        UTSAVLY_ENV_DIR: envDir,
        ...app.backend.settings.app,
      },
      stdio: 'inherit',
    },
  );
  // Removed before the status is checked, so a failed build leaves no temporary folder behind. The
  // status is null when the command could not start or was killed, and that throws as well.
  rmSync(envDir, { recursive: true, force: true });
  if (result.status !== 0) throw new Error('The build without the assistant button failed.');
  // The caller owns the returned server and has to close it.
  return serveStatic(outDir);
}

/**
 * The assistant at 4x CPU on loopback, Home loaded first: the first tap on the button until
 * the welcome is drawn (the sheet's chunk loads on that tap), "Send" until the rule engine's
 * reply is drawn, "Review & Checkout" until the saved addresses are listed, and the address
 * tap until the booking summary is drawn. Then Home's first-screen JavaScript with and
 * without the button.
 */
async function assistant(browser: Browser, app: BackendApp) {
  const customer = await newCustomer(app);
  // Saved before the app is first opened, so the checkout step lists an address to tap instead of
  // asking for a new one.
  await saveAddress(app, customer.userId);
  const setup = await newContext(browser);
  await logIn(await setup.newPage(), app.appUrl, customer);
  const session = await setup.storageState();
  await setup.close();
  // One sentence carries the event, date, guests and hours, so a single reply is enough to bring
  // up "Review & Checkout", which each run waits for next.
  const sentence = `Birthday party on ${typedDay()} for 20 guests from 7 pm to 11 pm`;
  const runs: { welcome: number; reply: number; addresses: number; summary: number }[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await newContext(browser, session);
    try {
      const page = await context.newPage();
      await page.goto(app.appUrl);
      const fab = page.getByRole('button', { name: 'AI Vela - Utsavly event staffing assistant' });
      await fab.waitFor();
      // Home has to finish loading before the tap, or its remaining work would be counted as the
      // assistant's.
      await page.waitForLoadState('networkidle');
      await throttle(context, page, 'loopback');
      // The condition is page script, run inside `timeTap`'s own function, which is where
      // `visible`, `heading` and `count` come from. A new context per run means the sheet's chunk
      // has to be loaded afresh each time.
      const welcome = await timeTap(
        page,
        `visible('[data-testid="ai-vela-assistant-message"]')`,
        () => fab.click(),
      );
      await page.getByRole('textbox', { name: 'Describe your event' }).fill(sentence);
      const profiler = PROFILE_DIR ? await context.newCDPSession(page) : undefined;
      if (profiler) {
        await profiler.send('Profiler.enable');
        await profiler.send('Profiler.start');
      }
      // The welcome is already one assistant message, so the reply is the second. The typing
      // indicator must be gone as well, so that it cannot pass for a finished reply.
      const reply = await timeTap(
        page,
        `count('[data-testid="ai-vela-assistant-message"]') >= 2 && !document.querySelector('[aria-label="AI Vela is typing"]')`,
        () => page.getByRole('button', { name: 'Send' }).click(),
      );
      if (profiler) {
        const { profile } = await profiler.send('Profiler.stop');
        mkdirSync(PROFILE_DIR!, { recursive: true });
        writeFileSync(
          path.join(PROFILE_DIR!, `vela-reply-${run}.cpuprofile`),
          JSON.stringify(profile),
        );
      }
      // Waiting for the button here keeps the time it takes to appear out of the next figure.
      const checkout = page.getByRole('button', { name: 'Review & Checkout' });
      await checkout.waitFor();
      // The heading alone could be drawn while the list is still empty, so the saved address has
      // to be visible too; the summary below is checked against its total in the same way.
      const addresses = await timeTap(
        page,
        `heading('My Addresses') && visible('[role="article"][aria-label="Home"]')`,
        () => checkout.click(),
      );
      const summary = await timeTap(
        page,
        `heading('Booking Summary') && visible('[data-testid="total-payable"]')`,
        () => page.getByRole('article', { name: 'Home' }).getByText('12 MG Road').click(),
      );
      runs.push({ welcome, reply, addresses, summary });
    } finally {
      await context.close();
    }
  }
  const m = (pick: (r: (typeof runs)[number]) => number) => ms(median(runs.map(pick)));
  console.log(
    `\nAI Vela (median of ${RUNS}, loopback, 4x CPU, Home loaded first; ms from the tap)`,
  );
  console.log(
    `first tap -> welcome drawn (sheet chunk loaded): ${m((r) => r.welcome)} ms (goal < ${goals.velaWelcomeMs})`,
  );
  console.log(
    `"Send" -> reply bubble (rule engine): ${m((r) => r.reply)} ms (goal < ${goals.velaReplyMs})`,
  );
  console.log(
    `"Review & Checkout" -> address list: ${m((r) => r.addresses)} ms (goal < ${goals.velaAddressListMs})`,
  );
  console.log(
    `address tapped -> summary drawn: ${m((r) => r.summary)} ms (goal < ${goals.velaSummaryMs})`,
  );

  // The second build comes after the taps are measured, so it takes no CPU time from them.
  const withoutFab = await startAppWithoutFab(app);
  try {
    const other = await newContext(browser);
    // Local storage belongs to one origin, and this build is served from another, so the earlier
    // session cannot be reused. Signing in the same customer keeps Home's data alike in both
    // builds.
    await logIn(await other.newPage(), withoutFab.url, customer);
    const otherSession = await other.storageState();
    await other.close();
    const drawn = ['nav[aria-label="Main"]', '[data-tab="home"] h1'];
    const homeJs = async (url: string, state: Session) => {
      const visits: Visit[] = [];
      for (let run = 0; run < RUNS; run++) {
        // Cold visits on loopback are enough, because sizes and not times are compared.
        visits.push(await visit(browser, url, drawn, 'loopback', 'cold', state));
      }
      return median(visits.map((v) => v.bytes.js));
    };
    const withButton = await homeJs(app.appUrl, session);
    const without = await homeJs(withoutFab.url, otherSession);
    // The difference is taken on whole bytes before rounding. With 160 KB and 152 KB the share is
    // 8 KB, printed as 5.0 % of the size with the button.
    const share = withButton - without;
    console.log(
      `Home's first-screen JS (gzip, cold, median of ${RUNS}): ${kb(withButton)} KB with the button, ${kb(without)} KB without; the button's share ${kb(share)} KB (${((share / withButton) * 100).toFixed(1)} %); goal: the first-screen goal, < ${goals.jsBeforeFirstScreenKb} KB`,
    );
  } finally {
    await withoutFab.close();
  }
}

async function main() {
  const app = await startBenchApp();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  try {
    console.log('Machine shared with other work: every figure is a median; expect noise.');
    // The customer and session are made inside this branch because only the first-screen part uses
    // them; `bookingsList`, `mapStep`, `payRoad` and `assistant` sign up their own.
    if (!ONLY || ONLY === 'first') {
      const customer = await newCustomer(app);
      const setup = await newContext(browser);
      await logIn(await setup.newPage(), app.appUrl, customer);
      const session = await setup.storageState();
      await setup.close();
      await firstScreens(browser, app, session);
    }
    // The parts run one after another, since running them together would have them compete for the
    // CPU being measured.
    if (!ONLY || ONLY === 'bookings') await bookingsList(browser, app);
    if (!ONLY || ONLY === 'map') await mapStep(browser, app);
    if (!ONLY || ONLY === 'pay') await payRoad(browser, app);
    if (!ONLY || ONLY === 'vela') await assistant(browser, app);
    if (!ONLY || ONLY === 'ops') {
      const ops = await operationsBench(browser, app, RUNS);
      // The count shown is the one the part reports back, not RUNS directly.
      console.log(`\nOperations pages (median of ${ops.runs}, loopback, 4x CPU; ms from the tap)`);
      console.log(
        `"View All" -> first review card (${benchReviewCount} reviews stored, ${ops.cardsDrawn} cards drawn): ${ms(ops.viewAllToFirstCard)} ms, the reviews received at ${ms(ops.reviewsReceived)} ms (goal < ${goals.reviewsFirstCardMs})`,
      );
      console.log(
        `"Prepare Download" -> "PDF invoice ready." (no message before it): ${ms(ops.prepareDownloadToReady)} ms, of it the server function's request ${ms(ops.prepareServerFunction)} ms (goal < ${goals.invoicePdfReadyMs})`,
      );
      console.log(
        `"View PDF" -> the new tab requests the signed link: ${ms(ops.viewPdfToLinkOpened)} ms (goal < ${goals.invoiceViewPdfMs})`,
      );
    }
    if (!ONLY || ONLY === 'chats') {
      const chats = await chatsBench(browser, app, RUNS);
      console.log(`\nBooking chat (loopback, 4x CPU; partly on screen, then wholly in view)`);
      console.log(
        `staff message insert -> bubble, chat of ${arrivalThreadSize}, ${arrivalCount} messages: median ${ms(chats.arrival.median)} ms, p95 ${ms(chats.arrival.p95)} ms (wholly: ${ms(chats.arrival.wholeMedian)}, ${ms(chats.arrival.wholeP95)}); goal median < ${goals.chatArrivalMedianMs}, p95 < ${goals.chatArrivalP95Ms}`,
      );
      console.log(
        `thread card tap -> newest bubble of ${openedThreadSize} (median of ${chats.opening.runs}): ${ms(chats.opening.median)} ms (wholly: ${ms(chats.opening.wholeMedian)}; the messages received at ${ms(chats.opening.messagesReceived)}); goal < ${goals.chatOpeningMs}`,
      );
    }
  } finally {
    // The browser goes first, so no open page is left calling a backend that is shutting down.
    // Both steps also run when a part throws.
    await browser.close();
    await app.stop();
  }
}

// An error from any part is not caught here, so it ends the process with a failing exit code.
await main();
