/*
 * Takes a booking from the summary through the gateway window to the confirmation, then checks in
 * the database what was stored. Each browser test makes its own customer, opens the summary,
 * requests with a new PIN and then pays, fails or closes the window. As customers are not shared,
 * a test can expect exactly one booking or none, read through the service client. The last test
 * opens no page and calls the backend functions directly.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import {
  bookingPosition,
  checkout,
  openSummary,
  requestWithNewPin,
} from './support/booking-road.ts';
import { newCustomer, serviceClient as service } from './support/customers.ts';

async function bookingsOf(userId: string) {
  // Reads through the service client, so a test sees what the database holds whatever the screen
  // shows. throwOnError turns a failed query into a rejected promise; without it data would be
  // null and the cause lost.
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

/** The coupon sheet, the refusal strip and the breakup card as they sit on a 390 px phone. */
async function checkSummaryFits(page: Page) {
  // Needs a summary with a coupon applied, or this click finds no button. The coupon stays removed
  // when the helper returns, so a caller can't count on the discounted price.
  await page.getByRole('button', { name: 'Remove coupon' }).click();
  await page.getByRole('button', { name: 'Browse' }).click();
  await expect(page.getByRole('heading', { name: 'Available Coupons' })).toBeVisible();
  const width = page.viewportSize()!.width;
  const coupons = page.getByRole('button', { name: /^Coupon / });
  await expect(coupons.first()).toBeVisible();
  // all() does not wait for elements, so the visibility check comes first; otherwise the loop
  // could run over an empty list and prove nothing. On a 390 px wide page a coupon's right edge
  // may reach 370 at most.
  for (const coupon of await coupons.all()) {
    const box = (await coupon.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(width - 20);
  }
  for (const pill of await page.getByText('Apply', { exact: true }).all()) {
    const box = (await pill.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(width);
  }
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('heading', { name: 'Available Coupons' })).toBeHidden();

  await page.getByPlaceholder('Enter coupon code').fill('nope');
  await page.getByRole('button', { name: 'Apply', exact: true }).click();
  const refusal = page.getByRole('alert').getByText(/./);
  await expect(refusal).toBeVisible();
  expect(await refusal.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(217, 45, 32)');

  await page.getByRole('button', { name: 'View Breakup' }).click();
  const breakup = page.getByRole('heading', { name: 'Price Breakup' });
  await expect(breakup).toBeVisible();
  // One floating card: the sheet itself draws nothing around it.
  const surface = breakup.locator('xpath=ancestor::div[contains(@class, "MuiDrawer-paper")]');
  expect(await surface.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
    'rgba(0, 0, 0, 0)',
  );
  await page.keyboard.press('Escape');
  await expect(breakup).toBeHidden();
}

test.beforeEach(async ({ context }) => {
  // Granted before a page opens: the position is readable only with the geolocation permission,
  // and the confirmation checks read the clipboard from inside the page.
  await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write']);
  await context.setGeolocation(bookingPosition);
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
  // 3296 − 329 = 2967 in full. A quarter of that is 741.75, shown as 742 once 25% is chosen; the
  // same whole figure must then reach the gateway and the stored paid_amount.
  await expect(payable).toHaveText('₹2,967');
  await page.getByRole('button', { name: '25%' }).click();
  await expect(payable).toHaveText('₹742');
  await snap(page, testInfo, '1-summary');

  await requestWithNewPin(page, '4826');

  const gateway = checkout(page);
  await expect(gateway.getByText('₹742.00')).toBeVisible();
  await snap(page, testInfo, '2-checkout');
  await gateway.getByRole('button', { name: 'Pay' }).click();

  await expect(page.getByRole('heading', { name: 'Request Placed' })).toBeVisible();
  // It opens at its top, whatever the summary's scroll was.
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
  await expect(page.getByText('Your request is placed!')).toBeInViewport();
  await expect(page.getByTestId('confetti')).toHaveCount(8);
  // Each staff type's own icon; on a 390 px phone the narrow tile and timeline.
  await expect(page.getByTestId('staff-icon-RestaurantMenuRounded')).toHaveCount(1);
  const iconBox = (await page.getByTestId('booked-staff-icon-box').first().boundingBox())!;
  expect([iconBox.width, iconBox.height]).toEqual([62, 62]);
  for (const column of await page.getByTestId('timeline-column').all()) {
    expect((await column.boundingBox())!.width).toBe(42);
  }
  // The id chip copies the bare id.
  const idChip = page.getByRole('button', { name: /^Booking ID: UT\d+$/ });
  // Read from the screen once and reused to find the database row, the details page, the list card
  // and the live update. Booking ID: UT123 gives UT123.
  const idText = await idChip.textContent();
  const bookingId = idText!.replace('Booking ID: ', '');
  // Each tile shows the unit price, not price × quantity.
  for (const [title, price, quantity] of [
    ['Chef', '₹999', 'Qty 1'],
    ['Waitress', '₹299', 'Qty 3'],
    ['Housekeeping', '₹333', 'Qty 2'],
  ]) {
    // Climbs from the title to the nearest div that also holds the quantity text. The waitress
    // tile must show ₹299, where price × quantity would be ₹897; the three lines, 999 + 897 + 666,
    // make the subtotal of 2562.
    const tile = page
      .getByText(title, { exact: true })
      .first()
      .locator(`xpath=ancestor::div[.//*[normalize-space(text())="${quantity}"]][1]`);
    await expect(tile).toContainText(price);
  }
  await idChip.click();
  // Copying is asynchronous, so the message is awaited before the clipboard is read. The read also
  // has to come before Share, which overwrites the id.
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
  // The list is the shell's Bookings tab, so the bar leads on.
  const bar = page.getByRole('navigation', { name: 'Main' });
  await expect(bar).toBeVisible();
  await expect(bar.getByRole('button', { name: 'Bookings' })).toHaveAttribute(
    'aria-current',
    'page',
  );
  const card = page.getByRole('article', { name: `Booking ${bookingId}` });
  // The date block is white on navy.
  const dateTexts = card.getByTestId('booking-date-block').locator('p');
  // The count is awaited first because evaluateAll takes what is there at that moment and does not
  // retry.
  await expect(dateTexts).toHaveCount(3);
  expect(await dateTexts.evaluateAll((all) => all.map((e) => getComputedStyle(e).color))).toEqual(
    Array(3).fill('rgb(255, 255, 255)'),
  );
  await expect(card).toContainText('Searching Staff');
  const onTheWay = page.getByRole('tab', { name: /^On The Way/ });
  const searching = page.getByRole('tab', { name: /^Searching/ });
  // A tab's text is its label followed directly by its count. The customer is new, so this one
  // booking decides both numbers, which swap after the status change.
  await expect(onTheWay).toHaveText('On The Way0');
  await expect(searching).toHaveText('Searching1');
  await snap(page, testInfo, '4-bookings');

  // No reload or click follows this update, so the card and both counts can only change through
  // the app's own live updating. The stored value confirmed is shown as Staff Assigned and counts
  // under On The Way.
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

test('a coupon that expires while the checkout is open still gives the discounted booking', async ({
  page,
}) => {
  // Worth less than WELCOME10, so the other tests' best coupon stays the same.
  const code = `HOLD${Date.now().toString().slice(-6)}`;
  // The code ends in the last six digits of the clock: 1700000123456 gives HOLD123456. No
  // valid_until is given here; it is set later, while the checkout is open.
  await service()
    .from('coupons')
    .insert({ code, title: 'Held offer', discount_type: 'fixed', discount_value: 300 })
    .throwOnError();
  const customer = await newCustomer('holder', 'Hari Rao');
  await openSummary(page, customer);
  await expect(page.getByText('Best coupon auto-applied!')).toBeVisible();
  // The 300 of the new coupon is below the 329 already applied, so the better one has to be
  // removed and the code typed in.
  await page.getByRole('button', { name: 'Remove coupon' }).click();
  await page.getByPlaceholder('Enter coupon code').fill(code);
  await page.getByPlaceholder('Enter coupon code').press('Enter');
  await expect(page.getByText('You save ₹300')).toBeVisible();
  await page.getByRole('button', { name: '25%' }).click();
  // Gross 3296 − 300 = 2996, a quarter now.
  await expect(page.getByTestId('total-payable')).toHaveText('₹749');

  await requestWithNewPin(page, '4826');
  const gateway = checkout(page);
  await expect(gateway.getByText('₹749.00')).toBeVisible();
  // Must happen after the gateway has opened and before Pay. The expiry lies a full minute back,
  // so a small clock difference between machines can't leave the coupon valid.
  await service()
    .from('coupons')
    .update({ valid_until: new Date(Date.now() - 60_000).toISOString() })
    .eq('code', code)
    .throwOnError();
  await gateway.getByRole('button', { name: 'Pay' }).click();

  await expect(page.getByRole('heading', { name: 'Request Placed' })).toBeVisible();
  // 2996 is the price with the coupon still counted. Had the expiry taken it away, the total would
  // be 3296, of which 749 is no longer a quarter.
  expect(await bookingsOf(customer.id)).toEqual([
    expect.objectContaining({ subtotal: 2562, total_amount: 2996, paid_amount: 749 }),
  ]);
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
      if (!fail) await checkSummaryFits(page);
      await requestWithNewPin(page, '1357');

      const gateway = checkout(page);
      if (fail) {
        await gateway.getByRole('button', { name: 'Fail' }).click();
        // The window stays open for a retry; the summary is still waiting.
        await expect(gateway.getByText('The payment failed. You may try again.')).toBeVisible();
        // toBeHidden passes at once when the text is absent, so it comes after the wait for the
        // gateway's own failure text.
        await expect(page.getByText(message)).toBeHidden();
      }
      await gateway.getByRole('button', { name: 'Close' }).click();

      await expect(page.getByText(message)).toBeVisible();
      await expect(page.locator('[data-local-checkout]')).toHaveCount(0);
      await expect(page.getByRole('heading', { name: 'Booking Summary' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Pay & Request' })).toBeEnabled();
      await snap(page, testInfo, 'summary-after-checkout');
      // Queried after the message and the closed window, so that an empty list is not merely one
      // read too early.
      expect(await bookingsOf(customer.id)).toEqual([]);
    });
  }
});

test('the backend refuses a payment whose signature was forged, and no booking exists', async () => {
  const { client } = await newCustomer('forger', 'Test Forger');
  // A chef from 18:00 to 22:00: 1799 + 162 + 353 = 2314, a quarter of it now.
  const booking = {
    p_event_name: 'Forged party',
    p_event_type: 'Birthday Party',
    p_event_date: '2030-01-05',
    p_start_time: '18:00',
    p_end_time: '22:00',
    p_location: 'Home, Gurugram',
    p_guest_count: 10,
    p_special_instructions: '',
    p_staff_items: [
      { id: 'chef', title: 'Professional Chef', unit_price: 1799, quantity: 1, total_price: 1799 },
    ],
    p_subtotal: 1799,
    p_platform_fee: 162,
    p_gst: 353,
    p_total_amount: 2314,
    p_payment_method: 'gateway',
    p_payment_status: 'unpaid',
    p_paid_amount: 0,
    p_minimum_gateway_payment: 579,
    p_requirements: { selected_services: ['Chef'], staff_counts: { Chef: 1 } },
  };
  // A quarter of 2314 is 578.5, rounded up to 579, and goes in both as the amount and as
  // p_minimum_gateway_payment. The order has to succeed, so that the next call names an existing
  // order.
  const order = await client.functions.invoke('create-razorpay-order', {
    body: { amount: 579, receipt: `UTP${Date.now()}`, notes: { payment_ratio: '25' }, booking },
  });
  expect(order.error).toBeNull();
  const orderId = (order.data as { order: { id: string } }).order.id;
  expect(orderId).toMatch(/\S/);

  // 64 hex digits have the shape of an HMAC-SHA256 signature, so the value is well formed yet
  // wrong.
  const forged = await client.functions.invoke('verify-razorpay-payment', {
    body: { order_id: orderId, payment_id: 'pay_forged123', signature: 'f'.repeat(64) },
  });
  // The refusal is a normal reply with verified false; invoke would set error for a non-2xx
  // status.
  expect(forged.error).toBeNull();
  expect(forged.data).toMatchObject({ verified: false });

  const { data: bookings } = await client.from('bookings').select('id').throwOnError();
  expect(bookings).toEqual([]);
});
