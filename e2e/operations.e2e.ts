import { expect, test, type Page } from '@playwright/test';
import {
  newCustomer as newCustomerNamed,
  serviceClient as service,
  type Customer,
} from './support/customers.ts';

const newCustomer = (prefix: string) => newCustomerNamed(prefix, 'Meera Iyer', 'Pune');

async function logIn(page: Page, customer: Customer) {
  await page.goto(process.env.E2E_APP_URL!);
  await page.getByPlaceholder('Email or Mobile Number').fill(customer.email);
  await page.getByPlaceholder('Password').fill(customer.password);
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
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

test('the Wallet tab shows a new customer nothing, then the server’s credits after a pull', async ({
  page,
}) => {
  const customer = await newCustomer('wallet');
  await logIn(page, customer);
  await page.getByRole('button', { name: 'Wallet' }).click();
  const tab = page.locator('[data-tab="wallet"]');
  await expect(tab.getByRole('heading', { name: 'Wallet' })).toBeVisible();
  await expect(tab.getByTestId('wallet-balance')).toHaveText('0');
  await expect(tab.getByText('No transactions yet')).toBeVisible();
  await expect(tab.getByText('0 total')).toBeVisible();
  await expect(tab.getByText(/Referral code/)).toHaveCount(0);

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

  await logIn(page, customer);
  await page.getByRole('button', { name: 'Bookings' }).click();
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
