// The booking road as a signed-in customer walks it in the app: the form with its default
// staff up to the summary, the Safety PIN, and the local checkout's window.
import { expect, type Page } from '@playwright/test';
import { logInThroughScreen, type Customer } from './customers.ts';

/** Where the form's map pin lands: the stand-in names it Gurugram, Haryana. */
export const bookingPosition = { latitude: 28.4947, longitude: 77.0888 };

/** The local checkout's window, an iframe over the summary. */
export const checkout = (page: Page) => page.frameLocator('iframe[title="Local test checkout"]');

/**
 * Signs in a customer without bookings and fills the form with its default staff (Chef 1,
 * Waitress 3, Housekeeping 2, 18:00 to 20:00) up to the summary. The context needs the
 * geolocation permission, set at `bookingPosition`.
 */
export async function openSummary(page: Page, customer: Pick<Customer, 'email' | 'password'>) {
  await logInThroughScreen(page, customer);

  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Bookings' })
    .click();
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
  // The search field takes the cursor as the list opens.
  await expect(page.getByRole('textbox', { name: 'Search event type' })).toBeFocused();
  await page.keyboard.type('birth');
  await page.getByRole('option', { name: 'Birthday Party' }).click();
  await page.getByRole('textbox', { name: 'Guest Count' }).fill('25');

  await page.getByRole('button', { name: 'Continue Booking' }).click();
  await expect(page.getByRole('heading', { name: 'Chef Menu' })).toBeVisible();
  await page.getByRole('button', { name: 'Select Paneer Tikka' }).click();
  await page.getByRole('button', { name: 'Save Selection' }).click();
  await page.getByRole('button', { name: 'I Understand & Continue' }).click();
  await expect(page.getByRole('heading', { name: 'Booking Summary' })).toBeVisible();
}

/** "Pay & Request" on the summary, then a first Safety PIN set, which opens the checkout. */
export async function requestWithNewPin(page: Page, pin: string) {
  await page.getByRole('button', { name: 'Pay & Request' }).click();
  await expect(page.getByRole('heading', { name: 'Set Safety PIN' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Enter 4-digit PIN' }).fill(pin);
  await page.getByRole('button', { name: 'Save & Continue' }).click();
}

/**
 * From the summary: the 25 % share, the PIN, and "Pay" in the checkout's window for the
 * amount the summary showed; ends on the confirmation. Gives the booking code and the
 * advance in rupees.
 */
export async function payQuarterAdvance(
  page: Page,
  pin = '4826',
): Promise<{ code: string; advance: number }> {
  await page.getByRole('button', { name: '25%' }).click();
  const payable = page.getByTestId('total-payable');
  // The share is chosen once the summary shows the smaller amount to pay now.
  await expect(page.getByRole('button', { name: '25%' })).toHaveAttribute('aria-pressed', 'true');
  const advance = Number((await payable.textContent())!.replace(/[^\d]/g, ''));
  expect(advance).toBeGreaterThan(0);

  await requestWithNewPin(page, pin);
  const gateway = checkout(page);
  await expect(gateway.getByText(`₹${advance.toLocaleString('en-IN')}.00`)).toBeVisible();
  await gateway.getByRole('button', { name: 'Pay' }).click();

  await expect(page.getByRole('heading', { name: 'Request Placed' })).toBeVisible();
  const chip = page.getByRole('button', { name: /^Booking ID: UT\d+$/ });
  const code = (await chip.textContent())!.replace('Booking ID: ', '');
  return { code, advance };
}
