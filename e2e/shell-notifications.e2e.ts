import { expect, test, type Page } from '@playwright/test';

const backend = () => process.env.E2E_BACKEND_URL!;
const anonKey = () => process.env.E2E_ANON_KEY!;
const serviceKey = () => process.env.E2E_SERVICE_KEY!;
const password = 'Utsav@2025';

interface Customer {
  email: string;
  userId: string;
  accessToken: string;
}

/** A confirmed customer with a complete profile, made through the auth endpoints. */
async function completeCustomer(label: string): Promise<Customer> {
  const email = `${label}.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@example.in`;
  const json = { apikey: anonKey(), 'content-type': 'application/json' };
  const signUp = await fetch(`${backend()}/auth/v1/signup`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ email, password }),
  });
  expect(signUp.ok).toBe(true);
  let link: string | undefined;
  await expect
    .poll(async () => {
      const reply = await fetch(`${backend()}/mail/messages?to=${encodeURIComponent(email)}`);
      link = ((await reply.json()) as Array<{ links: string[] }>)[0]?.links[0];
      return link;
    })
    .toBeTruthy();
  await fetch(link!, { redirect: 'manual' });
  const token = await fetch(`${backend()}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ email, password }),
  });
  const session = (await token.json()) as { access_token: string; user: { id: string } };
  const update = await fetch(`${backend()}/auth/v1/user`, {
    method: 'PUT',
    headers: { ...json, authorization: `Bearer ${session.access_token}` },
    body: JSON.stringify({
      data: {
        full_name: 'Nisha Shah',
        phone: '+919876543210',
        location: 'Delhi',
        profile_completed: true,
      },
    }),
  });
  expect(update.ok).toBe(true);
  return { email, userId: session.user.id, accessToken: session.access_token };
}

async function insertNotification(row: Record<string, unknown>): Promise<void> {
  const reply = await fetch(`${backend()}/rest/v1/notifications`, {
    method: 'POST',
    headers: {
      apikey: serviceKey(),
      authorization: `Bearer ${serviceKey()}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify(row),
  });
  expect(reply.status, await reply.text()).toBe(201);
}

async function logInToShell(page: Page, customer: Customer) {
  await page.goto(process.env.E2E_APP_URL!);
  await page.getByRole('textbox', { name: 'Email or Mobile Number' }).fill(customer.email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
}

test('a notification row inserted on the server shows its banner, and "Open" routes', async ({
  page,
}, testInfo) => {
  const customer = await completeCustomer('banner');
  await logInToShell(page, customer);

  // The channel opens just after sign-in: insert until the first row is seen.
  const passing = page
    .getByRole('status')
    .filter({ hasText: 'Weekend offer on bartenders' })
    .first();
  await expect
    .poll(async () => {
      await insertNotification({
        recipient_user_id: customer.userId,
        type: 'promo.offer',
        title: null,
        body: 'Weekend offer on bartenders',
      });
      return passing.isVisible();
    })
    .toBe(true);
  await expect(passing).toContainText('Notification');
  await expect(passing.getByRole('button', { name: 'Open' })).toHaveCount(0);

  await insertNotification({
    recipient_user_id: customer.userId,
    type: 'booking.confirmed',
    title: 'Booking confirmed',
    body: 'Your staff are booked',
    booking_id: 'UTB-missing',
  });
  const banner = page.getByRole('status').filter({ hasText: 'Booking confirmed' });
  await expect(banner).toContainText('Your staff are booked');
  await page.screenshot({ path: testInfo.outputPath('banner.png') });
  await banner.getByRole('button', { name: 'Open' }).click();
  await expect(page.getByRole('heading', { name: 'My Bookings' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('banner-open-bookings.png') });
});

test('a push in the foreground shows a local notification whose tap routes to the chat list', async ({
  page,
  context,
}, testInfo) => {
  await context.grantPermissions(['notifications']);
  // Headless Chromium draws no notification to click: record each one the app creates and
  // call its own click handler, the way a tap reaches the page.
  await page.addInitScript(() => {
    const Original = window.Notification;
    const shown: Notification[] = [];
    class Recorded extends Original {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push(this);
      }
    }
    Object.defineProperty(Recorded, 'permission', { get: () => Original.permission });
    (window as unknown as { Notification: typeof Notification }).Notification =
      Recorded as unknown as typeof Notification;
    (window as unknown as { shownNotifications: Notification[] }).shownNotifications = shown;
  });
  const customer = await completeCustomer('push');
  await logInToShell(page, customer);

  await insertNotification({
    recipient_user_id: customer.userId,
    type: 'chat.message.created',
    title: 'New message',
    body: 'Chef Arjun: see you at 6',
    thread_id: 'thread-77',
  });
  // Deliver the queued push as the app's own flush would.
  await expect
    .poll(
      async () => {
        await fetch(`${backend()}/functions/v1/send-push-notifications`, {
          method: 'POST',
          headers: {
            apikey: anonKey(),
            authorization: `Bearer ${customer.accessToken}`,
            'content-type': 'application/json',
          },
          body: JSON.stringify({ limit: 25 }),
        });
        return page.evaluate(() =>
          (window as unknown as { shownNotifications: Notification[] }).shownNotifications.map(
            (n) => `${n.title}|${n.body}`,
          ),
        );
      },
      { timeout: 15_000 },
    )
    .toContain('New message|Chef Arjun: see you at 6');
  await page.screenshot({ path: testInfo.outputPath('push-foreground.png') });

  await page.evaluate(() => {
    const shown = (window as unknown as { shownNotifications: Notification[] }).shownNotifications;
    const notification = shown.find((n) => n.title === 'New message')!;
    notification.onclick?.(new Event('click'));
  });
  await expect(page.getByRole('heading', { name: 'Messages' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('push-tap-chats.png') });
});
