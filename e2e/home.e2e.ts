import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { newCustomer as newCustomerNamed, serviceClient as service } from './support/customers.ts';

const newCustomer = () => newCustomerNamed('nisha', 'Nisha Shah', 'Delhi');

// A 1×1 picture, stored where the chef's fallback picture is read.
const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

async function insertNotification(row: Record<string, unknown>) {
  await service().from('notifications').insert(row).throwOnError();
}

async function snap(page: Page, testInfo: TestInfo, name: string) {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/** The page on top of the stack; the pages below stay in the document, hidden. */
const top = (page: Page) => page.locator('[data-page-id]:not([hidden])');

const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name });

async function logIn(page: Page, email: string, password: string) {
  await page.goto(process.env.E2E_APP_URL!);
  await page.getByPlaceholder('Email or Mobile Number').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Log In' }).click();
}

test('home, explore with favourites, and the live inbox', async ({ page, context }, testInfo) => {
  test.setTimeout(180_000);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const nisha = await newCustomer();
  const code = `UT${Date.now()}`;
  await service()
    .from('bookings')
    .insert({
      booking_id: code,
      user_id: nisha.id,
      event_name: 'Nisha birthday',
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
      status: 'pending',
    })
    .throwOnError();
  await insertNotification({
    recipient_user_id: nisha.id,
    type: 'booking.confirmed',
    title: 'Booking confirmed',
    body: 'Your booking is confirmed',
    booking_id: code,
  });
  await insertNotification({
    recipient_user_id: nisha.id,
    type: 'chat.message.created',
    title: 'New message',
    body: 'Hello',
    thread_id: 'thread-1',
  });
  await insertNotification({ recipient_user_id: nisha.id, type: 'promo.offer', body: 'A deal' });
  await service()
    .storage.from('app-assets')
    .upload('staff/chef_staff.jpg', tinyPng, { upsert: true, contentType: 'image/png' });

  await logIn(page, nisha.email, nisha.password);

  // 1. The header, the coupon and the carousel.
  await expect(page.getByRole('heading', { name: 'Hi, Nisha' })).toBeVisible();
  await expect(page.getByTestId('unread-badge')).toHaveText('3');
  const chip = page.getByRole('button', { name: 'Copy coupon code PARTY1000' });
  await expect(chip).toBeVisible();
  await expect(page.getByTestId('hero-promo-banner')).toHaveAttribute('data-page', '1', {
    timeout: 10_000,
  });
  await snap(page, testInfo, 'home');
  await chip.click();
  await expect(page.getByText('Coupon code copied!')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('PARTY1000');

  // 2. The sections.
  const parties = page.getByRole('heading', { name: 'Popular House Parties' }).locator('../..');
  await expect(parties.getByRole('button').nth(1)).toContainText('Birthday Party');
  const corporate = page
    .getByRole('heading', { name: 'Popular Corporate Events' })
    .locator('../..');
  await expect(corporate.getByRole('button')).toHaveCount(7);
  const staff = page.getByRole('heading', { name: 'Popular Staff Categories' }).locator('../..');
  // "View All" and six cards, from Chef, whose picture is the one uploaded.
  await expect(staff.getByRole('button')).toHaveCount(7);
  const chefCard = staff.getByRole('button').nth(1);
  await expect(chefCard).toContainText('Chef');
  await expect
    .poll(() => chefCard.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await expect(page.getByText('Image unavailable')).toHaveCount(0);
  const upcoming = page.getByRole('button', { name: 'Nisha birthday Searching Staff' });
  await expect(upcoming).toBeVisible();
  await upcoming.click();
  await expect(tab(page, 'Bookings')).toHaveAttribute('aria-current', 'page');

  // 3. A house party's detail page, then Explore from "View All".
  await tab(page, 'Home').click();
  await parties.getByRole('button').nth(1).click();
  await expect(top(page).getByText('Party planning and coordination')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Hi, Nisha' })).toBeVisible();
  await page.getByRole('button', { name: 'View All' }).first().click();
  const explore = page.locator('[data-tab="explore"]');
  await expect(explore.getByText('15 results found')).toBeVisible();
  const search = explore.getByRole('textbox', { name: 'Search staff or staff type' });
  await search.fill('  BARTENDER ');
  await expect(explore.getByText('1 results found')).toBeVisible();
  await search.fill('');
  await explore.getByRole('button', { name: 'Filters' }).click();
  await page.getByRole('button', { name: 'Price: High to Low' }).click();
  await page.getByRole('button', { name: 'Apply Filters' }).click();
  await expect(explore.getByTestId('filters-active-dot')).toBeVisible();
  const { data: dearest } = await service()
    .from('staff_roles')
    .select('name')
    .eq('is_active', true)
    .order('base_price', { ascending: false })
    .limit(1)
    .throwOnError();
  await expect(explore.getByRole('group').first()).toHaveAccessibleName(dearest![0].name);
  await search.fill('zzzz');
  await expect(explore.getByText('No results found')).toBeVisible();
  await explore.getByRole('button', { name: 'Clear Filters' }).click();
  await expect(search).toHaveValue('');
  await snap(page, testInfo, 'explore-staff');
  await explore.getByRole('tab', { name: /Party/ }).click();
  const birthday = explore.getByRole('group').first();
  await expect(birthday).toContainText('Birthday Party');
  await expect(birthday).toContainText('Rs. 7999');
  await birthday.getByRole('button', { name: 'Add to favourites' }).click();
  await expect(page.getByText('Added to favourites')).toBeVisible();
  await explore.getByRole('tab', { name: /Corporate/ }).click();
  await expect(explore.getByText('6 results found')).toBeVisible();

  // 4. Favourites, their search page, and the way back to the catalogue.
  await explore.getByRole('button', { name: 'Favourites', exact: true }).click();
  await expect(page.getByRole('button', { name: 'All (1)' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Services (1)' })).toBeVisible();
  await expect(page.getByText('Saved Services')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Book Package' })).toBeVisible();
  await snap(page, testInfo, 'favourites');
  await page.getByRole('button', { name: 'Search favourites' }).click();
  await page.getByRole('searchbox', { name: 'Search favourites' }).fill('birthday');
  await expect(top(page).getByRole('button', { name: /Birthday Party/ })).toBeVisible();
  await top(page).getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Remove from favourites' }).click();
  await expect(page.getByText('Removed from favourites')).toBeVisible();
  await expect(page.getByText('No favourites yet')).toBeVisible();
  await page.getByRole('button', { name: 'Explore Services' }).click();
  await expect(top(page).getByRole('heading', { name: 'Explore' })).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeHidden();
  await page.goBack();
  await expect(explore.getByText('6 results found')).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();

  // 5. The location bar and a new address.
  await explore.getByRole('button', { name: /^Location Select address/ }).click();
  await expect(page.getByText('No saved addresses found.')).toBeVisible();
  await page.getByRole('button', { name: 'Add address' }).click();
  await expect(page.getByRole('heading', { name: 'Add New Address' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Full Name' }).fill('Nisha Shah');
  await page.getByRole('textbox', { name: 'Phone Number' }).fill('9876543210');
  await page.getByRole('textbox', { name: 'Address Line 1' }).fill('12 MG Road');
  await page.getByRole('textbox', { name: 'State' }).click();
  await page.getByRole('button', { name: 'Maharashtra', exact: true }).click();
  await page.getByRole('textbox', { name: 'City' }).click();
  await page.getByRole('button', { name: 'Pune', exact: true }).click();
  await page.getByRole('textbox', { name: 'Pincode' }).fill('411001');
  await page.getByRole('button', { name: 'Save Address' }).click();
  await expect(explore.getByTestId('explore-address-label')).toHaveText('Pune');

  // 6. The inbox.
  await tab(page, 'Home').click();
  await page.getByRole('button', { name: 'Notifications' }).click();
  await expect(page.getByText('3 unread updates')).toBeVisible();
  await expect(page.getByText('3 total notifications')).toBeVisible();
  await snap(page, testInfo, 'inbox');
  await page.getByRole('button', { name: 'Payments' }).click();
  await expect(page.getByText('No matching notifications')).toBeVisible();
  await page.getByRole('button', { name: 'All', exact: true }).click();
  await page.getByRole('button', { name: 'Notification', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Notification Detail' })).toBeVisible();
  await expect(top(page).getByText('General')).toBeVisible();
  await expect(top(page).getByText('Read', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('2 unread updates')).toBeVisible();
  await page.getByRole('button', { name: 'Booking confirmed' }).click();
  // The bookings list opens that booking's detail above itself.
  await expect(top(page).getByText(code).first()).toBeVisible();
  await page.goBack();
  await expect(top(page).getByRole('heading', { name: 'My Bookings' })).toBeVisible();
  await page.goBack();
  await expect(page.getByText('1 unread update')).toBeVisible();
  await insertNotification({ recipient_user_id: nisha.id, type: 'promo.offer', title: 'Live' });
  await expect(page.getByRole('button', { name: 'Live' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Mark read' }).click();
  await expect(page.getByText('All caught up')).toBeVisible();

  // 7. Banners keep coming after the inbox closes, each time.
  await top(page).getByRole('button', { name: 'Back' }).click();
  await insertNotification({ recipient_user_id: nisha.id, type: 'promo.offer', title: 'After' });
  await expect(page.getByRole('status').filter({ hasText: 'After' })).toBeVisible();
  await page.getByRole('button', { name: 'Notifications' }).click();
  await expect(top(page).getByRole('button', { name: 'After' })).toBeVisible();
  await top(page).getByRole('button', { name: 'Back' }).click();
  await insertNotification({ recipient_user_id: nisha.id, type: 'promo.offer', title: 'Again' });
  await expect(page.getByRole('status').filter({ hasText: 'Again' })).toBeVisible();

  // 8. The home search opens a lone Explore above the shell; back returns.
  await page.getByRole('button', { name: 'Search chefs, waiters, housekeeping...' }).click();
  await expect(page.getByRole('textbox', { name: 'Search staff or staff type' })).toBeFocused();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeHidden();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Hi, Nisha' })).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
});

test('failures are reported and lose nothing', async ({ page }) => {
  const nisha = await newCustomer();
  await insertNotification({ recipient_user_id: nisha.id, type: 'promo.offer', title: 'Kept' });
  const failing = { favouriteWrite: true, favouriteList: true, inbox: false, markRead: true };
  await page.route('**/rest/v1/favourites**', (route) => {
    const request = route.request();
    if (request.method() === 'POST' && failing.favouriteWrite) return route.abort();
    if (request.url().includes('services') && failing.favouriteList) return route.abort();
    return route.fallback();
  });
  await page.route('**/rest/v1/notifications**', (route) => {
    const request = route.request();
    if (request.method() === 'GET' && failing.inbox) return route.abort();
    if (request.method() === 'PATCH' && failing.markRead) return route.abort();
    return route.fallback();
  });
  await logIn(page, nisha.email, nisha.password);
  await expect(page.getByTestId('unread-badge')).toHaveText('1');

  await tab(page, 'Explore').click();
  const explore = page.locator('[data-tab="explore"]');
  const chef = explore.getByRole('group', { name: 'Chef' });
  await chef.getByRole('button', { name: 'Add to favourites' }).click();
  await expect(page.getByText('Could not update favourites right now.')).toBeVisible();
  await expect(chef.getByRole('button', { name: 'Add to favourites' })).toBeVisible();

  await explore.getByRole('button', { name: 'Favourites', exact: true }).click();
  await expect(page.getByText('No favourites yet')).toBeVisible();
  await expect(page.getByText('Could not load favourites right now.')).toBeVisible();
  await page.goBack();

  failing.inbox = true;
  await tab(page, 'Home').click();
  await page.getByRole('button', { name: 'Notifications' }).click();
  await expect(page.getByText('Could not load notifications')).toBeVisible();
  failing.inbox = false;
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText('1 unread update')).toBeVisible();
  await page.getByRole('button', { name: 'Mark read' }).click();
  await expect(page.getByText('Could not mark notifications as read.')).toBeVisible();
  await expect(page.getByText('1 unread update')).toBeVisible();
  const { data } = await service()
    .from('notifications')
    .select('is_read')
    .eq('recipient_user_id', nisha.id)
    .throwOnError();
  expect(data).toEqual([{ is_read: false }]);
});
