import { expect, test, type Page, type Route, type TestInfo } from '@playwright/test';
import { logInToShell, newCustomer, serviceClient as service } from './support/customers.ts';

const functionRoute = '**/functions/v1/ai-vela-chat';

async function snap(page: Page, testInfo: TestInfo, name: string) {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/** A day some weeks ahead in India, as the customer types it and as the server stores it. */
function eventDay(daysAhead: number) {
  const [year, month, day] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' })
    .format(new Date())
    .split('-')
    .map(Number);
  const date = new Date(Date.UTC(year, month - 1, day + daysAhead));
  const iso = date.toISOString().slice(0, 10);
  const typed = `${date.getUTCDate()} ${date.toLocaleString('en-US', { month: 'long', timeZone: 'UTC' })} ${date.getUTCFullYear()}`;
  return { iso, typed };
}

const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name });

const avatarButton = (page: Page) =>
  page.getByRole('button', { name: 'AI Vela - Utsavly event staffing assistant' });

const sheet = (page: Page) =>
  page.locator('.MuiDrawer-paper').filter({ has: page.getByRole('heading', { name: 'AI Vela' }) });

const conversation = (page: Page) => page.getByRole('log', { name: 'Conversation' });

const assistantBubbles = (page: Page) =>
  conversation(page).getByTestId('ai-vela-assistant-message');

const userBubbles = (page: Page) => conversation(page).getByTestId('ai-vela-user-message');

async function openSheet(page: Page) {
  await avatarButton(page).click();
  await expect(sheet(page)).toBeVisible();
  await expect(assistantBubbles(page)).toHaveCount(1);
}

async function send(page: Page, text: string) {
  const input = page.getByRole('textbox', { name: 'Describe your event' });
  await input.fill(text);
  await input.press('Enter');
}

/** Until the typing dots have gone: the newest assistant bubble is the reply. */
async function lastReply(page: Page) {
  await expect(conversation(page).getByRole('status', { name: 'AI Vela is typing' })).toHaveCount(
    0,
  );
  return assistantBubbles(page).last();
}

/** The number of POSTs to the assistant's function, counted as they leave the page. */
function countCalls(page: Page) {
  const calls = { count: 0 };
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('/functions/v1/ai-vela-chat')) {
      calls.count += 1;
    }
  });
  return calls;
}

/** The conversation up to a ready proposal: the time question first, then the card. */
async function planBirthday(page: Page, typedDay: string) {
  await send(page, `Birthday party on ${typedDay} for 20 guests`);
  await expect(await lastReply(page)).toHaveText(
    'What time does your event start and end? (for example 7 PM to 11 PM)',
  );
  await send(page, 'from 7 pm to 11 pm');
  const card = page.getByRole('region', { name: 'Booking Ready' });
  await expect(card).toBeVisible();
  return card;
}

const rupees = (text: string | null) => Number((text ?? '').replace(/[^\d]/g, ''));

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write']);
  await context.setGeolocation({ latitude: 28.4947, longitude: 77.0888 });
});

test('a new customer describes a birthday, checks out the proposal and pays its advance', async ({
  page,
}, testInfo) => {
  test.setTimeout(180_000);
  const customer = await newCustomer('vela', 'Meera Kapoor');
  const day = eventDay(20);
  await logInToShell(page, customer);

  // 1. Home: the greeting and the avatar, both above the bottom bar.
  const greeting = page.getByTestId('ai-vela-greeting');
  await expect(greeting).toContainText("Hi, I'm AI Vela! 👋");
  await expect(greeting).toContainText("Let's plan your perfect event.");
  await expect(avatarButton(page)).toBeVisible();
  const bar = (await page.getByRole('navigation', { name: 'Main' }).boundingBox())!;
  for (const part of [greeting, avatarButton(page)]) {
    const box = (await part.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(bar.y);
  }
  await snap(page, testInfo, '1-home');

  // The venue, picked on the map once in the booking form, joins the saved addresses.
  await tab(page, 'Bookings').click();
  await page.getByRole('button', { name: 'Plan an Event' }).click();
  await expect(page.getByRole('heading', { name: 'Request Staff' })).toBeVisible();
  await page.getByRole('button', { name: 'Choose location' }).click();
  await page.getByText('Maps', { exact: true }).click();
  await page.getByRole('button', { name: 'Current Location' }).click();
  await expect(page.getByRole('button', { name: 'Current Location' })).toBeEnabled();
  await page.getByRole('button', { name: 'Use This Location' }).click();
  await expect(page.getByRole('textbox', { name: 'City' })).toHaveValue('Gurugram');
  await page.getByRole('button', { name: 'Save Address' }).click();
  await expect(page.getByRole('textbox', { name: 'Location' })).toHaveValue(/Gurugram, Haryana$/);
  await tab(page, 'Home').click();
  await expect(greeting).toBeVisible();

  // 2. The sheet's welcome names the customer.
  await openSheet(page);
  await expect(assistantBubbles(page).first()).toContainText("Hi Meera! 👋 I'm AI Vela!");
  await expect(assistantBubbles(page).first()).toContainText(
    "Tell me about your event and I'll prepare the perfect staff booking for you! 🎉",
  );
  await snap(page, testInfo, '2-sheet');

  // 3 and 4. The time question, then the proposal.
  const card = await planBirthday(page, day.typed);
  await expect(await lastReply(page)).toContainText(
    'Your Birthday Party plan is ready: 20 guests on',
  );
  await expect(card).toContainText('Birthday Party');
  await expect(card).toContainText('20 Guests');
  await expect(card).toContainText(day.iso);
  await expect(card).toContainText('7:00 PM – 11:00 PM');
  const lines = card.getByText(/ × \d+$/);
  await expect(lines).toHaveText([
    'Chef × 1',
    'Waiter × 3',
    'Housekeeping × 1',
    'Event Helper × 2',
  ]);
  // Each line as the card prices it: its type, count and total.
  const proposed: [string, number, number][] = [];
  for (const line of await lines.all()) {
    const [title, quantity] = (await line.textContent())!.split(' × ');
    const total = rupees(await line.locator('xpath=following-sibling::p[1]').textContent());
    proposed.push([title, Number(quantity), total]);
  }
  await expect(card.getByText('Estimated Total')).toBeVisible();
  const estimate = rupees(
    await card.getByText('Estimated Total').locator('xpath=../p[2]').textContent(),
  );
  expect(estimate).toBeGreaterThan(0);
  await card.getByRole('button', { name: 'Review & Checkout' }).scrollIntoViewIfNeeded();
  await snap(page, testInfo, '3-ready-card');

  // 5. The saved addresses above the sheet; a new one is typed in and saved there.
  await card.getByRole('button', { name: 'Review & Checkout' }).click();
  await expect(page.getByRole('heading', { name: 'My Addresses' })).toBeVisible();
  await expect(sheet(page)).toBeHidden();
  await snap(page, testInfo, '4-addresses');
  await page.getByRole('button', { name: 'Add New Address' }).click();
  await expect(page.getByRole('heading', { name: 'Add New Address' })).toBeVisible();
  await page.getByRole('button', { name: 'Work' }).click();
  await page.getByRole('textbox', { name: 'Full Name' }).fill('Meera Kapoor');
  await page.getByRole('textbox', { name: 'Phone Number' }).fill('9876543210');
  await page.getByRole('textbox', { name: 'Address Line 1' }).fill('4 Park Street');
  await page.getByRole('textbox', { name: 'State' }).click();
  await page.getByRole('button', { name: 'West Bengal', exact: true }).click();
  await page.getByRole('textbox', { name: 'City' }).click();
  await page.getByRole('button', { name: 'Kolkata', exact: true }).click();
  await page.getByRole('textbox', { name: 'Pincode' }).fill('700016');
  await page.getByRole('button', { name: 'Save Address' }).click();
  await expect(page.getByText('Address saved successfully')).toBeVisible();
  await expect(page.getByRole('article', { name: 'Work' })).toBeVisible();
  await page.getByRole('article', { name: 'Home' }).getByText('MG Road').click();

  // 6. The summary: the planner's lines, the venue with its map point, the card's estimate.
  await expect(page.getByRole('heading', { name: 'Booking Summary' })).toBeVisible();
  await expect(sheet(page)).toHaveCount(0);
  const summary = page.getByRole('main');
  const venue =
    'MG Road, DLF Phase 2, Gurugram, Haryana 122002, India (lat: 28.494700, lng: 77.088800)';
  await expect(summary.getByText(venue, { exact: true })).toHaveCount(1);
  // The planner's lines: the same types and counts, at the card's unit prices.
  for (const [title, quantity, total] of proposed) {
    const tile = summary
      .getByText(title, { exact: true })
      .locator(`xpath=ancestor::div[.//*[normalize-space(text())="x ${quantity}"]][1]`);
    await expect(tile).toContainText(`₹${(total / quantity).toLocaleString('en-IN')}`);
  }
  await page.getByRole('button', { name: 'View Breakup' }).click();
  const breakup = page.locator('.MuiDrawer-paper').filter({ hasText: 'Price Breakup' });
  const amount = async (label: string) =>
    rupees(await breakup.getByText(label, { exact: true }).locator('xpath=../p[2]').textContent());
  const [subtotal, charge, gst] = [
    await amount('Staff / services subtotal'),
    await amount('Service & convenience charge'),
    await amount('GST (18%)'),
  ];
  expect(subtotal + charge + gst).toBe(estimate);
  await page.keyboard.press('Escape');
  await expect(breakup).toHaveCount(0);
  await snap(page, testInfo, '5-summary');

  // 7. A PIN, a quarter now, the local checkout paid.
  await page.getByRole('button', { name: '25%' }).click();
  await page.getByRole('button', { name: 'Pay & Request' }).click();
  await expect(page.getByRole('heading', { name: 'Set Safety PIN' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Enter 4-digit PIN' }).fill('4826');
  await page.getByRole('button', { name: 'Save & Continue' }).click();
  await page
    .frameLocator('iframe[title="Local test checkout"]')
    .getByRole('button', { name: 'Pay' })
    .click();
  await expect(page.getByRole('heading', { name: 'Request Placed' })).toBeVisible();

  const { data: bookings } = await service()
    .from('bookings')
    .select(
      'event_name, event_type, event_date, start_time, end_time, guest_count, location, event_latitude, event_longitude, staff_items, subtotal',
    )
    .eq('user_id', customer.id)
    .throwOnError();
  expect(bookings).toHaveLength(1);
  const [booking] = bookings!;
  expect(booking).toMatchObject({
    event_name: 'Birthday Party',
    event_type: 'Birthday Party',
    event_date: day.iso,
    start_time: '19:00:00',
    end_time: '23:00:00',
    guest_count: 20,
    event_latitude: 28.4947,
    event_longitude: 77.0888,
    subtotal,
  });
  expect(booking.location).toBe(venue);
  const stored = booking.staff_items as {
    title: string;
    quantity: number;
    booking_flow: string;
    pricing: { pricing_model: string };
  }[];
  expect(
    stored.map((line) => [line.quantity, line.booking_flow, line.pricing.pricing_model]),
  ).toEqual([
    [1, 'ai_vela', 'time_slot_per_staff'],
    [3, 'ai_vela', 'time_slot_per_staff'],
    [1, 'ai_vela', 'time_slot_per_staff'],
    [2, 'ai_vela', 'time_slot_per_staff'],
  ]);

  // 8. The greeting stays away across tabs, and a new start of the app brings it back.
  await page.getByRole('button', { name: 'Go to My Bookings' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await tab(page, 'Home').click();
  await expect(avatarButton(page)).toBeVisible();
  await expect(greeting).toHaveCount(0);
  await tab(page, 'Explore').click();
  await tab(page, 'Home').click();
  await expect(avatarButton(page)).toBeVisible();
  await expect(greeting).toHaveCount(0);
  await page.reload();
  await expect(greeting).toBeVisible();
});

test('closing the sheet while a reply is held back drops the reply', async ({ page }, testInfo) => {
  const customer = await newCustomer('velaheld', 'Arjun Mehta');
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = false;
  await page.route(functionRoute, async (route: Route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    held = true;
    await released;
    return route.fallback();
  });
  await logInToShell(page, customer);
  await openSheet(page);
  await send(page, 'Birthday party tomorrow for 20 people from 7 to 11 PM');
  await expect(conversation(page).getByRole('status', { name: 'AI Vela is typing' })).toBeVisible();
  await expect.poll(() => held).toBe(true);
  await snap(page, testInfo, 'typing');
  await sheet(page).getByRole('button', { name: 'Close' }).click();
  await expect(sheet(page)).toHaveCount(0);
  const answered = page.waitForResponse(
    (response) => response.url().includes('/functions/v1/ai-vela-chat') && response.ok(),
  );
  release();
  await answered;

  await openSheet(page);
  await expect(assistantBubbles(page)).toHaveText([/^Hi Arjun! 👋 I'm AI Vela!/]);
  await expect(userBubbles(page)).toHaveCount(0);
  await expect(page.getByRole('region', { name: 'Booking Ready' })).toHaveCount(0);
});

test('bad input gets a clear message and loses nothing', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  const customer = await newCustomer('velabad', 'Kavya Iyer');
  const day = eventDay(25);
  const calls = countCalls(page);
  const fault = { kind: 'none' as 'none' | 'abort' | 'missing' | 'forged' | 'badDate' };
  await page.route(functionRoute, async (route: Route) => {
    const request = route.request();
    if (request.method() !== 'POST') return route.fallback();
    switch (fault.kind) {
      case 'abort':
        return route.abort('internetdisconnected');
      case 'missing':
        // The gateway's own answer for a function that is not deployed.
        return route.fallback({ url: request.url().replace('ai-vela-chat', 'ai-vela-chat-gone') });
      case 'forged':
        return route.fallback({
          headers: { ...request.headers(), authorization: 'Bearer not.a.token' },
        });
      case 'badDate': {
        // A ready answer whose date the booking could never store.
        const response = await route.fetch();
        const body = (await response.json()) as { booking_data?: Record<string, unknown> };
        if (body.booking_data) body.booking_data.event_date = '15 March';
        return route.fulfill({ response, json: body });
      }
      default:
        return route.fallback();
    }
  });
  await logInToShell(page, customer);
  await openSheet(page);
  const input = page.getByRole('textbox', { name: 'Describe your event' });

  // Blank input sends nothing.
  await input.fill('   ');
  await input.press('Enter');
  await sheet(page).getByRole('button', { name: 'Send' }).click();
  await expect(userBubbles(page)).toHaveCount(0);
  expect(calls.count).toBe(0);

  // An unreachable function: the customer's bubble stays, and the next send works.
  fault.kind = 'abort';
  await send(page, `Birthday party on ${day.typed} for 20 guests`);
  await expect(await lastReply(page)).toHaveText(
    'Could not reach AI Vela. Please check your connection and try again.',
  );
  await expect(userBubbles(page)).toHaveText([`Birthday party on ${day.typed} for 20 guests`]);
  await snap(page, testInfo, 'unreachable');
  fault.kind = 'missing';
  await send(page, 'Hello?');
  await expect(await lastReply(page)).toHaveText(
    'AI Vela is not deployed yet. Please deploy the ai-vela-chat Edge Function to Supabase.',
  );
  fault.kind = 'forged';
  await send(page, 'Are you there?');
  await expect(await lastReply(page)).toHaveText('Please sign in to use AI Vela.');
  fault.kind = 'none';
  await send(page, `Birthday party on ${day.typed} for 20 guests`);
  await expect(await lastReply(page)).toHaveText(
    'What time does your event start and end? (for example 7 PM to 11 PM)',
  );
  expect(calls.count).toBe(4);

  // A proposal the booking could not store opens no summary.
  fault.kind = 'badDate';
  await send(page, 'from 7 pm to 11 pm');
  const card = page.getByRole('region', { name: 'Booking Ready' });
  await expect(card).toContainText('15 March');
  await card.getByRole('button', { name: 'Review & Checkout' }).click();
  await expect(await lastReply(page)).toHaveText(
    'Some event details are unclear. Please tell me the event date, time and guest count again.',
  );
  await expect(page.getByRole('heading', { name: 'My Addresses' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Booking Summary' })).toHaveCount(0);

  // A good proposal replaces the card; leaving the address list without a choice keeps it all.
  fault.kind = 'none';
  await send(page, 'from 7 pm to 11 pm');
  await expect(card).toContainText(day.iso);
  await expect(card).toHaveCount(1);
  const said = await userBubbles(page).allInnerTexts();
  const answered = await assistantBubbles(page).allInnerTexts();
  await card.getByRole('button', { name: 'Review & Checkout' }).click();
  await expect(page.getByRole('heading', { name: 'My Addresses' })).toBeVisible();
  await expect(page.getByText('No saved addresses')).toBeVisible();
  await expect(sheet(page)).toBeHidden();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(sheet(page)).toBeVisible();
  await expect(await lastReply(page)).toHaveText(
    'A location is needed to proceed. Please select an event location.',
  );
  await expect(userBubbles(page)).toHaveText(said);
  await expect(assistantBubbles(page)).toHaveText([
    ...answered,
    'A location is needed to proceed. Please select an event location.',
  ]);
  await expect(card).toContainText(day.iso);
  await expect(page.getByRole('heading', { name: 'Booking Summary' })).toHaveCount(0);
  await snap(page, testInfo, 'no-location');
});
