import { expect, test, type Page, type TestInfo } from '@playwright/test';

const backend = () => process.env.E2E_BACKEND_URL!;
const appUrl = () => process.env.E2E_APP_URL!;
const password = 'Utsav@2025';

function uniqueEmail(label: string): string {
  return `${label}.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@example.in`;
}

/** The newest mailed link to the address whose subject matches. */
async function mailedLink(to: string, subject: RegExp): Promise<string> {
  let link: string | undefined;
  await expect
    .poll(async () => {
      const reply = await fetch(`${backend()}/mail/messages?to=${encodeURIComponent(to)}`);
      const messages = (await reply.json()) as Array<{ subject: string; links: string[] }>;
      link = messages.find((m) => subject.test(m.subject))?.links[0];
      return link;
    })
    .toBeTruthy();
  return link!;
}

async function shot(page: Page, testInfo: TestInfo, name: string) {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

async function logIn(page: Page, email: string, secret: string) {
  await page.getByRole('textbox', { name: 'Email or Mobile Number' }).fill(email);
  await page.getByPlaceholder('Password').fill(secret);
  await page.getByRole('button', { name: 'Log In' }).click();
}

async function completeProfile(page: Page, testInfo: TestInfo) {
  await expect(page.getByRole('heading', { name: 'Complete your profile' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Location *' }).click();
  await page.getByRole('button', { name: 'Pune, Maharashtra' }).click();
  await page.getByRole('checkbox').check();
  await shot(page, testInfo, 'complete-profile');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
}

test('a new customer signs up, confirms by mail, completes the profile, signs out and in', async ({
  page,
  context,
}, testInfo) => {
  const email = uniqueEmail('signup');
  await page.goto(appUrl());
  await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
  await shot(page, testInfo, 'login');
  await page.getByRole('button', { name: 'Sign Up' }).click();

  await page.getByRole('textbox', { name: 'Full Name' }).fill('Asha Rao');
  await page.getByRole('textbox', { name: 'Email Address' }).fill(email);
  await page.getByRole('textbox', { name: 'Mobile Number' }).fill('98765 43210');
  await page.getByPlaceholder('Password', { exact: true }).filter({ visible: true }).fill(password);
  await page.getByPlaceholder('Confirm Password').fill(password);
  await page.getByRole('button', { name: 'Terms & Conditions' }).click();
  await expect(page.getByRole('heading', { name: 'Terms & Conditions' })).toBeVisible();
  await shot(page, testInfo, 'terms');
  await page.getByRole('button', { name: 'I Agree to the Terms & Conditions' }).click();
  await expect(page.getByRole('checkbox')).toBeChecked();
  await shot(page, testInfo, 'signup');
  await page.getByRole('button', { name: 'Sign Up' }).click();

  await expect(page.getByRole('heading', { name: 'Verify your email' })).toBeVisible();
  await expect(page.getByText('00:5')).toBeVisible();
  await shot(page, testInfo, 'verify-email');

  // The mailed link opens in a second tab of the same browser, as a mail app would.
  const link = await mailedLink(email, /confirm/i);
  const mailTab = await context.newPage();
  const registrations: Array<{ call: string; signedIn: boolean }> = [];
  mailTab.on('request', (request) => {
    const call = /register_current_device_token|requeue_push_notifications|send-push/.exec(
      request.url(),
    )?.[0];
    const bearer = request.headers()['authorization'];
    if (call)
      registrations.push({ call, signedIn: bearer !== `Bearer ${process.env.E2E_ANON_KEY}` });
  });
  const failures: string[] = [];
  mailTab.on('response', (response) => {
    if (response.status() >= 400) failures.push(`${response.status()} ${response.url()}`);
  });
  await mailTab.goto(link);
  await expect(page.getByText('Email verified. Please log in to continue.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
  // The tab of the link shows its outcome too: the other tab's sign-out ended the session.
  await expect(mailTab.getByRole('heading', { name: 'Welcome Back' })).toBeVisible({
    timeout: 5000,
  });
  await expect(mailTab.getByText('Email verified. Please log in to continue.')).toBeVisible();
  await shot(mailTab, testInfo, 'mail-tab');
  expect(failures).toEqual([]);
  // None without a session; each call once at start-up, and once more at most when the tab
  // comes to the foreground (which registers again, as it should).
  expect(registrations.every((r) => r.signedIn)).toBe(true);
  for (const call of new Set(registrations.map((r) => r.call))) {
    expect(registrations.filter((r) => r.call === call).length).toBeLessThanOrEqual(2);
  }
  await mailTab.close();

  await logIn(page, email, password);
  await expect(page.getByRole('textbox', { name: 'Full Name *' })).toHaveValue('Asha Rao');
  await expect(page.getByRole('textbox', { name: 'Mobile Number *' })).toHaveValue('+919876543210');
  await completeProfile(page, testInfo);
  await shot(page, testInfo, 'shell-home');

  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await expect(page.getByRole('heading', { name: 'Sign Out?' })).toBeVisible();
  await shot(page, testInfo, 'sign-out-confirm');
  await page.getByRole('dialog').getByRole('button', { name: 'Sign Out' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();

  await logIn(page, email, password);
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Hi, Asha' })).toBeVisible();
});

test('a wrong password is refused with its message', async ({ page }) => {
  await page.goto(appUrl());
  await logIn(page, uniqueEmail('nobody'), password);
  await expect(page.getByText('Invalid email or password.')).toBeVisible();
});

test('a forgotten password is reset through the mailed link and works for log-in', async ({
  page,
  context,
}, testInfo) => {
  const email = uniqueEmail('reset');
  // An account made and confirmed the way the app makes it, through the auth endpoint.
  const signUp = await fetch(`${backend()}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: process.env.E2E_ANON_KEY!, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, data: { full_name: 'Ravi K' } }),
  });
  expect(signUp.ok).toBe(true);
  await fetch(await mailedLink(email, /confirm/i), { redirect: 'manual' });

  await page.goto(appUrl());
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await expect(page.getByRole('heading', { name: 'Forgot Password?' })).toBeVisible();
  await page.getByRole('button', { name: 'Send Reset Link' }).click();
  await expect(page.getByRole('alert')).toHaveText('Enter a valid email address.');
  await page.getByRole('textbox', { name: 'Enter your email address' }).fill(`  ${email} `);
  await page.getByRole('button', { name: 'Send Reset Link' }).click();
  await expect(page.getByText('Password reset link sent. Please check your email.')).toBeVisible();
  await shot(page, testInfo, 'forgot-password');
  // A second request within the minute is refused, and the first mail's link still works.
  await page.getByRole('button', { name: 'Send Reset Link' }).click();
  await expect(
    page.getByText(/^For security purposes, you can only request this after \d+ seconds\.$/),
  ).toBeVisible();

  const newPassword = 'Fresh#Start9';
  const resetTab = await context.newPage();
  const resetLink = await mailedLink(email, /reset/i);
  await resetTab.goto(resetLink);
  await expect(resetTab.getByRole('heading', { name: 'Create New Password' })).toBeVisible();
  await resetTab.getByPlaceholder('Enter new password').fill(newPassword);
  await resetTab.getByPlaceholder('Confirm new password').fill(newPassword);
  await expect(resetTab.getByText('Strength: Strong')).toBeVisible();
  await shot(resetTab, testInfo, 'new-password');
  await resetTab.getByRole('button', { name: 'Reset Password' }).click();
  await expect(resetTab.getByText('Password reset successfully.')).toBeVisible();
  await expect(resetTab.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();

  await logIn(resetTab, email, newPassword);
  await expect(resetTab.getByRole('heading', { name: 'Complete your profile' })).toBeVisible();
});

test('Google sign-in through the sign-in page leads to profile completion', async ({
  page,
}, testInfo) => {
  const email = uniqueEmail('google');
  await page.goto(appUrl());
  const popupPromise = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Google' }).click();
  const popup = await popupPromise;
  await popup.getByLabel('E-mail').fill(email);
  await popup.getByLabel('Name').fill('Meera Google');
  await shot(popup, testInfo, 'google-standin');
  await popup.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('heading', { name: 'Complete your profile' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Full Name *' })).toHaveValue(/Meera/);
  await page.getByRole('textbox', { name: 'Mobile Number *' }).fill('9123456780');
  await completeProfile(page, testInfo);
});
