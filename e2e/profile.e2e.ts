import { expect, test, type Page, type TestInfo } from '@playwright/test';
import {
  mailTo,
  newCustomer,
  serviceClient as service,
  type Customer,
} from './support/customers.ts';

async function logIn(page: Page, customer: Customer) {
  await page.goto(process.env.E2E_APP_URL!);
  await page.getByPlaceholder('Email or Mobile Number').fill(customer.email);
  await page.getByPlaceholder('Password').fill(customer.password);
  await page.getByRole('button', { name: 'Log In' }).click();
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Profile' })
    .click();
}

const profileTab = (page: Page) => page.locator('[data-tab="profile"]');
const tile = (page: Page, label: string) =>
  profileTab(page).getByRole('button', { name: new RegExp(`^${label} `) });
const snack = (page: Page, text: string) => page.getByText(text, { exact: true }).first();

async function snap(page: Page, testInfo: TestInfo, name: string) {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
});

test('a new customer sees the profile, sets a PIN and edits the profile', async ({
  page,
  browser,
}, testInfo) => {
  test.setTimeout(150_000);
  const customer = await newCustomer('profile', 'Zivi Rao');
  await logIn(page, customer);

  const tab = profileTab(page);
  await expect(tab.getByRole('heading', { level: 1, name: 'Zivi Rao' })).toBeVisible();
  await expect(tab.getByText('+919876543210')).toBeVisible();
  await expect(tab.getByText(customer.email)).toBeVisible();
  await expect(tile(page, 'Bookings')).toHaveAccessibleName('Bookings 0');
  await expect(tile(page, 'Coupons')).toHaveAccessibleName('Coupons 3');
  await expect(tile(page, 'Favourites')).toHaveAccessibleName('Favourites 0');
  await expect(tile(page, 'Profile')).toHaveAccessibleName('Profile 67%');
  await snap(page, testInfo, 'profile');

  // The PIN dialog: digits only, four of them, masked and not a password field.
  await tab.getByRole('button', { name: 'Safety PIN' }).click();
  const pin = page.getByRole('textbox', { name: 'Enter 4-digit PIN' });
  await pin.pressSequentially('12a');
  await expect(pin).toHaveValue('12');
  await expect(pin).toHaveAttribute('type', 'text');
  await expect(pin).toHaveCSS('-webkit-text-security', 'disc');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Please enter a valid 4-digit PIN.')).toBeVisible();
  await pin.fill('1234');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(snack(page, 'Security PIN updated successfully!')).toBeVisible();
  const { data: stored } = await service()
    .from('profiles')
    .select('security_pin, has_security_pin')
    .eq('id', customer.id)
    .single();
  expect(stored).toEqual({ security_pin: null, has_security_pin: true });

  // The editor.
  await tab.getByRole('button', { name: 'Personal Information' }).click();
  await expect(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Full Name' })).toHaveValue('Zivi Rao');
  await expect(page.getByRole('textbox', { name: 'Phone Number' })).toHaveValue('+91 98765 43210');
  await expect(page.getByRole('textbox', { name: 'Security PIN (Optional)' })).toHaveValue('');
  await expect(page.getByRole('img', { name: 'Email verified' })).toBeVisible();

  const save = page.getByRole('button', { name: 'Save Changes' });
  await page.getByRole('textbox', { name: 'Phone Number' }).fill('5876543210');
  await save.click();
  await expect(snack(page, 'Enter a valid 10 digit Indian mobile number.')).toBeVisible();
  await page.getByRole('textbox', { name: 'Phone Number' }).fill('98765 43210');
  await page.getByRole('textbox', { name: 'Alternate Phone (Optional)' }).fill('919876543210');
  await save.click();
  await expect(snack(page, 'Alternate phone cannot be same as primary phone.')).toBeVisible();
  await page.getByRole('textbox', { name: 'Alternate Phone (Optional)' }).fill('9812345678');

  await page.getByRole('textbox', { name: 'Date of Birth' }).click();
  // The picker opens 25 years back, in this month.
  const today = new Date();
  const back = (today.getFullYear() - 25 - 1995) * 12 + (today.getMonth() - 7);
  for (let i = 0; i < back; i++) await page.getByRole('button', { name: 'Previous month' }).click();
  await expect(page.getByText('August 1995')).toBeVisible();
  await page.getByRole('button', { name: 'Sat Aug 12 1995' }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('textbox', { name: 'Date of Birth' })).toHaveValue(
    '12 Aug 1995, Sat',
  );

  await page.getByRole('textbox', { name: 'Gender' }).click();
  await page.getByRole('list', { name: 'Select Gender' }).getByText('Other').click();
  await page.getByRole('textbox', { name: 'Preferred Language' }).click();
  await page.getByRole('list', { name: 'Preferred Language' }).getByText('Hindi').click();

  await page.getByRole('button', { name: 'Change', exact: true }).click();
  const tiles = page.getByRole('option');
  await expect(tiles).toHaveCount(13);
  await expect(tiles.first()).toHaveAttribute('aria-selected', 'true');
  await snap(page, testInfo, 'avatars');
  await tiles.nth(4).click();
  await expect(snack(page, 'Avatar selected. Save changes to update your profile.')).toBeVisible();

  await expect(page.getByText('No saved address')).toBeVisible();
  await page.getByRole('button', { name: 'Add New Address' }).click();
  await page.getByRole('textbox', { name: 'Label (e.g. Home)' }).fill('Home');
  await page.getByRole('textbox', { name: 'Full Name' }).fill('Zivi Rao');
  await page.getByRole('textbox', { name: 'Phone Number' }).fill('9876543210');
  await page.getByRole('textbox', { name: 'Address Line 1' }).fill('12 MG Road');
  await page.getByRole('textbox', { name: 'State' }).click();
  await page.getByText('Haryana', { exact: true }).click();
  await page.getByRole('textbox', { name: 'City' }).click();
  await page.getByText('Gurugram', { exact: true }).click();
  await page.getByRole('textbox', { name: 'Pincode' }).fill('122001');
  await page.getByRole('button', { name: 'Save Address' }).click();
  await expect(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
  await expect(page.getByText('12 MG Road, Gurugram, Haryana, 122001, India')).toBeVisible();
  await snap(page, testInfo, 'editor');

  await save.click();
  await expect(snack(page, 'Profile updated successfully')).toBeVisible();
  // Back on the Profile tab of the same shell.
  await expect(
    page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Profile' }),
  ).toHaveAttribute('aria-current', 'page');
  await expect(tile(page, 'Profile')).toHaveAccessibleName('Profile 83%');
  await expect(tab.getByRole('button', { name: 'Safety PIN' })).toHaveCount(0);
  await expect(tab.getByRole('img', { name: 'Profile avatar' })).toHaveAttribute(
    'src',
    /seed=.*-chef/,
  );

  // Reopened, the editor shows what was saved and an empty PIN field.
  await tab.getByRole('button', { name: 'Personal Information' }).click();
  await expect(page.getByRole('textbox', { name: 'Date of Birth' })).toHaveValue(
    '12 Aug 1995, Sat',
  );
  await expect(page.getByRole('textbox', { name: 'Gender' })).toHaveValue('Other');
  await expect(page.getByRole('textbox', { name: 'Preferred Language' })).toHaveValue('Hindi');
  await expect(page.getByRole('textbox', { name: 'Alternate Phone (Optional)' })).toHaveValue(
    '+91 98123 45678',
  );
  await expect(page.getByRole('textbox', { name: 'Security PIN (Optional)' })).toHaveValue('');

  // West of Greenwich the stored date is still the same day.
  const west = await browser.newContext({ timezoneId: 'America/Los_Angeles' });
  const westPage = await west.newPage();
  await logIn(westPage, customer);
  await profileTab(westPage).getByRole('button', { name: 'Personal Information' }).click();
  await expect(westPage.getByRole('textbox', { name: 'Date of Birth' })).toHaveValue(
    '12 Aug 1995, Sat',
  );
  await west.close();
});

test('an e-mail change takes effect once the mailed link is followed', async ({ page }) => {
  const customer = await newCustomer('mover', 'Asha Rao');
  await logIn(page, customer);
  await profileTab(page).getByRole('button', { name: 'Personal Information' }).click();

  await page.getByRole('button', { name: 'Change email' }).click();
  const input = page.getByRole('textbox', { name: 'New email address' });
  await input.fill(customer.email.toUpperCase());
  await page.getByRole('button', { name: 'Send Link' }).click();
  await expect(page.getByText('Enter a different email address.')).toBeVisible();
  await input.fill('asha@example');
  await input.press('Enter');
  await expect(page.getByText('Enter a valid email address.')).toBeVisible();
  const next = `moved-${Date.now()}@example.com`;
  await input.fill(next);
  await page.getByRole('button', { name: 'Send Link' }).click();
  await expect(snack(page, `Confirmation link sent to ${next}.`)).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Email Address' })).toHaveValue(customer.email);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(profileTab(page).getByText(customer.email)).toBeVisible();

  // The link opens in another tab, as a mail app would open it.
  const link = (await mailTo(next))[0].links.find((l) => l.includes('/auth/v1/verify'))!;
  const mailTab = await page.context().newPage();
  await mailTab.goto(link);
  // The tab stores the session the link brings (with the new address) before it is closed.
  await expect(mailTab.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await mailTab.close();

  await page.reload();
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Profile' })
    .click();
  await expect(profileTab(page).getByText(next)).toBeVisible();
  await profileTab(page).getByRole('button', { name: 'Personal Information' }).click();
  await expect(page.getByRole('textbox', { name: 'Email Address' })).toHaveValue(next);
});

test('privacy, payment methods, coupons and referrals', async ({ page, context }, testInfo) => {
  const customer = await newCustomer('settings', 'Ravi K');
  await logIn(page, customer);
  const tab = profileTab(page);

  // Privacy settings: page state only, and a data request filed once.
  await tab.getByRole('button', { name: 'Personal Information' }).click();
  await page.getByRole('button', { name: 'Privacy Settings' }).click();
  const phoneSwitch = page.getByRole('switch', { name: 'Show Phone Number' });
  await expect(phoneSwitch).not.toBeChecked();
  await expect(page.getByRole('switch', { name: 'Personalized Recommendations' })).toBeChecked();
  await phoneSwitch.check();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Privacy Settings' }).click();
  await expect(page.getByRole('switch', { name: 'Show Phone Number' })).not.toBeChecked();
  await page.getByRole('button', { name: 'Download My Data' }).click();
  await expect(
    snack(page, 'Data export request noted. Support will follow up by email.'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Download My Data' }).click();
  await expect(async () => {
    const { data } = await service()
      .from('support_tickets')
      .select('subject, status')
      .eq('user_id', customer.id);
    expect(data).toEqual([{ subject: 'Data export request', status: expect.any(String) }]);
  }).toPass();
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Download My Data' }).click();
  await expect(
    snack(page, "Couldn't send your data export request. Please try again."),
  ).toBeVisible();
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();

  // Payment methods.
  await tab.getByRole('button', { name: 'Payment Methods' }).click();
  await expect(page.getByText('No saved methods')).toBeVisible();
  await page.getByRole('button', { name: 'Add Method' }).click();
  await page.getByRole('button', { name: 'Card', exact: true }).click();
  await page.getByRole('textbox', { name: 'Card Number' }).fill('4111 1111 1111 1111');
  await page.getByRole('textbox', { name: 'Expiry' }).fill('13/30');
  await page.getByRole('button', { name: 'Save Method' }).click();
  await expect(page.getByText('Use MM/YY format')).toBeVisible();
  await page.getByRole('textbox', { name: 'Expiry' }).fill('12/30');
  await page.getByRole('button', { name: 'Save Method' }).click();
  await expect(snack(page, 'Payment method added')).toBeVisible();
  const card = page.getByRole('listitem', { name: 'Visa ending 1111' });
  await expect(card.getByText('Expires 12/30')).toBeVisible();
  await expect(card.getByText('Default')).toBeVisible();
  const { data: rows } = await service()
    .from('payment_methods')
    .select('*')
    .eq('user_id', customer.id);
  expect(JSON.stringify(rows)).not.toContain('411111');
  await card.getByRole('button', { name: 'Options for Visa ending 1111' }).click();
  await page.getByRole('menuitem', { name: 'Remove' }).click();
  await expect(page.getByText('Remove Visa ending 1111 from your saved methods?')).toBeVisible();
  await page.getByRole('button', { name: 'Remove' }).click();
  await expect(page.getByText('No saved methods')).toBeVisible();
  await page.getByRole('button', { name: 'Add Method' }).click();
  await page.getByRole('textbox', { name: 'UPI ID' }).fill('ravi@okaxis');
  await page.getByRole('button', { name: 'Save Method' }).click();
  await expect(
    page.getByRole('listitem', { name: 'ravi@okaxis' }).getByText('Default'),
  ).toBeVisible();
  await snap(page, testInfo, 'payment-methods');
  await page.getByRole('button', { name: 'Back' }).click();

  // Coupons.
  await tile(page, 'Coupons').click();
  await expect(page.getByRole('tab', { name: 'Available (3)' })).toBeVisible();
  await expect(
    page.getByRole('article', { name: 'WELCOME10' }).getByText('10% off up to Rs. 500'),
  ).toBeVisible();
  await page.getByRole('tab', { name: /^Upcoming/ }).click();
  await expect(page.getByText('No upcoming coupons')).toBeVisible();
  await expect(
    page.getByText('Coupons in this status will appear here automatically.'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  // Refer and earn.
  await tab.getByRole('button', { name: 'Refer & Earn' }).click();
  const codeBox = page.getByLabel('Referral code', { exact: true });
  await expect(codeBox).toHaveText(/^UTS[A-Z0-9]{6}$/);
  const code = (await codeBox.textContent())!;
  await page.getByRole('button', { name: 'Copy referral code' }).click();
  await expect(snack(page, 'Referral code copied')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
  await page.getByRole('button', { name: 'Copy Invite Link' }).click();
  await expect(snack(page, 'Referral link copied')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
    new RegExp(`^https?://.+/ref/${code}$`),
  );
  await page.getByRole('button', { name: 'Back' }).click();

  const friends = await Promise.all([
    newCustomer('friend', 'Friend One'),
    newCustomer('friend', 'Friend Two'),
    newCustomer('friend', 'Referrer'),
  ]);
  await service()
    .from('referrals')
    .insert([
      {
        referrer_user_id: customer.id,
        referred_user_id: friends[0].id,
        referred_email: friends[0].email,
        status: 'successful',
        reward_amount: 250,
      },
      {
        referrer_user_id: customer.id,
        referred_user_id: friends[1].id,
        referred_email: friends[1].email,
        status: 'signed_up',
        reward_amount: 0,
      },
      {
        referrer_user_id: friends[2].id,
        referred_user_id: customer.id,
        referred_email: customer.email,
        status: 'successful',
        reward_amount: 250,
      },
    ])
    .throwOnError();
  await tab.getByRole('button', { name: 'Refer & Earn' }).click();
  await expect(page.getByRole('article')).toHaveCount(3);
  await expect(page.getByText('Rs. 250 earned')).toBeVisible();
  await expect(page.getByText('1 of 2 friends completed their first booking.')).toBeVisible();
  await snap(page, testInfo, 'refer');
});

test('the profile leads to help, favourites and bookings, and signs out', async ({ page }) => {
  const customer = await newCustomer('leaver', 'Mira S');
  await logIn(page, customer);
  const tab = profileTab(page);
  await expect(tile(page, 'Profile')).toHaveAccessibleName('Profile 67%');

  await tab.getByRole('button', { name: 'Help and support' }).click();
  await expect(page.getByRole('heading', { name: /Help/ }).first()).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).first().click();
  await tile(page, 'Favourites').click();
  await expect(page.getByRole('heading', { name: 'Favourites' }).first()).toBeVisible();
  // the favourites page has no back button of its own: the phone's back closes it
  await page.goBack();
  await tab.getByRole('button', { name: 'My Bookings' }).click();
  await expect(
    page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Bookings' }),
  ).toHaveAttribute('aria-current', 'page');
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Profile' })
    .click();

  await tab.getByRole('button', { name: 'Sign Out' }).click();
  await expect(page.getByText('Sign Out?')).toBeVisible();
  await page.mouse.click(10, 10);
  await expect(page.getByText('Sign Out?')).toBeHidden();
  await expect(tab.getByRole('button', { name: 'Sign Out' })).toBeVisible();
  await tab.getByRole('button', { name: 'Sign Out' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Sign Out' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();

  await page.getByPlaceholder('Email or Mobile Number').fill(customer.email);
  await page.getByPlaceholder('Password').fill(customer.password);
  await page.getByRole('button', { name: 'Log In' }).click();
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Profile' })
    .click();
  await expect(tile(page, 'Profile')).toHaveAccessibleName('Profile 67%');
  await expect(tile(page, 'Coupons')).toHaveAccessibleName('Coupons 3');
});
