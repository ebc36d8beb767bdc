import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { pdfDrawnText } from '../supabase/tests/support/pdf-text.ts';
import {
  newCustomer as newCustomerNamed,
  serviceClient as service,
  type Customer,
  logInToShell,
} from './support/customers.ts';
import { demoChef, placeBooking } from './support/bookings.ts';
import { bookingPosition, openSummary, payQuarterAdvance } from './support/booking-road.ts';

const newCustomer = (prefix: string) => newCustomerNamed(prefix, 'Meera Iyer', 'Pune');

const demoChefName = 'Arjun Mehta';

/**
 * A booking as the server leaves it after the 25 % advance at checkout and the service: the
 * demo chef assigned and checked out, the booking completed. Chef 1799 + two waitresses 1198
 * = 2997, fee 270, GST 588, total 3855, advance 964.
 */
async function servedBooking(customer: Customer, eventName: string) {
  return placeBooking(customer, eventName, {
    chefStatus: 'checked_out',
    change: { status: 'completed', paid_amount: 964, payment_status: 'partially_paid' },
  });
}

/** Signed in, on the booking's detail. */
async function openDetail(page: Page, customer: Customer, code: string, tab?: 'Cancelled') {
  await logInToShell(page, customer);
  await page.getByRole('button', { name: 'Bookings' }).click();
  // "All" lists upcoming and completed bookings; a cancelled one is under its own tab.
  if (tab) await page.getByRole('tab', { name: new RegExp(`^${tab}`) }).click();
  await page
    .getByRole('article', { name: `Booking ${code}` })
    .getByText('View Details')
    .click();
  await expect(page.getByRole('heading', { name: 'Booking Details', exact: true })).toBeVisible();
}

/** The detail's more sheet, then one of its rows. */
async function fromMoreSheet(page: Page, row: 'Invoice' | 'Refund policy' | 'Report issue') {
  await page.getByRole('button', { name: 'More options' }).click();
  await expect(page.getByText('Booking options')).toBeVisible();
  await page.getByRole('button', { name: row }).click();
}

const onePixelPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** Picks images in the review form's file chooser, as a customer picks from the gallery. */
async function attachPhotos(page: Page, names: string[]) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add Photo', exact: true }).click();
  await (
    await chooser
  ).setFiles(names.map((name) => ({ name, mimeType: 'image/png', buffer: onePixelPng })));
}

async function snap(page: Page, testInfo: TestInfo, name: string) {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/** Book Staff → the chef's detail → "View All": the new review's card, checked as a 4-star one. */
async function chefReviewCard(page: Page, comment: string) {
  await page.getByRole('button', { name: 'Book Service Now' }).click();
  await expect(page.getByRole('heading', { name: 'Request Staff' })).toBeVisible();
  await page.getByRole('group', { name: 'Chef' }).click({ position: { x: 30, y: 30 } });
  await page.getByRole('button', { name: 'View All' }).click();
  await expect(page.getByRole('heading', { name: 'Reviews' })).toBeVisible();

  await expect(page.getByRole('region', { name: 'Rating summary' })).toContainText('Based on ');
  await expect(page.getByRole('radio', { name: /^All \(\d+\)$/ })).toBeVisible();
  const card = page.getByRole('listitem').filter({ hasText: comment });
  await expect(card).toContainText('Utsavly Customer');
  await expect(card).toContainText('Just now');
  await expect(card.getByRole('img', { name: '4 of 5 stars' })).toBeVisible();
  return card;
}

/** A finger dragging down from the top of the element, sent as real touch events. */
async function pullDown(page: Page, selector: string) {
  const box = (await page.locator(selector).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const session = await page.context().newCDPSession(page);
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 8; step++) {
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + step * 30 }],
    });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

/** Rupees as the invoice file writes them: "Rs 2,967". */
const pdfRupees = (amount: number) => `Rs ${new Intl.NumberFormat('en-IN').format(amount)}`;

/**
 * The invoice page, opened from a booking's detail: generated, its document checked against
 * the server's booking, its PDF prepared, opened through the signed link and read.
 */
async function generateAndReadInvoice(
  page: Page,
  customer: Customer & { fullName: string },
  booking: {
    code: string;
    subtotal: number;
    gst: number;
    discount: number;
    total: number;
    paid: number;
  },
  testInfo: TestInfo,
) {
  const { code } = booking;
  const number = `INV-${code.slice(2)}`;
  await fromMoreSheet(page, 'Invoice');
  await expect(page.getByRole('heading', { name: 'Invoice', exact: true })).toBeVisible();
  await expect(page.getByText('No invoice yet')).toBeVisible();
  await snap(page, testInfo, 'invoice-none');
  await page.getByRole('button', { name: 'Generate Invoice', exact: true }).click();
  await expect(page.getByText('Invoice generated.')).toBeVisible();
  // The message shows above the page's bottom bar, never over the next button to tap.
  const message = (await page
    .getByRole('status')
    .filter({ hasText: 'Invoice generated.' })
    .boundingBox())!;
  const next = (await page.getByRole('button', { name: 'Prepare Download' }).boundingBox())!;
  expect(message.y + message.height).toBeLessThanOrEqual(next.y);
  const document = page.getByRole('article', { name: 'Invoice document' });
  await expect(document).toContainText(number);
  await expect(document).toContainText(code);
  // The taxable value and the GST, which together make the booking's total.
  await expect(
    document.getByText(`Rs ${booking.total - booking.gst}`, { exact: true }),
  ).toBeVisible();
  await expect(document.getByText('GST', { exact: true })).toBeVisible();
  await expect(document.getByText(`Rs ${booking.gst}`, { exact: true })).toBeVisible();
  await expect(document.getByText('Total Amount')).toBeVisible();
  await expect(document.getByTestId('invoice-total')).toHaveText(`Rs ${booking.total}`);
  await snap(page, testInfo, 'invoice-document');

  await page.getByRole('button', { name: 'Prepare Download' }).click();
  await expect(page.getByText('PDF invoice ready.')).toBeVisible();
  // The page signs a fresh link to the stored file and opens it in a new tab.
  const signed = page.context().waitForEvent(
    'request',
    // The tab's GET of the link, not the app's POST that signs it.
    (request) =>
      request.method() === 'GET' &&
      request.url().includes('/storage/v1/object/sign/invoices/') &&
      new URL(request.url()).searchParams.has('token'),
  );
  await page.getByRole('button', { name: 'View PDF' }).click();
  const link = (await signed).url();
  expect(link).toContain(`/${customer.id}/${code}/${number}.pdf`);
  const file = await fetch(link);
  expect(file.status).toBe(200);
  expect(file.headers.get('content-type')).toContain('application/pdf');
  const bytes = new Uint8Array(await file.arrayBuffer());
  expect(Buffer.from(bytes.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
  const lines = pdfDrawnText(bytes).split('\n');
  const after = (label: string) => lines[lines.indexOf(label) + 1];
  expect(lines).toContain(number);
  expect(lines).toContain(code);
  expect(lines).toContain(customer.fullName);
  expect(after('Subtotal')).toBe(pdfRupees(booking.subtotal));
  expect(after('GST (18%)')).toBe(pdfRupees(booking.gst));
  if (booking.discount > 0) expect(after('Discount')).toBe(`-${pdfRupees(booking.discount)}`);
  else expect(lines).not.toContain('Discount');
  expect(after('Total')).toBe(pdfRupees(booking.total));
  expect(after('Paid')).toBe(pdfRupees(booking.paid));
  expect(after('Balance due')).toBe(pdfRupees(booking.total - booking.paid));
  await expect(page.getByRole('button', { name: 'View PDF' })).toBeEnabled();

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Booking Details', exact: true })).toBeVisible();
}

test('a new customer’s first booking: paid 25 % at the checkout, served, then its invoice and PDF', async ({
  page,
  context,
}, testInfo) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(bookingPosition);
  const customer = await newCustomerNamed('first', 'Meera Iyer', 'Gurugram');
  await openSummary(page, customer);
  const { code, advance } = await payQuarterAdvance(page);

  // What the checkout left on the server.
  const db = service();
  const { data: paid } = await db
    .from('bookings')
    .select('id, subtotal, gst, discount_amount, total_amount, paid_amount, payment_status')
    .eq('booking_id', code)
    .single()
    .throwOnError();
  const row = paid as {
    id: number;
    subtotal: number;
    gst: number;
    discount_amount: number;
    total_amount: number;
    paid_amount: number;
    payment_status: string;
  };
  // The form's default staff, 2562 + fee 231 + GST 503, less WELCOME10's 329: a quarter of
  // 2967 paid, the rest still due.
  expect(row).toMatchObject({
    subtotal: 2562,
    gst: 503,
    discount_amount: 329,
    total_amount: 2967,
    paid_amount: advance,
    payment_status: 'partially_paid',
  });
  expect(advance).toBe(742);

  await page.getByRole('button', { name: 'Go to My Bookings' }).click();
  await expect(page.getByRole('heading', { name: 'Booking Details', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'My Bookings' })).toBeVisible();
  const card = page.getByRole('article', { name: `Booking ${code}` });
  await expect(card).toContainText('Searching Staff');

  // The server assigns the demo chef, who serves and checks out; the booking is completed.
  await db
    .from('booking_staff_assignments')
    .insert({ booking_id: row.id, staff_id: demoChef, status: 'checked_out' })
    .throwOnError();
  await db.from('bookings').update({ status: 'completed' }).eq('id', row.id).throwOnError();
  await expect(card).toContainText('Completed');
  await card.getByText('View Details').click();
  await expect(page.getByRole('heading', { name: 'Booking Details', exact: true })).toBeVisible();
  await expect(page.getByRole('main').getByTestId('status-pill')).toHaveText('Completed');
  await expect(page.getByRole('main').getByText(demoChefName)).toBeVisible();

  await generateAndReadInvoice(
    page,
    { ...customer, fullName: 'Meera Iyer' },
    {
      code,
      subtotal: row.subtotal,
      gst: row.gst,
      discount: row.discount_amount,
      total: row.total_amount,
      paid: row.paid_amount,
    },
    testInfo,
  );
});

test('the Wallet tab shows a new customer nothing, then the server’s credits after a pull', async ({
  page,
}) => {
  const customer = await newCustomer('wallet');
  await logInToShell(page, customer);
  await page.getByRole('button', { name: 'Wallet' }).click();
  const tab = page.locator('[data-tab="wallet"]');
  await expect(tab.getByRole('heading', { name: 'Wallet' })).toBeVisible();
  await expect(tab.getByTestId('wallet-balance')).toHaveText('0');
  await expect(tab.getByText('No transactions yet')).toBeVisible();
  await expect(tab.getByText('0 total')).toBeVisible();
  await expect(tab.getByText(/Referral code/)).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('wallet-empty.png') });

  // The server credits a referral bonus and records a payment from the wallet.
  const db = service();
  const { data: wallet } = await db
    .from('customer_wallets')
    .insert({ user_id: customer.id, balance: 123450 })
    .select('id')
    .single()
    .throwOnError();
  await db
    .from('wallet_transactions')
    .insert([
      {
        wallet_id: wallet!.id,
        transaction_type: 'debit',
        source: 'booking_payment',
        description: 'Paid towards UT booking',
        amount: 5050,
        created_at: new Date(Date.now() - 60_000).toISOString(),
      },
      {
        wallet_id: wallet!.id,
        transaction_type: 'credit',
        source: 'referral_bonus',
        amount: 25000,
        created_at: new Date().toISOString(),
      },
    ])
    .throwOnError();
  await db
    .from('referral_codes')
    .insert({ user_id: customer.id, code: 'UTSMEERA7' })
    .throwOnError();

  await pullDown(page, '[data-tab="wallet"] [data-testid="pull-to-refresh"]');
  await expect(tab.getByTestId('wallet-balance')).toHaveText('1234.50');
  await expect(tab.getByText('Referral code: UTSMEERA7')).toBeVisible();
  await expect(tab.getByText('2 total')).toBeVisible();
  const rows = tab.getByRole('list', { name: 'Wallet transactions' }).getByRole('listitem');
  await expect(rows.nth(0)).toContainText('Referral bonus');
  await expect(rows.nth(0)).toContainText('+250');
  await expect(rows.nth(1)).toContainText('Paid towards UT booking');
  await expect(rows.nth(1)).toContainText('Booking payment - ');
  await expect(rows.nth(1)).toContainText('-50.50');
  // The tab's own list scrolls, not the shell's box around it.
  await page.screenshot({ path: test.info().outputPath('wallet.png') });
});

test('a served booking’s review shows in the reviews list opened from a staff type’s detail', async ({
  page,
}) => {
  const customer = await newCustomer('reviewer');
  const db = service();
  const code = `UT${Date.now()}`;
  const { data: booking } = await db
    .from('bookings')
    .insert({
      booking_id: code,
      user_id: customer.id,
      event_name: 'Meera turns 40',
      event_date: '2026-03-05',
      start_time: '18:00',
      end_time: '23:00',
      location: 'Home, Pune',
      staff_items: [{ title: 'Chef', quantity: 1, unit_price: 1000, total_price: 1000 }],
      subtotal: 1000,
      platform_fee: 90,
      gst: 196,
      total_amount: 1286,
      minimum_gateway_payment: 322,
      status: 'completed',
    })
    .select('id')
    .single()
    .throwOnError();
  const comment = `Wonderful chef, ${Math.random().toString(36).slice(2, 8)}`;
  // Written as the customer, through the review rules.
  await customer.client
    .from('reviews')
    .insert({
      reviewer_user_id: customer.id,
      booking_id: booking!.id,
      rating: 4,
      comment_text: comment,
    })
    .throwOnError();
  const again = await customer.client.from('reviews').insert({
    reviewer_user_id: customer.id,
    booking_id: booking!.id,
    rating: 1,
    comment_text: 'x',
  });
  expect(again.error).toMatchObject({
    code: '22023',
    message: 'You have already reviewed this booking.',
  });

  await logInToShell(page, customer);
  await page.getByRole('button', { name: 'Bookings' }).click();
  const card = await chefReviewCard(page, comment);

  await page.getByRole('button', { name: 'Filter reviews' }).click();
  await page.getByRole('menuitemradio', { name: '4 stars' }).click();
  await expect(card).toBeVisible();
  await page.getByRole('button', { name: 'Filter reviews' }).click();
  await page.getByRole('menuitemradio', { name: '2 stars and below' }).click();
  await expect(page.getByRole('radio', { name: /^2 & 1 Star/ })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(card).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('reviews.png'), fullPage: true });

  await page.getByRole('button', { name: 'Write a Review' }).click();
  await expect(page.getByText('No review target selected')).toBeVisible();
});

test('the invoice of a served booking: generated, its PDF prepared, opened and read', async ({
  page,
}, testInfo) => {
  const customer = await newCustomer('invoice');
  const { code } = await servedBooking(customer, 'Meera Housewarming');
  await openDetail(page, customer, code);
  // Chef 1799 + two waitresses 1198 = 2997, GST 588, total 3855, the advance 964 paid.
  await generateAndReadInvoice(
    page,
    { ...customer, fullName: 'Meera Iyer' },
    { code, subtotal: 2997, gst: 588, discount: 0, total: 3855, paid: 964 },
    testInfo,
  );
});

test('a cancelled booking’s invoice is refused with the backend’s own reason', async ({ page }) => {
  const customer = await newCustomer('cancelled');
  const { code, id } = await servedBooking(customer, 'Meera Called Off');
  await service().from('bookings').update({ status: 'cancelled' }).eq('id', id).throwOnError();
  await openDetail(page, customer, code, 'Cancelled');

  await fromMoreSheet(page, 'Invoice');
  await expect(page.getByText('No invoice yet')).toBeVisible();
  await page.getByRole('button', { name: 'Generate Invoice', exact: true }).click();
  await expect(page.getByText('A cancelled booking has no invoice.')).toBeVisible();
  await expect(page.getByText('No invoice yet')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Generate Invoice', exact: true })).toBeEnabled();
  await expect(page.getByRole('button', { name: 'Prepare Download' })).toHaveCount(0);
  const { data: invoices } = await service()
    .from('invoices')
    .select('id')
    .eq('booking_id', code)
    .throwOnError();
  expect(invoices).toEqual([]);
});

test('refunds of a served booking: the form’s checks, the backend’s refusal kept in the sheet, a request tracked', async ({
  page,
}, testInfo) => {
  const customer = await newCustomer('refund');
  const { code } = await servedBooking(customer, 'Meera Refund Dinner');
  await openDetail(page, customer, code);

  await fromMoreSheet(page, 'Refund policy');
  await expect(page.getByRole('heading', { name: 'Refunds & Cancellation' })).toBeVisible();
  await expect(page.getByText(`Booking ${code}`)).toBeVisible();
  const policy = page.getByRole('region', { name: 'Cancellation Policy' });
  for (const [step, caption] of [
    ['Request', 'Start from a paid booking'],
    ['Review', 'Team checks the payment'],
    ['Payout', 'Approved refunds move to paid'],
  ]) {
    await expect(policy.getByText(step, { exact: true })).toBeVisible();
    await expect(policy.getByText(caption)).toBeVisible();
  }
  const progress = page.getByRole('region', { name: 'Refund Progress' });
  await expect(progress.getByText('No refund requests yet')).toBeVisible();
  await snap(page, testInfo, 'refund-empty');

  await page.getByRole('button', { name: 'Request Refund' }).click();
  const sheet = page.getByRole('form', { name: 'Request refund' });
  await sheet.getByRole('button', { name: 'Submit Request' }).click();
  await expect(sheet.getByText('Enter a valid refund amount')).toBeVisible();
  await expect(sheet.getByText('Tell us why you need a refund')).toBeVisible();

  const amount = sheet.getByRole('textbox', { name: 'Refund amount' });
  const reason = sheet.getByRole('textbox', { name: 'Reason' });
  await amount.fill('5000');
  await reason.fill('The waitresses arrived an hour late.');
  await sheet.getByRole('button', { name: 'Submit Request' }).click();
  await expect(sheet.getByRole('alert')).toHaveText(
    'The refund is more than the amount paid for this booking (₹964 refundable).',
  );
  await expect(sheet.getByText('Enter a valid refund amount')).toBeHidden();
  await expect(amount).toHaveValue('5000');
  await expect(reason).toHaveValue('The waitresses arrived an hour late.');
  await snap(page, testInfo, 'refund-sheet-refused');

  await amount.fill(' 500 ');
  await sheet.getByRole('button', { name: 'Submit Request' }).click();
  await expect(page.getByText('Refund request submitted.')).toBeVisible();
  await expect(sheet).toBeHidden();
  const tile = progress.getByRole('listitem');
  await expect(tile).toHaveCount(1);
  await expect(tile).toContainText('Rs 500');
  await expect(tile).toContainText('Requested');
  await expect(tile).toContainText('The waitresses arrived an hour late.');
  await snap(page, testInfo, 'refund-tracked');
  const { data: refunds } = await service()
    .from('payment_refunds')
    .select('amount, status, reason')
    .eq('booking_id', code)
    .throwOnError();
  expect(refunds).toEqual([
    { amount: 500, status: 'requested', reason: 'The waitresses arrived an hour late.' },
  ]);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Booking Details', exact: true })).toBeVisible();
});

test('a dispute of a served booking: opened from the more sheet, listed, and support one tap away', async ({
  page,
}, testInfo) => {
  const customer = await newCustomer('dispute');
  const { code } = await servedBooking(customer, 'Meera Dispute Lunch');
  await openDetail(page, customer, code);

  await fromMoreSheet(page, 'Report issue');
  await expect(page.getByRole('heading', { name: 'Dispute & Escalation' })).toBeVisible();
  const list = page.getByRole('region', { name: 'Open Disputes' });
  await expect(list.getByText('No open disputes')).toBeVisible();
  await snap(page, testInfo, 'dispute-empty');

  await page.getByRole('button', { name: 'Open Dispute' }).click();
  const sheet = page.getByRole('form', { name: 'Open dispute' });
  await sheet.getByRole('button', { name: 'Open Dispute' }).click();
  await expect(sheet.getByText('Add a short subject')).toBeVisible();
  await expect(sheet.getByText('Describe the issue for review')).toBeVisible();
  await sheet.getByRole('textbox', { name: 'Subject' }).fill('Chef left early');
  await sheet
    .getByRole('textbox', { name: 'Description' })
    .fill('The chef left at nine, before dessert was served.');
  await snap(page, testInfo, 'dispute-sheet');
  await sheet.getByRole('button', { name: 'Open Dispute' }).click();
  await expect(page.getByText('Dispute opened.')).toBeVisible();
  await expect(sheet).toBeHidden();
  const tile = list.getByRole('listitem');
  await expect(tile).toHaveCount(1);
  await expect(tile).toContainText(/DSP-\d{8}-[0-9a-f]{6}/i);
  await expect(tile).toContainText('Chef left early');
  await expect(tile).toContainText('Open');
  await expect(tile).toContainText(code);
  await snap(page, testInfo, 'dispute-listed');
  const { data: disputes } = await service()
    .from('disputes')
    .select('subject, description, status')
    .eq('booking_id', code)
    .throwOnError();
  expect(disputes).toEqual([
    {
      subject: 'Chef left early',
      description: 'The chef left at nine, before dessert was served.',
      status: 'open',
    },
  ]);

  await page.getByRole('button', { name: 'Open Support' }).click();
  await expect(page.getByRole('heading', { name: 'Help & Support' })).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Dispute & Escalation' })).toBeVisible();
});

test('a review written from the served booking’s detail shows in the reviews list', async ({
  page,
}, testInfo) => {
  const customer = await newCustomer('writer');
  const { code, id } = await servedBooking(customer, 'Meera Review Dinner');
  await openDetail(page, customer, code);

  await page.getByRole('button', { name: 'Write Review' }).click();
  await expect(page.getByRole('heading', { name: 'Write a Review' })).toBeVisible();
  const booking = page.getByRole('region', { name: 'Booking' });
  await expect(booking.getByText(demoChefName)).toBeVisible();
  await expect(booking.getByText('Completed')).toBeVisible();
  await expect(booking.getByText(`Booking ID #${id}`)).toBeVisible();
  const submit = page.getByRole('button', { name: 'Submit Review' });
  await expect(submit).toBeDisabled();
  await page.getByRole('button', { name: 'Rate 4 stars' }).click();
  await expect(page.getByText('Thanks for rating')).toBeVisible();
  const comment = `Tasty food ${Math.random().toString(36).slice(2, 8)}`;
  // Nine characters are not yet a review.
  await page.getByRole('textbox', { name: 'Your Review' }).fill('Tasty foo');
  await expect(submit).toBeDisabled();
  await page.getByRole('textbox', { name: 'Your Review' }).fill(comment);
  await expect(page.getByText(`${comment.length}/500`)).toBeVisible();
  await expect(submit).toBeEnabled();
  await attachPhotos(page, ['plate.png', 'table.png']);
  await expect(page.getByText('2 photo(s) attached')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Photo attached' })).toHaveCount(2);
  await snap(page, testInfo, 'write-review');
  await submit.click();
  await expect(page.getByText('Review submitted successfully')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Booking Details', exact: true })).toBeVisible();
  const { data: stored } = await service()
    .from('reviews')
    .select('rating, comment_text, target_staff_id, metadata')
    .eq('booking_id', id)
    .throwOnError();
  expect(stored).toEqual([
    {
      rating: 4,
      comment_text: comment,
      target_staff_id: demoChef,
      metadata: {
        photos: [
          expect.stringMatching(new RegExp(`^${customer.id}/${id}/\\d+-1\\.png$`)),
          expect.stringMatching(new RegExp(`^${customer.id}/${id}/\\d+-2\\.png$`)),
        ],
      },
    },
  ]);
  // The photos themselves are stored, and another customer can read them as reviews are.
  const [first] = (stored![0].metadata as { photos: string[] }).photos;
  const reader = await newCustomer('reader');
  const { data: photo } = await reader.client.storage.from('review-photos').download(first);
  expect(Buffer.from(await photo!.arrayBuffer()).equals(onePixelPng)).toBe(true);

  // Book Staff → the chef's detail → its reviews.
  await page.getByRole('button', { name: 'Back' }).click();
  const card = await chefReviewCard(page, comment);
  await snap(page, testInfo, 'reviews-list');
  await page.getByRole('button', { name: 'Filter reviews' }).click();
  await expect(page.getByText('Filter Reviews')).toBeVisible();
  await snap(page, testInfo, 'reviews-filter-sheet');
  await page.getByRole('menuitemradio', { name: '4 stars' }).click();
  await expect(page.getByRole('radio', { name: /^4 Star \(\d+\)$/ })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(card).toBeVisible();
  await page.getByRole('button', { name: 'Filter reviews' }).click();
  await page.getByRole('menuitemradio', { name: '2 stars and below' }).click();
  await expect(page.getByRole('radio', { name: /^2 & 1 Star/ })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(card).toHaveCount(0);
});

test('a second review of the same chef is refused with its reason, and its photo taken back', async ({
  page,
}, testInfo) => {
  const customer = await newCustomer('again');
  const { code, id } = await servedBooking(customer, 'Meera Second Dinner');
  // The first review, written as the customer through the review rules.
  await customer.client
    .from('reviews')
    .insert({
      reviewer_user_id: customer.id,
      booking_id: id,
      target_staff_id: demoChef,
      rating: 5,
      comment_text: 'Lovely evening, thank you.',
    })
    .throwOnError();
  await openDetail(page, customer, code);

  await page.getByRole('button', { name: 'Write Review' }).click();
  await expect(page.getByRole('heading', { name: 'Write a Review' })).toBeVisible();
  await page.getByRole('button', { name: 'Rate 2 stars' }).click();
  await page.getByRole('textbox', { name: 'Your Review' }).fill('Changed my mind about it.');
  await attachPhotos(page, ['again.png']);
  await expect(page.getByText('1 photo(s) attached')).toBeVisible();
  const upload = page.waitForEvent(
    'request',
    (request) =>
      request.method() === 'POST' && request.url().includes('/storage/v1/object/review-photos/'),
  );
  await page.getByRole('button', { name: 'Submit Review' }).click();
  await expect(page.getByText('You have already reviewed this booking.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Write a Review' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Your Review' })).toHaveValue(
    'Changed my mind about it.',
  );
  await expect(page.getByText('Thanks for rating')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Submit Review' })).toBeEnabled();
  await snap(page, testInfo, 'write-review-refused');
  // The refused review's photo was taken back.
  const again = decodeURIComponent(
    new URL((await upload).url()).pathname.split('/object/review-photos/')[1],
  );
  expect(again).toMatch(new RegExp(`^${customer.id}/${id}/\\d+-1\\.png$`));
  const { data: orphan } = await service().storage.from('review-photos').download(again);
  expect(orphan).toBeNull();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Booking Details', exact: true })).toBeVisible();

  const { data: stored } = await service()
    .from('reviews')
    .select('rating, comment_text')
    .eq('booking_id', id)
    .throwOnError();
  expect(stored).toEqual([{ rating: 5, comment_text: 'Lovely evening, thank you.' }]);
});
