import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  expect,
  test,
  type Browser,
  type BrowserType,
  type Page,
  type TestInfo,
} from '@playwright/test';
import zxing from '@zxing/library';
import { demoChef, placeBooking } from './support/bookings.ts';
import {
  newCustomer as newCustomerIn,
  serviceClient as service,
  type Customer,
} from './support/customers.ts';

// The library is CommonJS: its names come off the default export under Node.
const { BarcodeFormat, EncodeHintType, QRCodeWriter } = zxing;

const chefCard = 'UTSTAFF-DEMO-CHEF-7F3K9Q';

/** A new customer of Mumbai, confirmed through the mailed link, with a completed profile. */
const newCustomer = (prefix: string, fullName: string) => newCustomerIn(prefix, fullName, 'Mumbai');

async function stateOf(id: number) {
  const { data } = await service()
    .from('bookings')
    .select('status, paid_amount, total_amount, booking_staff_assignments(status)')
    .eq('id', id)
    .single()
    .throwOnError();
  return data as {
    status: string;
    paid_amount: number;
    total_amount: number;
    booking_staff_assignments: { status: string }[];
  };
}

/**
 * A Y4M video of one QR card on a white 640×480 frame, in a temp folder of its own.
 * Chromium's reader takes 4:2:0 only (no colour tag), a short header and bare FRAME lines.
 */
function qrVideo(text: string): { file: string; remove: () => void } {
  const width = 640;
  const height = 480;
  const size = 360;
  const matrix = new QRCodeWriter().encode(
    text,
    BarcodeFormat.QR_CODE,
    size,
    size,
    new Map([[EncodeHintType.MARGIN, 4]]),
  );
  const luma = Buffer.alloc(width * height, 235);
  const left = (width - size) / 2;
  const top = (height - size) / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (matrix.get(x, y)) luma[(top + y) * width + left + x] = 16;
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1\n`);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'utsavly-camera-'));
  const file = path.join(dir, 'card.y4m');
  writeFileSync(file, Buffer.concat([header, frame, frame, frame, frame, frame]));
  return { file, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Chromium of this test, its fake camera showing the given card. */
async function cameraBrowser(
  browserType: BrowserType,
  testInfo: TestInfo,
  video: string,
): Promise<Browser> {
  const shared = testInfo.project.use.launchOptions ?? {};
  return browserType.launch({
    ...shared,
    args: [
      ...(shared.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
}

async function phonePage(browser: Browser, testInfo: TestInfo): Promise<Page> {
  const use = testInfo.project.use;
  const context = await browser.newContext({
    viewport: use.viewport,
    hasTouch: use.hasTouch,
    isMobile: use.isMobile,
    deviceScaleFactor: use.deviceScaleFactor,
    locale: use.locale,
    timezoneId: use.timezoneId,
    serviceWorkers: 'block',
  });
  await context.grantPermissions(['camera', 'clipboard-read', 'clipboard-write'], {
    origin: process.env.E2E_APP_URL!,
  });
  return context.newPage();
}

async function logIn(page: Page, customer: Customer) {
  await page.goto(process.env.E2E_APP_URL!);
  await page.getByPlaceholder('Email or Mobile Number').fill(customer.email);
  await page.getByPlaceholder('Password').fill(customer.password);
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.getByRole('button', { name: 'Bookings' }).click();
  await expect(page.getByRole('heading', { name: 'My Bookings' })).toBeVisible();
}

async function snap(page: Page, testInfo: TestInfo, name: string) {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), fullPage: true });
}

const todayInIndia = () =>
  new Intl.DateTimeFormat('en-GB', {
    day: '2-digit',
    month: 'short',
    year: 'numeric',
    timeZone: 'Asia/Kolkata',
  }).format(new Date());

const pill = (page: Page) => page.getByRole('main').getByTestId('status-pill');

test('a customer checks the chef in and out by QR, pays the balance and cancels', async ({
  playwright,
}, testInfo) => {
  test.setTimeout(150_000);
  const customer = await newCustomer('detail', 'Asha Rao');
  const a = await placeBooking(customer, 'Asha Dinner', {
    chefStatus: 'accepted',
    change: { status: 'confirmed' },
  });
  const b = await placeBooking(customer, 'Asha Lunch', {
    change: {
      status: 'pending',
      paid_amount: 964,
      payment_status: 'partially_paid',
      payment_method: 'gateway',
    },
  });
  const video = qrVideo(chefCard);
  const browser = await cameraBrowser(playwright.chromium, testInfo, video.file);
  try {
    const page = await phonePage(browser, testInfo);
    await logIn(page, customer);

    // 1–2. "Scan Staff" opens the detail, then by itself the scanner, whose camera sees the chef.
    await page
      .getByRole('article', { name: `Booking ${a.code}` })
      .getByRole('button', { name: 'Scan Staff' })
      .click();
    await expect(page.getByText('Checked in successfully')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('Arjun Mehta').first()).toBeVisible();
    await snap(page, testInfo, '1-checked-in');
    expect(await stateOf(a.id)).toMatchObject({
      status: 'in_progress',
      booking_staff_assignments: [{ status: 'checked_in' }],
    });

    // 3. The profile, then "Scan Another": the same card in view is not sent again.
    await page.getByRole('button', { name: 'View Profile' }).click();
    await expect(page.getByRole('heading', { name: 'Staff Profile' })).toBeVisible();
    await expect(page.getByText('Verified by Utsavly')).toBeVisible();
    await expect(page.getByText('Hindi', { exact: true })).toBeVisible();
    await expect(page.getByText('English', { exact: true })).toBeVisible();
    await expect(page.getByText('Mumbai, Maharashtra', { exact: true })).toBeVisible();
    await expect(page.getByText(/^Member Since \d{2} [A-Z][a-z]{2} \d{4}$/)).toBeVisible();
    await snap(page, testInfo, '2-profile');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Scan Another' }).click();
    await expect(page.getByRole('heading', { name: 'Scan Staff QR' })).toBeVisible();
    await page.waitForTimeout(3000);
    await expect(page.getByText('Checked out successfully')).toBeHidden();
    expect((await stateOf(a.id)).booking_staff_assignments).toEqual([{ status: 'checked_in' }]);

    // 4. The check-out code, as the database holds it.
    const { data: codes } = await service()
      .from('booking_attendance')
      .select('check_out_code')
      .eq('booking_id', a.id)
      .single()
      .throwOnError();
    const checkOutCode = (codes as { check_out_code: string }).check_out_code;
    await page.getByRole('button', { name: 'Open Code' }).click();
    await expect(page.getByRole('heading', { name: 'Check-out Code' })).toBeVisible();
    const boxes = page.getByRole('group', { name: 'Attendance code' }).getByTestId('code-box');
    await expect(boxes).toHaveText(checkOutCode.split(''));
    await page.getByRole('button', { name: 'Copy' }).click();
    await expect(page.getByText('Code copied')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(checkOutCode);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Booking Details', exact: true })).toBeVisible();
    await expect(pill(page)).toHaveText('Checked In');
    await expect(page.getByText('Scan for Check-out')).toBeVisible();

    // 5. Check-out from the card's "Scan".
    await page.getByRole('button', { name: 'Scan', exact: true }).click();
    await expect(page.getByText('Checked out successfully')).toBeVisible({ timeout: 20_000 });
    await page.getByRole('button', { name: 'View Profile' }).click();
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(pill(page)).toHaveText('Completed');
    await expect(page.getByText('Attendance is completed for the assigned team.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Book Again' })).toBeVisible();
    await snap(page, testInfo, '3-completed');
    expect(await stateOf(a.id)).toMatchObject({
      status: 'completed',
      booking_staff_assignments: [{ status: 'checked_out' }],
    });
    await page.getByRole('button', { name: 'Write Review' }).click();
    await expect(page.getByRole('heading', { name: 'Write a Review' })).toBeVisible();
    const reviewed = page.getByRole('region', { name: 'Booking' });
    await expect(reviewed.getByText('Arjun Mehta')).toBeVisible();
    await expect(reviewed.getByText(`Booking ID #${a.id}`)).toBeVisible();
    // The served booking's chef is reviewed, and the form closes on success.
    await page.getByRole('button', { name: 'Rate 5 stars' }).click();
    await page.getByRole('textbox', { name: 'Your Review' }).fill('Wonderful food, on time.');
    await page.getByRole('button', { name: 'Submit Review' }).click();
    await expect(page.getByRole('heading', { name: 'Write a Review' })).toBeHidden();
    const { data: reviews } = await service()
      .from('reviews')
      .select('rating, comment_text, target_staff_id')
      .eq('booking_id', a.id)
      .throwOnError();
    expect(reviews).toEqual([
      { rating: 5, comment_text: 'Wonderful food, on time.', target_staff_id: demoChef },
    ]);
    await page.getByRole('button', { name: 'Back' }).click();

    // 6. Booking B's balance through the local checkout.
    await page
      .getByRole('article', { name: `Booking ${b.code}` })
      .getByText('View Details')
      .click();
    const main = page.getByRole('main');
    await expect(main.getByText('Paid Amount')).toBeVisible();
    await expect(main.getByText('Balance', { exact: true })).toBeVisible();
    await main.getByRole('button', { name: 'Pay Balance Online' }).click();
    const gateway = page.frameLocator('iframe[title="Local test checkout"]');
    await expect(gateway.getByText('₹2,891.00')).toBeVisible();
    await gateway.getByRole('button', { name: 'Pay' }).click();
    await expect(page.getByText('Payment received successfully.')).toBeVisible();
    await expect(main.getByText('Paid ✓')).toBeVisible();
    await expect(main.getByText('Online payment')).toBeVisible();
    await expect(main.getByText(`Paid on ${todayInIndia()}`)).toBeVisible();
    await expect(main.getByText('Balance', { exact: true })).toBeHidden();
    await snap(page, testInfo, '4-paid');
    const paidState = await stateOf(b.id);
    expect(paidState.paid_amount).toBe(paidState.total_amount);
    const { data: payments } = await service()
      .from('payments')
      .select('amount, purpose')
      .eq('booking_id', b.code)
      .eq('purpose', 'balance')
      .throwOnError();
    expect(payments).toEqual([{ amount: 2891, purpose: 'balance' }]);

    // 7. The server moves it on; the channel tells.
    await service().from('bookings').update({ status: 'confirmed' }).eq('id', b.id).throwOnError();
    await expect(page.getByText('Request status updated: Staff Assigned')).toBeVisible();
    await expect(pill(page)).toHaveText('Staff Assigned');

    // 8. Cancel: kept, then confirmed; the new status arrives by the channel.
    await main.getByRole('button', { name: 'Cancel', exact: true }).click();
    await page.getByRole('button', { name: 'Keep Booking' }).click();
    await expect(page.getByText('Cancel Booking?')).toBeHidden();
    expect((await stateOf(b.id)).status).toBe('confirmed');
    await main.getByRole('button', { name: 'Cancel', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(page.getByText('Booking cancelled')).toBeVisible();
    // The channel's status may arrive before or after the cancellation's own message, and
    // snack bars show one at a time: the pill is what must show it.
    await expect(pill(page)).toHaveText('Cancelled');
    await expect(main.getByRole('button', { name: 'Contact Support' })).toBeVisible();
    await snap(page, testInfo, '5-cancelled');
    await main.getByRole('button', { name: 'Book Again' }).click();
    await expect(page.getByRole('heading', { name: 'Request Staff' })).toBeVisible();
  } finally {
    await browser.close();
    video.remove();
  }
});

test('an unknown card is refused once, and the code stays reachable', async ({
  playwright,
}, testInfo) => {
  const customer = await newCustomer('refused', 'Ravi Iyer');
  const a = await placeBooking(customer, 'Ravi Dinner', {
    chefStatus: 'accepted',
    change: { status: 'confirmed' },
  });
  const video = qrVideo('UTSTAFF-NOT-A-REAL-CARD');
  const browser = await cameraBrowser(playwright.chromium, testInfo, video.file);
  try {
    const page = await phonePage(browser, testInfo);
    await logIn(page, customer);
    await page
      .getByRole('article', { name: `Booking ${a.code}` })
      .getByRole('button', { name: 'Scan Staff' })
      .click();
    const refusal = page.getByText(
      'This QR card is not recognised. Ask the staff member for their Utsavly card.',
    );
    await expect(refusal).toBeVisible({ timeout: 20_000 });
    await page.waitForTimeout(2000);
    await expect(refusal).toHaveCount(1);
    await expect(page.getByRole('heading', { name: 'Scan Staff QR' })).toBeVisible();
    await snap(page, testInfo, 'refused');
    await page.getByRole('button', { name: 'Open Code' }).click();
    await expect(page.getByRole('heading', { name: 'Check-in Code' })).toBeVisible();
    expect((await stateOf(a.id)).booking_staff_assignments).toEqual([{ status: 'accepted' }]);
  } finally {
    await browser.close();
    video.remove();
  }
});

test.describe('a balance checkout that ends without payment keeps the balance', () => {
  for (const { name, fail } of [
    { name: 'a failed attempt, then the window closed', fail: true },
    { name: 'the window closed straight away', fail: false },
  ]) {
    test(name, async ({ page }, testInfo) => {
      const customer = await newCustomer('balance', 'Nila Shah');
      const b = await placeBooking(customer, 'Nila Lunch', {
        change: {
          status: 'pending',
          paid_amount: 964,
          payment_status: 'partially_paid',
          payment_method: 'gateway',
        },
      });
      await logIn(page, customer);
      await page
        .getByRole('article', { name: `Booking ${b.code}` })
        .getByText('View Details')
        .click();
      const main = page.getByRole('main');
      await main.getByRole('button', { name: 'Pay Balance Online' }).click();
      const gateway = page.frameLocator('iframe[title="Local test checkout"]');
      if (fail) {
        await gateway.getByRole('button', { name: 'Fail' }).click();
        await expect(gateway.getByText('The payment failed. You may try again.')).toBeVisible();
      }
      await gateway.getByRole('button', { name: 'Close' }).click();
      await expect(page.getByText('Could not complete payment. Please try again.')).toBeVisible();
      await expect(main.getByText('₹2,891')).toBeVisible();
      await expect(main.getByRole('button', { name: 'Pay Balance Online' })).toBeEnabled();
      await snap(page, testInfo, 'balance-kept');
      const { data: payments } = await service()
        .from('payments')
        .select('id')
        .eq('booking_id', b.code)
        .throwOnError();
      expect(payments).toEqual([]);
      expect((await stateOf(b.id)).paid_amount).toBe(964);
    });
  }
});
