import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

const backendUrl = () => process.env.E2E_BACKEND_URL!;
const anonKey = () => process.env.E2E_ANON_KEY!;

const nodeClient = (key: string) =>
  createClient(backendUrl(), key, {
    auth: { flowType: 'implicit', persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });

/** The server's own view of the tables, past row-level security. */
const service = () => nodeClient(process.env.E2E_SERVICE_KEY!);

interface Customer {
  id: string;
  email: string;
  password: string;
  client: SupabaseClient;
}

/** A new customer, confirmed through the mailed link, with a completed profile and no PIN. */
async function newCustomer(prefix: string, fullName: string): Promise<Customer> {
  const client = nodeClient(anonKey());
  const email = `${prefix}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
  const password = 'secret-pw-1';
  const signUp = await client.auth.signUp({
    email,
    password,
    options: {
      data: {
        full_name: fullName,
        phone: '+919876543210',
        location: 'Gurugram',
        profile_completed: true,
      },
    },
  });
  if (signUp.error) throw signUp.error;
  const mails = (await (
    await fetch(`${backendUrl()}/mail/messages?to=${encodeURIComponent(email)}`)
  ).json()) as { links: string[] }[];
  const confirmed = await fetch(mails[0].links[0], { redirect: 'manual' });
  expect(confirmed.status).toBe(303);
  const signIn = await client.auth.signInWithPassword({ email, password });
  if (signIn.error) throw signIn.error;
  return { id: signIn.data.user.id, email, password, client };
}

async function bookingsOf(userId: string) {
  const { data } = await service()
    .from('bookings')
    .select('booking_id, status, subtotal, platform_fee, gst, total_amount, paid_amount')
    .eq('user_id', userId)
    .throwOnError();
  return data;
}

async function snap(page: Page, testInfo: TestInfo, name: string) {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), fullPage: true });
}

/**
 * Signs in through the log-in screen and fills the form with its default staff
 * (Chef 1, Waitress 3, Housekeeping 2, 18:00 to 20:00) up to the summary.
 */
async function openSummary(page: Page, customer: Customer) {
  await page.goto(process.env.E2E_APP_URL!);
  await page.getByPlaceholder('Email or Mobile Number').fill(customer.email);
  await page.getByPlaceholder('Password').fill(customer.password);
  await page.getByRole('button', { name: 'Log In' }).click();

  await page.getByRole('button', { name: 'Bookings' }).click();
  await expect(page.getByText('No bookings yet')).toBeVisible();
  await page.getByRole('button', { name: 'Plan an Event' }).click();
  // The shell's Book Staff tab, under the bar, not a page of its own.
  await expect(page.getByRole('heading', { name: 'Request Staff' })).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();

  await page.getByRole('button', { name: 'Choose location' }).click();
  await page.getByText('Maps', { exact: true }).click();
  await page.getByRole('button', { name: 'Current Location' }).click();
  await expect(page.getByRole('button', { name: 'Current Location' })).toBeEnabled();
  await page.getByRole('button', { name: 'Use This Location' }).click();
  await expect(page.getByRole('textbox', { name: 'City' })).toHaveValue('Gurugram');
  await page.getByRole('button', { name: 'Save Address' }).click();
  await expect(page.getByRole('textbox', { name: 'Location' })).toHaveValue(/Gurugram, Haryana$/);

  await page.getByRole('textbox', { name: 'Event Name' }).fill('Zivi turns 30');
  await page.getByRole('button', { name: 'Event Type', exact: true }).click();
  await page.getByRole('textbox', { name: 'Search event type' }).fill('birth');
  await page.getByRole('option', { name: 'Birthday Party' }).click();
  await page.getByRole('textbox', { name: 'Guest Count' }).fill('25');

  await page.getByRole('button', { name: 'Continue Booking' }).click();
  await expect(page.getByRole('heading', { name: 'Chef Menu' })).toBeVisible();
  await page.getByRole('button', { name: 'Select Paneer Tikka' }).click();
  await page.getByRole('button', { name: 'Save Selection' }).click();
  await page.getByRole('button', { name: 'I Understand & Continue' }).click();
  await expect(page.getByRole('heading', { name: 'Booking Summary' })).toBeVisible();
}

const checkout = (page: Page) => page.frameLocator('iframe[title="Local test checkout"]');

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write']);
  await context.setGeolocation({ latitude: 28.4947, longitude: 77.0888 });
});

test('a new customer pays a 25 % advance with the best coupon and follows the booking live', async ({
  page,
}, testInfo) => {
  const customer = await newCustomer('payer', 'Zivi Rao');
  await openSummary(page, customer);

  // Gross 3296 (2562 + 231 + 503): WELCOME10 takes 329, more than FLAT250's 250.
  await expect(page.getByText('Best coupon auto-applied!')).toBeVisible();
  await expect(page.getByText('WELCOME10')).toBeVisible();
  await expect(page.getByText('You save ₹329')).toBeVisible();
  const payable = page.getByTestId('total-payable');
  await expect(payable).toHaveText('₹2,967');
  await page.getByRole('button', { name: '25%' }).click();
  await expect(payable).toHaveText('₹742');
  await snap(page, testInfo, '1-summary');

  await page.getByRole('button', { name: 'Pay & Request' }).click();
  await expect(page.getByRole('heading', { name: 'Set Safety PIN' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Enter 4-digit PIN' }).fill('4826');
  await page.getByRole('button', { name: 'Save & Continue' }).click();

  const gateway = checkout(page);
  await expect(gateway.getByText('₹742.00')).toBeVisible();
  await snap(page, testInfo, '2-checkout');
  await gateway.getByRole('button', { name: 'Pay' }).click();

  await expect(page.getByRole('heading', { name: 'Request Placed' })).toBeVisible();
  // The id chip copies the bare id.
  const idChip = page.getByRole('button', { name: /^Booking ID: UT\d+$/ });
  const idText = await idChip.textContent();
  const bookingId = idText!.replace('Booking ID: ', '');
  // Each tile shows the unit price, not price × quantity.
  for (const [title, price, quantity] of [
    ['Chef', '₹999', 'Qty 1'],
    ['Waitress', '₹299', 'Qty 3'],
    ['Housekeeping', '₹333', 'Qty 2'],
  ]) {
    const tile = page
      .getByText(title, { exact: true })
      .first()
      .locator(`xpath=ancestor::div[.//*[normalize-space(text())="${quantity}"]][1]`);
    await expect(tile).toContainText(price);
  }
  await idChip.click();
  await expect(page.getByText('Booking ID copied')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(bookingId);
  await page.getByRole('button', { name: 'Share' }).click();
  await expect(page.getByText('Booking details copied to share')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
    new RegExp(`^Utsavly booking ${bookingId} for Birthday Party on .+\\. Total ₹2,967\\.$`),
  );
  await snap(page, testInfo, '3-confirmation');

  // What the server holds: the frozen amounts, the advance paid once, the PIN stored.
  expect(await bookingsOf(customer.id)).toEqual([
    {
      booking_id: bookingId,
      status: expect.any(String),
      subtotal: 2562,
      platform_fee: 231,
      gst: 503,
      total_amount: 2967,
      paid_amount: 742,
    },
  ]);
  const { data: profile } = await service()
    .from('profiles')
    .select('has_security_pin')
    .eq('id', customer.id)
    .single()
    .throwOnError();
  expect(profile).toEqual({ has_security_pin: true });

  // The list opens at the new booking, then shows it in the list behind.
  await page.getByRole('button', { name: 'Go to My Bookings' }).click();
  await expect(page.getByRole('heading', { name: 'Booking Details', exact: true })).toBeVisible();
  const detail = page.getByRole('main');
  await expect(detail.getByText(`Booking ID: ${bookingId}`)).toBeVisible();
  await expect(detail.getByTestId('status-pill')).toHaveText('Searching Staff');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'My Bookings' })).toBeVisible();
  const card = page.getByRole('article', { name: `Booking ${bookingId}` });
  await expect(card).toContainText('Searching Staff');
  const onTheWay = page.getByRole('tab', { name: /^On The Way/ });
  const searching = page.getByRole('tab', { name: /^Searching/ });
  await expect(onTheWay).toHaveText('On The Way0');
  await expect(searching).toHaveText('Searching1');
  await snap(page, testInfo, '4-bookings');

  await service()
    .from('bookings')
    .update({ status: 'confirmed' })
    .eq('booking_id', bookingId)
    .throwOnError();
  await expect(card).toContainText('Staff Assigned', { timeout: 5_000 });
  await expect(onTheWay).toHaveText('On The Way1');
  await expect(searching).toHaveText('Searching0');
  await snap(page, testInfo, '5-bookings-live');
});

test.describe('a checkout that ends without payment leaves no booking', () => {
  for (const { name, fail, message } of [
    {
      name: 'a failed attempt, then the window closed',
      fail: true,
      message: "Couldn't confirm booking. Please try again.",
    },
    {
      name: 'the window closed straight away',
      fail: false,
      message: 'Payment failed or was cancelled. Please try again.',
    },
  ]) {
    test(name, async ({ page }, testInfo) => {
      const customer = await newCustomer('unpaid', 'Ira Sen');
      await openSummary(page, customer);
      await page.getByRole('button', { name: 'Pay & Request' }).click();
      await page.getByRole('textbox', { name: 'Enter 4-digit PIN' }).fill('1357');
      await page.getByRole('button', { name: 'Save & Continue' }).click();

      const gateway = checkout(page);
      if (fail) {
        await gateway.getByRole('button', { name: 'Fail' }).click();
        // The window stays open for a retry; the summary is still waiting.
        await expect(gateway.getByText('The payment failed. You may try again.')).toBeVisible();
        await expect(page.getByText(message)).toBeHidden();
      }
      await gateway.getByRole('button', { name: 'Close' }).click();

      await expect(page.getByText(message)).toBeVisible();
      await expect(page.locator('[data-local-checkout]')).toHaveCount(0);
      await expect(page.getByRole('heading', { name: 'Booking Summary' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Pay & Request' })).toBeEnabled();
      await snap(page, testInfo, 'summary-after-checkout');
      expect(await bookingsOf(customer.id)).toEqual([]);
    });
  }
});

test('the backend refuses a payment whose signature was forged, and no booking exists', async () => {
  const { client } = await newCustomer('forger', 'Test Forger');
  const order = await client.functions.invoke('create-razorpay-order', {
    body: { amount: 1586, receipt: `UTP${Date.now()}`, notes: { payment_ratio: '25' } },
  });
  expect(order.error).toBeNull();
  const orderId = (order.data as { order: { id: string } }).order.id;
  expect(orderId).toMatch(/\S/);

  const forged = await client.functions.invoke('verify-razorpay-payment', {
    body: { order_id: orderId, payment_id: 'pay_forged123', signature: 'f'.repeat(64) },
  });
  expect(forged.error).toBeNull();
  expect(forged.data).toMatchObject({ verified: false });

  const { data: bookings } = await client.from('bookings').select('id').throwOnError();
  expect(bookings).toEqual([]);
});
