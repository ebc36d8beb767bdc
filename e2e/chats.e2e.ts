/*
 * Walks one customer through a booking chat in the browser while the chef's side is played over
 * HTTP. Accounts are made through the auth endpoints; the booking, the assignment and the thread
 * are written with the service key. The seeded chef is first linked to the new staff account, so
 * that a message sent with that account's token comes from the chef in the thread. The steps build
 * on each other: the photo is the last message the list shows, and the simulated chat_threads
 * failure comes at the end because it stays in force.
 */
import { expect, test } from '@playwright/test';
import { joinedTopics } from './support/realtime-frames.ts';

/**
 * Read at each call, not when the module loads, so the variables need to be set only by the time a
 * test runs.
 */
const backend = () => process.env.E2E_BACKEND_URL!;
const anonKey = () => process.env.E2E_ANON_KEY!;
const serviceKey = () => process.env.E2E_SERVICE_KEY!;
const password = 'Utsav@2025';
const chefId = '5d1a0000-0000-4000-8000-000000000001';
// A 1×1 PNG.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

interface Account {
  email: string;
  userId: string;
  accessToken: string;
}

const json = () => ({ apikey: anonKey(), 'content-type': 'application/json' });
/**
 * return=representation makes a write answer with its rows as an array, which the callers take
 * apart to get the new ids.
 */
const asService = () => ({
  apikey: serviceKey(),
  authorization: `Bearer ${serviceKey()}`,
  'content-type': 'application/json',
  prefer: 'return=representation',
});

/** A confirmed account made through the auth endpoints, with the given profile. */
async function confirmedAccount(label: string, profile: Record<string, unknown>): Promise<Account> {
  const email = `${label}.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@example.in`;
  const signUp = await fetch(`${backend()}/auth/v1/signup`, {
    method: 'POST',
    headers: json(),
    body: JSON.stringify({ email, password }),
  });
  expect(signUp.ok).toBe(true);
  let link: string | undefined;
  // Mail may arrive some time after sign-up. An empty mailbox gives undefined, which keeps the
  // poll going; link is declared outside so that its last value outlives the poll.
  await expect
    .poll(async () => {
      const reply = await fetch(`${backend()}/mail/messages?to=${encodeURIComponent(email)}`);
      link = ((await reply.json()) as Array<{ links: string[] }>)[0]?.links[0];
      return link;
    })
    .toBeTruthy();
  // Visiting the link confirms the account, so it comes before the password login. The redirect is
  // not followed, as the visit itself is all that is needed.
  await fetch(link!, { redirect: 'manual' });
  const token = await fetch(`${backend()}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: json(),
    body: JSON.stringify({ email, password }),
  });
  const session = (await token.json()) as { access_token: string; user: { id: string } };
  const update = await fetch(`${backend()}/auth/v1/user`, {
    method: 'PUT',
    headers: { ...json(), authorization: `Bearer ${session.access_token}` },
    body: JSON.stringify({ data: profile }),
  });
  expect(update.ok).toBe(true);
  return { email, userId: session.user.id, accessToken: session.access_token };
}

async function serviceCall(method: string, path: string, body?: unknown): Promise<unknown> {
  const reply = await fetch(`${backend()}/rest/v1/${path}`, {
    method,
    headers: asService(),
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Taken as text first: JSON.parse would throw on an empty body, which becomes null here, and the
  // text of a refusal is shown when the check fails.
  const text = await reply.text();
  expect(reply.ok, text).toBe(true);
  return text ? JSON.parse(text) : null;
}

/** A booking of the customer with the seeded chef accepted on it, and their chat thread. */
async function bookingWithChefThread(customer: Account) {
  // Uses the last nine digits of the clock: 1700000123456 gives UT000123456. This code is what the
  // app shows; the assignment and the thread refer to the row's numeric id, so the booking has to
  // be inserted first.
  const code = `UT${String(Date.now()).slice(-9)}`;
  const [booking] = (await serviceCall('POST', 'bookings', {
    booking_id: code,
    user_id: customer.userId,
    event_name: 'House party',
    event_date: '2027-03-05',
    start_time: '18:00',
    end_time: '23:00',
    location: 'Home, Pune',
    staff_items: [{ title: 'Chef', quantity: 1, unit_price: 1000, total_price: 1000 }],
    subtotal: 1000,
    platform_fee: 90,
    gst: 196,
    total_amount: 1286,
    minimum_gateway_payment: 1286,
  })) as Array<{ id: number }>;
  await serviceCall('POST', 'booking_staff_assignments', {
    booking_id: booking.id,
    staff_id: chefId,
    status: 'accepted',
  });
  const [thread] = (await serviceCall('POST', 'chat_threads', {
    booking_id: booking.id,
    staff_id: chefId,
    customer_user_id: customer.userId,
    subject: 'Menu',
  })) as Array<{ id: string }>;
  return { code, threadId: thread.id };
}

test('a booking chat: send, receive live, photos and their limits, booking details, the list', async ({
  page,
  context,
}, testInfo) => {
  test.setTimeout(180_000);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const customer = await confirmedAccount('chat', {
    full_name: 'Nisha Shah',
    phone: '+919876543210',
    location: 'Delhi',
    profile_completed: true,
  });
  const staff = await confirmedAccount('chef', { full_name: 'Arjun Mehta' });
  // The chef row is shared and is pointed at a new account on each run. Without this the reply
  // below would come from someone who is not the thread's staff member.
  await serviceCall('PATCH', `staff_profiles?id=eq.${chefId}`, { user_id: staff.userId });
  const [chef] = (await serviceCall(
    'GET',
    `staff_profiles?id=eq.${chefId}&select=display_name,role_title,services(name)`,
  )) as Array<{ display_name: string; role_title: string; services: { name: string } | null }>;
  // Falls back to the role title when there is no service or its name is empty. The result has to
  // agree with the app's own label, as the list card is later found by name and role.
  const role = chef.services?.name || chef.role_title;
  const { code, threadId } = await bookingWithChefThread(customer);
  const joined = joinedTopics(page);
  // Filled from before the first page load, so that no upload is missed. Signing a link also goes
  // to storage, but under object/sign, so it is not counted.
  const uploads: string[] = [];
  page.on('request', (request) => {
    if (
      request.method() === 'POST' &&
      request.url().includes('/storage/v1/object/chat-attachments/')
    )
      uploads.push(request.url());
  });

  await page.goto(process.env.E2E_APP_URL!);
  await page.getByRole('textbox', { name: 'Email or Mobile Number' }).fill(customer.email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();

  // A chat notification's "Open" lands on the list, which opens the thread by itself.
  const banner = page.getByRole('status').filter({ hasText: 'New message' }).first();
  // Each pass inserts another notification, because one written before the page is listening might
  // not appear. isVisible does not wait, so the poll does.
  await expect
    .poll(async () => {
      await serviceCall('POST', 'notifications', {
        recipient_user_id: customer.userId,
        type: 'chat.message.created',
        title: 'New message',
        body: `${chef.display_name}: hello`,
        thread_id: threadId,
      });
      return banner.isVisible();
    })
    .toBe(true);
  await banner.getByRole('button', { name: 'Open' }).click();
  // The poll may have raised more than one banner; they wait their turn and last until
  // dismissed, and would lie over the composer.
  await expect
    .poll(async () => {
      const shown = page.getByRole('status').filter({ hasText: 'New message' });
      if ((await shown.count()) > 0) {
        await shown.first().getByRole('button', { name: 'Dismiss' }).click();
      }
      return shown.count();
    })
    .toBe(0);
  await expect(page.getByRole('heading', { name: chef.display_name })).toBeVisible();
  await expect(page.getByText('Booking Conversation').filter({ visible: true })).toBeVisible();
  await expect(page.getByText(`Booking ID: ${code}`).filter({ visible: true })).toBeVisible();
  await expect(page.getByText('No messages yet').filter({ visible: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('chat-empty.png') });

  const composer = page.getByRole('textbox', { name: 'Message' });
  await composer.fill('Is paneer fine?');
  await page.getByRole('button', { name: 'Send' }).click();
  const mine = page.locator('[data-testid="chat-bubble"][data-mine="true"]');
  await expect(mine.filter({ hasText: 'Is paneer fine?' })).toBeVisible();
  await expect(
    mine.filter({ hasText: 'Is paneer fine?' }).getByRole('img', { name: 'Sent' }),
  ).toBeVisible();
  await expect(composer).toHaveValue('');

  // The reply must not be sent until the page has joined the thread's topic, or it could go
  // unheard and the live check would fail.
  await expect.poll(() => joined.has(`utsavly-chat-messages-${threadId}`)).toBe(true);
  const staffReply = await fetch(`${backend()}/rest/v1/chat_messages`, {
    method: 'POST',
    headers: { ...json(), authorization: `Bearer ${staff.accessToken}` },
    body: JSON.stringify({
      thread_id: threadId,
      sender_id: staff.userId,
      message: 'Yes, paneer works',
    }),
  });
  expect(staffReply.status, await staffReply.text()).toBe(201);
  await expect(
    page.locator('[data-testid="chat-bubble"][data-mine="false"]', {
      hasText: 'Yes, paneer works',
    }),
  ).toBeVisible({ timeout: 5_000 });
  // Having the thread open marks the staff message as read. That write may come after the bubble
  // appears, hence the poll; one row is expected because the staff account has sent one message.
  await expect
    .poll(async () =>
      serviceCall(
        'GET',
        `chat_messages?thread_id=eq.${threadId}&sender_id=eq.${staff.userId}&select=is_read`,
      ),
    )
    .toEqual([{ is_read: true }]);
  await page.screenshot({ path: testInfo.outputPath('chat-live-reply.png') });

  const pickPhoto = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
    await page.getByRole('button', { name: 'Attach' }).click();
    // The wait is set up before the click that opens the chooser and awaited after it: awaiting it
    // here would block the click, and starting it later could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Photo', { exact: true }).filter({ visible: true }).click();
    await (await chooser).setFiles(file);
  };

  await pickPhoto({ name: 'stage.png', mimeType: 'image/png', buffer: png });
  const photo = mine.filter({ hasText: 'Photo attachment' });
  await expect(photo.getByRole('button', { name: /stage\.png/ })).toBeVisible();
  const [stored] = (await serviceCall(
    'GET',
    `chat_messages?thread_id=eq.${threadId}&attachment_url=not.is.null&select=attachment_url`,
  )) as Array<{ attachment_url: string }>;
  expect(stored.attachment_url).toMatch(
    new RegExp(`^chat-attachments/${customer.userId}/${threadId}/\\d{13}\\.png$`),
  );
  const popup = context.waitForEvent('page');
  await photo.getByRole('button', { name: /stage\.png/ }).click();
  const tab = await popup;
  await tab.waitForURL(/\/storage\/v1\/object\/sign\/chat-attachments\//);
  // Fetched outside the browser with no headers, so the signed link alone has to give the file.
  const signed = await fetch(tab.url());
  expect(signed.status).toBe(200);
  expect(Buffer.from(await signed.arrayBuffer()).equals(png)).toBe(true);
  await tab.close();
  await page.screenshot({ path: testInfo.outputPath('chat-photo.png') });

  // Marks the count after the one accepted photo. Both refusals below must leave it, and the typed
  // draft, unchanged.
  const uploadsSoFar = uploads.length;
  await composer.fill('Menu for 40 guests');
  await pickPhoto({ name: 'party.gif', mimeType: 'image/gif', buffer: Buffer.from('GIF89a') });
  await expect(
    page.getByText('Photo must be a JPG, PNG, WEBP, HEIC or HEIF image.').filter({ visible: true }),
  ).toBeVisible();
  // 5 MB is 5 × 1024 × 1024 = 5,242,880 bytes, so this is one byte over. JPG is an accepted type,
  // which leaves the size as the ground for refusal.
  await pickPhoto({
    name: 'huge.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.alloc(5_242_881, 1),
  });
  await expect(
    page.getByText('Photo must be 5 MB or smaller.').filter({ visible: true }),
  ).toBeVisible();
  expect(uploads).toHaveLength(uploadsSoFar);
  await expect(composer).toHaveValue('Menu for 40 guests');

  await page.getByRole('button', { name: 'More' }).click();
  await page.getByText('Booking', { exact: true }).filter({ visible: true }).click();
  await expect(
    page.getByText(`Utsavly booking ${code} copied to share.`).filter({ visible: true }),
  ).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`Utsavly booking ${code}`);
  await page.screenshot({ path: testInfo.outputPath('chat-copied.png') });

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Recent chats' })).toBeVisible();
  const card = page.getByRole('button', { name: `${chef.display_name}, ${role}` });
  await expect(card).toContainText('Photo attachment');
  const search = page.getByRole('textbox', { name: 'Search conversations' });
  // Six characters with a space on each side: for UT000123456 that is UT0001. The search has to
  // ignore the spaces and match part of the code.
  await search.fill(` ${code.slice(0, 6)} `);
  await expect(card).toBeVisible();
  await search.fill('zzz');
  await expect(page.getByText('No matching chats').filter({ visible: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('chat-list-search.png') });

  await search.fill('');
  // Only the page's requests are answered this way; serviceCall runs outside it. The search is
  // cleared first to bring the card back. The thread still has to open, and going back to the list
  // then meets the failure.
  await page.route('**/rest/v1/chat_threads*', (route) =>
    route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"down"}' }),
  );
  await card.click();
  await expect(page.getByRole('heading', { name: chef.display_name })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Messages unavailable').filter({ visible: true })).toBeVisible();
  await expect(
    page.getByText('Could not load your conversations right now.').filter({ visible: true }),
  ).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('chat-list-failed.png') });
});
