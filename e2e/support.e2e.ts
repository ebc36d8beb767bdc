import { expect, test, type Page, type TestInfo } from '@playwright/test';
import {
  newCustomer,
  serviceClient as service,
  type Customer,
  logInToShell,
} from './support/customers.ts';
import { demoChef, placeBooking } from './support/bookings.ts';
import { joinedTopics } from './support/realtime-frames.ts';

// A 1×1 PNG.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** A confirmed booking of the customer with the seeded chef accepted on it. */
async function confirmedBookingWithChef(customer: Customer) {
  return placeBooking(customer, 'Menon Housewarming', {
    chefStatus: 'accepted',
    change: { status: 'confirmed' },
  });
}

async function demoChefName(): Promise<string> {
  const { data } = await service()
    .from('staff_profiles')
    .select('display_name')
    .eq('id', demoChef)
    .single()
    .throwOnError();
  return (data as { display_name: string }).display_name;
}

const mainTab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name });

async function snap(page: Page, testInfo: TestInfo, name: string) {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

test('the booking detail opens the chef chat, then help, the FAQs and a support ticket answered live', async ({
  page,
}, testInfo) => {
  test.setTimeout(150_000);
  const customer = await newCustomer('support', 'Kavya Menon');
  const booking = await confirmedBookingWithChef(customer);
  const chefName = await demoChefName();
  const joined = joinedTopics(page);
  const uploads: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('/storage/v1/object/'))
      uploads.push(request.url());
  });

  await logInToShell(page, customer);
  await mainTab(page, 'Bookings').click();
  await page
    .getByRole('article', { name: `Booking ${booking.code}` })
    .getByText('View Details')
    .click();
  await expect(page.getByRole('heading', { name: 'Booking Details', exact: true })).toBeVisible();
  const detail = page.getByRole('main');

  // 1. The chef's chat button makes the booking's thread and opens it.
  await detail.getByRole('button', { name: `Chat with ${chefName}` }).click();
  await expect(page.getByRole('heading', { name: chefName })).toBeVisible();
  await expect(shown(page, 'Booking Conversation')).toBeVisible();
  await expect(shown(page, `Booking ID: ${booking.code}`)).toBeVisible();
  await expect(shown(page, 'No messages yet')).toBeVisible();
  // The banner's id is read in full on a phone; the label is what gives way.
  expect(
    await page
      .getByTestId('booking-context-id')
      .evaluate((element) => element.scrollWidth <= element.clientWidth),
  ).toBe(true);
  await snap(page, testInfo, '1-booking-chat-empty');
  const { data: threads } = await service()
    .from('chat_threads')
    .select('id, staff_id, customer_user_id')
    .eq('booking_id', booking.id)
    .throwOnError();
  expect(threads).toEqual([
    { id: expect.any(String), staff_id: demoChef, customer_user_id: customer.id },
  ]);
  const threadId = (threads as Array<{ id: string }>)[0].id;

  const chatComposer = page.getByRole('textbox', { name: 'Message' });
  await chatComposer.fill('Is paneer fine?');
  await page.getByRole('button', { name: 'Send' }).click();
  const mineInChat = page.locator('[data-testid="chat-bubble"][data-mine="true"]');
  await expect(mineInChat.filter({ hasText: 'Is paneer fine?' })).toBeVisible();
  await expect(chatComposer).toHaveValue('');
  await snap(page, testInfo, '2-booking-chat-sent');
  const { data: sent } = await service()
    .from('chat_messages')
    .select('sender_id, message, attachment_url')
    .eq('thread_id', threadId)
    .throwOnError();
  expect(sent).toEqual([
    { sender_id: customer.id, message: 'Is paneer fine?', attachment_url: null },
  ]);

  // The same button later opens the same thread, with its message.
  await page.getByRole('button', { name: 'Back' }).click();
  await detail.getByRole('button', { name: `Chat with ${chefName}` }).click();
  await expect(mineInChat.filter({ hasText: 'Is paneer fine?' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Booking Details', exact: true })).toBeVisible();

  // 2. "Contact Support" opens the hub, which greets by first name.
  await detail.getByRole('button', { name: 'Contact Support' }).click();
  await expect(page.getByRole('heading', { name: 'Help & Support' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Hi Kavya! 👋' })).toBeVisible();
  await expect(page.locator('[data-columns]')).toHaveAttribute('data-columns', '2');
  await snap(page, testInfo, '3-help-hub');
  await page.getByText('Your satisfaction is our priority').scrollIntoViewIfNeeded();
  await snap(page, testInfo, '3-help-hub-contact');

  // 3. FAQs: the first answer starts open; a search and a topic narrow the list.
  await page.getByRole('button', { name: /^FAQs/ }).click();
  await expect(page.getByRole('heading', { name: 'FAQs', exact: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'All Topics' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  const questions = page.getByRole('main').getByRole('heading', { level: 3 });
  await expect(questions).toHaveCount(9);
  const bookAnswer = page.getByText('You can book a service by browsing categories', {
    exact: false,
  });
  const refundAnswer = page.getByText('Refunds are usually processed within 5-7 business days', {
    exact: false,
  });
  await expect(bookAnswer).toBeVisible();
  await snap(page, testInfo, '4-faqs');
  const faqSearch = page.getByRole('textbox', { name: 'Search questions' });
  await faqSearch.fill('  REFUND ');
  await expect(questions).toHaveText(['When will I receive my refund?']);
  await page.getByRole('button', { name: 'When will I receive my refund?' }).click();
  await expect(refundAnswer).toBeVisible();
  await page.getByRole('tab', { name: 'Bookings' }).click();
  await expect(page.getByRole('heading', { name: 'No results found' })).toBeVisible();
  await expect(faqSearch).toHaveValue('  REFUND ');
  await snap(page, testInfo, '5-faqs-no-results');
  // The contact sheet offers the three ways; none makes a ticket.
  await page.getByRole('button', { name: 'Contact Support' }).first().click();
  await expect(shown(page, 'Start a support request by email')).toBeVisible();
  await snap(page, testInfo, '6-faqs-contact-sheet');
  await page.getByRole('button', { name: /^Call Us/ }).click();
  await expect(shown(page, 'Phone support is unavailable.')).toBeVisible();
  await expect(shown(page, 'Start a support request by email')).toBeHidden();
  // Cards opened stay open while filtered out; a tap closes one.
  await faqSearch.fill('');
  await page.getByRole('tab', { name: 'All Topics' }).click();
  await expect(questions).toHaveCount(9);
  await expect(bookAnswer).toBeVisible();
  await expect(refundAnswer).toBeVisible();
  await page.getByRole('button', { name: /^How do I book a service\?/ }).click();
  await expect(bookAnswer).toBeHidden();
  await expect(refundAnswer).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).first().click();
  await expect(page.getByRole('heading', { name: 'Help & Support' })).toBeVisible();

  // 4. "Call Us" on the hub says so, once the sheet's snack bar has gone (one shows at a time).
  await expect(shown(page, 'Phone support is unavailable.')).toBeHidden({ timeout: 10_000 });
  await page.getByRole('button', { name: /^Call Us/ }).click();
  await expect(shown(page, 'Phone support is unavailable.')).toBeVisible();

  // 5. "Chat with Us" makes the ticket with its greeting and opens its chat.
  await page.getByRole('button', { name: /^Chat with Us/ }).click();
  await expect(page.getByRole('heading', { name: /^Support TKT-\d{8}-/ })).toBeVisible();
  const { data: tickets } = await service()
    .from('support_tickets')
    .select('id, ticket_number, status')
    .eq('user_id', customer.id)
    .throwOnError();
  expect(tickets).toEqual([
    { id: expect.any(String), ticket_number: expect.stringMatching(/^TKT-/), status: 'open' },
  ]);
  const ticket = (tickets as Array<{ id: string; ticket_number: string }>)[0];
  await expect(
    page.getByRole('heading', { name: `Support ${ticket.ticket_number}` }),
  ).toBeVisible();
  const chip = page.getByTestId('ticket-status');
  await expect(chip).toHaveText('Open');
  const mine = page.locator('[data-testid="ticket-bubble"][data-mine="true"]');
  const theirs = page.locator('[data-testid="ticket-bubble"][data-mine="false"]');
  await expect(mine.filter({ hasText: 'Hello Utsavly Support, I need some help.' })).toBeVisible();
  await snap(page, testInfo, '7-ticket-chat');

  // 6. A refused image keeps the text and the image, and uploads nothing.
  const composer = page.getByRole('textbox', { name: 'Message' });
  const attach = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Attach image' }).click();
    await (await chooser).setFiles(file);
    await expect(shown(page, file.name)).toBeVisible();
  };
  await composer.fill('My invoice is missing');
  await attach({ name: 'invoice.gif', mimeType: 'image/gif', buffer: Buffer.from('GIF89a') });
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(
    shown(page, 'Attachment must be a JPG, PNG, WEBP, HEIC or HEIF image.'),
  ).toBeVisible();
  await expect(composer).toHaveValue('My invoice is missing');
  await expect(shown(page, 'invoice.gif')).toBeVisible();
  expect(uploads).toEqual([]);
  await snap(page, testInfo, '7-ticket-refused');

  // 7. A PNG goes with the text: one bubble with the clip and the name.
  await attach({ name: 'invoice.png', mimeType: 'image/png', buffer: png });
  await expect(shown(page, 'invoice.gif')).toBeHidden();
  await page.getByRole('button', { name: 'Send' }).click();
  const withInvoice = mine.filter({ hasText: 'My invoice is missing' });
  await expect(withInvoice).toBeVisible();
  await expect(withInvoice).toContainText('invoice.png');
  await expect(composer).toHaveValue('');
  await expect(page.getByRole('button', { name: 'Remove attachment' })).toBeHidden();
  expect(uploads).toHaveLength(1);
  const { data: stored } = await service()
    .from('support_ticket_messages')
    .select(
      'sender_user_id, message, attachment_url, attachment_name, attachment_type, attachment_size',
    )
    .eq('ticket_id', ticket.id)
    .not('attachment_url', 'is', null)
    .throwOnError();
  expect(stored).toEqual([
    {
      sender_user_id: customer.id,
      message: 'My invoice is missing',
      attachment_url: expect.stringMatching(
        new RegExp(`^support-attachments/${customer.id}/${ticket.id}/\\d{13}\\.png$`),
      ),
      attachment_name: 'invoice.png',
      attachment_type: 'image',
      attachment_size: png.byteLength,
    },
  ]);

  // 8. Support answers once the ticket's channel is joined: the reply and the new status
  //    arrive without any action.
  await expect
    .poll(() => joined.has(`utsavly-support-ticket-${ticket.id}`), { timeout: 10_000 })
    .toBe(true);
  await service()
    .from('support_tickets')
    .update({ status: 'in_progress' })
    .eq('id', ticket.id)
    .throwOnError();
  await service()
    .from('support_ticket_messages')
    .insert({ ticket_id: ticket.id, message: 'We are looking into your invoice.' })
    .throwOnError();
  await expect(theirs.filter({ hasText: 'We are looking into your invoice.' })).toBeVisible({
    timeout: 5_000,
  });
  await expect(chip).toHaveText('In Progress');
  await expect(page.getByTestId('ticket-bubble')).toHaveCount(3);
  await snap(page, testInfo, '8-ticket-reply');

  // 9. Back, and "Chat with Us" again opens the same ticket.
  await page.getByRole('button', { name: 'Back' }).first().click();
  await expect(page.getByRole('heading', { name: 'Help & Support' })).toBeVisible();
  await page.getByRole('button', { name: /^Chat with Us/ }).click();
  await expect(
    page.getByRole('heading', { name: `Support ${ticket.ticket_number}` }),
  ).toBeVisible();
  await expect(theirs.filter({ hasText: 'We are looking into your invoice.' })).toBeVisible();
  await expect(chip).toHaveText('In Progress');
  const { count } = await service()
    .from('support_tickets')
    .select('id', { count: 'exact', head: true })
    .eq('user_id', customer.id)
    .throwOnError();
  expect(count).toBe(1);

  // The summary card's "Help" is the detail's other way in.
  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.getByRole('button', { name: 'Back' }).first().click();
  await expect(page.getByRole('heading', { name: 'Booking Details', exact: true })).toBeVisible();
  await detail.getByRole('button', { name: 'Help', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Help & Support' })).toBeVisible();
});

test('the profile leads to the hub, whose tiles open the FAQs at their topic and the bookings', async ({
  page,
}, testInfo) => {
  const customer = await newCustomer('helpdesk', 'Rohan Das');
  await logInToShell(page, customer);
  await mainTab(page, 'Profile').click();
  await page
    .locator('[data-tab="profile"]')
    .getByRole('button', { name: 'Help and support' })
    .click();
  await expect(page.getByRole('heading', { name: 'Help & Support' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Hi Rohan! 👋' })).toBeVisible();

  for (const [tile, topic, question] of [
    ['Payments', 'Payments', 'What payment methods do you accept?'],
    ['Account', 'Account', 'How do I change my account details?'],
    ['Services', 'Services', 'How can I contact the support team?'],
    ['Offers & Wallet', 'Offers', 'How do I use my wallet balance?'],
  ] as const) {
    await page.getByRole('button', { name: new RegExp(`^${tile}`) }).click();
    await expect(page.getByRole('tab', { name: topic })).toHaveAttribute('aria-selected', 'true');
    const questions = page.getByRole('main').getByRole('heading', { level: 3 });
    await expect(questions).toHaveText([question]);
    if (tile === 'Payments') await snap(page, testInfo, 'faqs-payments');
    await page.getByRole('button', { name: 'Back' }).first().click();
    await expect(page.getByRole('heading', { name: 'Help & Support' })).toBeVisible();
  }

  await page.getByRole('button', { name: /^My Bookings/ }).click();
  await expect(page.getByRole('heading', { name: 'My Bookings' }).last()).toBeVisible();
  await snap(page, testInfo, 'hub-bookings');
  // The list has no back button of its own when pushed: the phone's back closes it.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Help & Support' })).toBeVisible();
});

test('a chat the list cannot name sends nothing and leads to the booking chat set-up', async ({
  page,
}, testInfo) => {
  const customer = await newCustomer('bootstrap', 'Ira Paul');
  const booking = await confirmedBookingWithChef(customer);
  await service()
    .from('chat_threads')
    .insert({
      booking_id: booking.id,
      staff_id: demoChef,
      customer_user_id: customer.id,
      subject: 'Menu',
    })
    .throwOnError();
  // The only road to the set-up page: a thread row that arrives without its id.
  await page.route('**/rest/v1/chat_threads*', async (route) => {
    const reply = await route.fetch();
    const rows = (await reply.json()) as Array<Record<string, unknown>>;
    await route.fulfill({ response: reply, json: rows.map((row) => ({ ...row, id: null })) });
  });
  const sends: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && /chat_messages|chat-attachments/.test(request.url()))
      sends.push(request.url());
  });

  await logInToShell(page, customer);
  await page.getByRole('button', { name: 'Chats' }).first().click();
  await expect(page.getByRole('heading', { name: 'Messages' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Recent chats' })).toBeVisible();
  await snap(page, testInfo, 'chat-list');
  await page.getByRole('button', { name: new RegExp(`^${await demoChefName()}, `) }).click();
  await expect(shown(page, `Booking ID: ${booking.code}`)).toBeVisible();

  const composer = page.getByRole('textbox', { name: 'Message' });
  await composer.fill('Hello chef');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByRole('heading', { name: 'Start Booking Chat' })).toBeVisible();
  await expect(shown(page, booking.code)).toBeVisible();
  await snap(page, testInfo, 'chat-bootstrap');
  await page.getByRole('button', { name: 'Back' }).first().click();
  await expect(composer).toHaveValue('Hello chef');

  await page.getByRole('button', { name: 'Attach' }).click();
  const chooser = page.waitForEvent('filechooser');
  await shown(page, 'Photo').click();
  await (await chooser).setFiles({ name: 'stage.png', mimeType: 'image/png', buffer: png });
  await expect(shown(page, 'Open a booking chat before attaching files.')).toBeVisible();
  await expect(shown(page, 'No messages yet')).toBeVisible();
  expect(sends).toEqual([]);
});
