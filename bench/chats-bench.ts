// A booking chat in the built app at 4x CPU, on loopback: the time from a staff member's
// message insert to its bubble on screen in an open chat of 100 messages, and from a tap on
// the thread's card in the chat list to the newest bubble of a 200-message thread.
import type { Browser, Page } from 'playwright-core';
import {
  median,
  newContext,
  newCustomer,
  openSignedIn,
  p95,
  signedInSession,
  throttle,
  type BackendApp,
  type Customer,
} from './app-bench-support.ts';

/** The seeded chef, on whose threads the staff member writes. */
const demoChef = '5d1a0000-0000-4000-8000-000000000001';
export const arrivalThreadSize = 100;
export const openedThreadSize = 200;
export const arrivalCount = 20;

export interface ChatsFigures {
  /** ms from the insert request to the bubble, partly and wholly on screen. */
  arrival: { median: number; p95: number; wholeMedian: number; wholeP95: number };
  /**
   * ms from the tap on the card to the newest bubble, partly and wholly on screen, and to
   * the thread's messages received.
   */
  opening: { runs: number; median: number; wholeMedian: number; messagesReceived: number };
}

/**
 * A booking of the customer with the chef accepted on it, and their thread holding `count`
 * messages, a minute apart and alternating, the newest "Message <count>" from the staff
 * member. Written with the database's own role.
 */
async function seedThread(app: BackendApp, customer: Customer, staffUserId: string, count: number) {
  const db = app.backend.ctx.pool;
  const { rows } = await db.query<{ id: string }>(
    `insert into public.bookings (booking_id, user_id, event_name, event_type, event_date,
       start_time, end_time, location, guest_count, staff_counts, staff_items, subtotal,
       platform_fee, gst, total_amount, minimum_gateway_payment, status, submitted_at)
     values ('UT' || lpad((floor(random() * 1e9))::bigint::text, 9, '0'), $1, 'Chat dinner',
             'Birthday Party', current_date + 14, '18:00', '23:00', 'Sector 44, Gurugram', 30,
             '{"Chef": 1}',
             '[{"id": "chef", "title": "Chef", "unit_price": 1000, "quantity": 1, "total_price": 1000}]',
             1000, 90, 196, 1286, 322, 'confirmed', now())
     returning id`,
    [customer.userId],
  );
  const bookingId = rows[0].id;
  await db.query(
    `insert into public.booking_staff_assignments (booking_id, staff_id, quantity, status)
     values ($1, $2, 1, 'accepted')`,
    [bookingId, demoChef],
  );
  const thread = await db.query<{ id: string }>(
    `insert into public.chat_threads (booking_id, staff_id, customer_user_id, subject)
     values ($1, $2, $3, 'Menu') returning id`,
    [bookingId, demoChef, customer.userId],
  );
  const threadId = thread.rows[0].id;
  await db.query(
    `insert into public.chat_messages (thread_id, sender_id, message, is_read, created_at)
     select $1, case when (i - $4::int) % 2 = 0 then $3::uuid else $2::uuid end,
            'Message ' || i || ': the starters for thirty guests, and tea at nine.', true,
            now() - make_interval(mins => $4::int - i)
     from generate_series(1, $4::int) i`,
    [threadId, customer.userId, staffUserId, count],
  );
  return threadId;
}

/** Resolves once the page's realtime socket has joined the topic; fails after 60 s. */
function channelJoined(page: Page, topic: string): Promise<void> {
  return new Promise((resolve, reject) => {
    setTimeout(() => reject(new Error(`The chat never joined ${topic}.`)), 60_000).unref();
    page.on('websocket', (socket) => {
      socket.on('framereceived', ({ payload }) => {
        if (typeof payload !== 'string') return;
        let message: unknown;
        try {
          message = JSON.parse(payload);
        } catch {
          return;
        }
        const [frameTopic, event, body] = Array.isArray(message)
          ? [message[2], message[3], message[4]]
          : [
              (message as { topic?: string }).topic,
              (message as { event?: string }).event,
              (message as { payload?: unknown }).payload,
            ];
        if (
          frameTopic === `realtime:${topic}` &&
          event === 'phx_reply' &&
          (body as { status?: string } | undefined)?.status === 'ok'
        )
          resolve();
      });
    });
  });
}

/**
 * Watches, every frame until found, the list's last bubble for `text`: the wall-clock times
 * (after the frame is painted) when it is first partly and then wholly inside the list's
 * visible box, and of the first pointer press. Scrolling changes no DOM, hence frames, not
 * mutations.
 */
async function watchNewestBubble(page: Page, text: string) {
  await page.evaluate(
    `((text) => {
      const epoch = () => performance.timeOrigin + performance.now();
      const w = (window.__bubble = { tap: 0, part: 0, whole: 0 });
      addEventListener('pointerdown', () => { if (!w.tap) w.tap = epoch(); }, { capture: true, once: true });
      const after = (key) => { w[key] = -1; setTimeout(() => { w[key] = epoch(); }); };
      const check = () => {
        const list = document.querySelector('[role="log"][aria-label="Messages"]');
        const bubbles = list ? list.querySelectorAll('[data-testid="chat-bubble"]') : [];
        const last = bubbles[bubbles.length - 1];
        if (last && last.textContent.includes(text) && last.checkVisibility()) {
          const box = list.getBoundingClientRect();
          const own = last.getBoundingClientRect();
          if (!w.part && own.bottom > box.top && own.top < box.bottom) after('part');
          if (!w.whole && own.top >= box.top - 1 && own.bottom <= box.bottom + 1) after('whole');
        }
        if (!w.whole) requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })(${JSON.stringify(text)})`,
  );
}

async function readBubble(page: Page) {
  const handle = await page.waitForFunction(
    'window.__bubble.part > 0 && window.__bubble.whole > 0 ? window.__bubble : null',
    undefined,
    { timeout: 30_000, polling: 50 },
  );
  return (await handle.jsonValue()) as { tap: number; part: number; whole: number };
}

async function openChatList(page: Page) {
  await page.getByRole('button', { name: 'Chats', exact: true }).click();
  await page.getByRole('heading', { name: 'Recent chats' }).waitFor();
}

const threadCard = (page: Page) => page.getByRole('button', { name: /^Bench Chef, / });

/**
 * The staff member is an account tied to the seeded chef, writing through the API as a
 * signed-in staff member does; each arrival waits for the one before to be drawn.
 */
export async function chatsBench(browser: Browser, app: BackendApp, runs: number) {
  const staff = await newCustomer(app);
  await app.backend.ctx.pool.query(
    `update public.staff_profiles set user_id = $1, display_name = 'Bench Chef' where id = $2`,
    [staff.userId, demoChef],
  );

  const listener = await newCustomer(app);
  const threadId = await seedThread(app, listener, staff.userId, arrivalThreadSize);
  const arrivals: { part: number; whole: number }[] = [];
  {
    const context = await newContext(browser, await signedInSession(browser, app, listener));
    try {
      const page = await context.newPage();
      // The app opens its socket at start; the join is watched from before then.
      const joined = channelJoined(page, `utsavly-chat-messages-${threadId}`);
      await page.goto(app.appUrl);
      await openChatList(page);
      await threadCard(page).click();
      await page
        .locator('[data-testid="chat-bubble"]')
        .nth(arrivalThreadSize - 1)
        .waitFor();
      await joined;
      await page.waitForLoadState('networkidle');
      await throttle(context, page, 'loopback');
      for (let index = 0; index < arrivalCount; index++) {
        const text = `Arriving ${index + 1}: the van is at the gate`;
        await watchNewestBubble(page, text);
        const sent = Date.now();
        await staff.client
          .from('chat_messages')
          .insert({ thread_id: threadId, sender_id: staff.userId, message: text })
          .throwOnError();
        const seen = await readBubble(page);
        arrivals.push({ part: seen.part - sent, whole: seen.whole - sent });
        // The read mark and the list's settling after the reload, as between real messages.
        await page.waitForLoadState('networkidle');
        await page.waitForTimeout(300);
      }
    } finally {
      await context.close();
    }
  }

  const reader = await newCustomer(app);
  await seedThread(app, reader, staff.userId, openedThreadSize);
  const session = await signedInSession(browser, app, reader);
  const openings: { part: number; whole: number; received: number }[] = [];
  for (let run = 0; run < runs; run++) {
    const { context, page } = await openSignedIn(browser, app, session);
    try {
      await openChatList(page);
      const card = threadCard(page);
      await card.waitFor();
      await page.waitForLoadState('networkidle');
      await throttle(context, page, 'loopback');
      await watchNewestBubble(page, `Message ${openedThreadSize}:`);
      const read = page.waitForEvent('requestfinished', {
        predicate: (request) =>
          request.method() === 'GET' && request.url().includes('/rest/v1/chat_messages?'),
        timeout: 30_000,
      });
      await card.click();
      const seen = await readBubble(page);
      const timing = (await read).timing();
      openings.push({
        part: seen.part - seen.tap,
        whole: seen.whole - seen.tap,
        received: timing.startTime + timing.responseEnd - seen.tap,
      });
    } finally {
      await context.close();
    }
  }

  const parts = arrivals.map((a) => a.part);
  const wholes = arrivals.map((a) => a.whole);
  return {
    arrival: {
      median: median(parts),
      p95: p95(parts),
      wholeMedian: median(wholes),
      wholeP95: p95(wholes),
    },
    opening: {
      runs,
      median: median(openings.map((o) => o.part)),
      wholeMedian: median(openings.map((o) => o.whole)),
      messagesReceived: median(openings.map((o) => o.received)),
    },
  } satisfies ChatsFigures;
}
