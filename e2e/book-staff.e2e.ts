import { expect, test } from '@playwright/test';
import { logInThroughScreen, newCustomer } from './support/customers.ts';

test('a booking request: map address, event, chef and bartender menus, priced lines to the summary', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 28.4947, longitude: 77.0888 });
  // Every catalogue picture on the road is in the bucket.
  const missingPictures: string[] = [];
  page.on('response', (response) => {
    if (
      response.url().includes('/storage/v1/object/public/app-assets/') &&
      response.status() >= 400
    ) {
      missingPictures.push(`${response.status()} ${response.url()}`);
    }
  });
  await logInThroughScreen(page, await newCustomer('booker', 'Zivi Rao'));

  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Bookings' })
    .click();
  await page.getByRole('button', { name: 'Plan an Event' }).click();
  await expect(page.getByRole('heading', { name: 'Request Staff' })).toBeVisible();

  // The event location: pin the device's position, let the stand-in name it, save it.
  await page.getByRole('button', { name: 'Choose location' }).click();
  await page.getByText('Maps', { exact: true }).click();
  await page.getByRole('button', { name: 'Current Location' }).click();
  await expect(page.getByRole('button', { name: 'Current Location' })).toBeEnabled();
  await page.getByRole('button', { name: 'Use This Location' }).click();
  await expect(page.getByRole('heading', { name: 'Add New Address' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'City' })).toHaveValue('Gurugram');
  await expect(page.getByRole('textbox', { name: 'State' })).toHaveValue('Haryana');
  await expect(page.getByRole('textbox', { name: 'Full Name' })).toHaveValue('Zivi Rao');
  await page.getByRole('button', { name: 'Save Address' }).click();
  const location = page.getByRole('textbox', { name: 'Location' });
  await expect(location).toHaveValue(/Gurugram, Haryana$/);

  // The saved address is offered again from the list.
  await page.getByRole('button', { name: 'Choose location' }).click();
  await page.getByText('Saved address', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'My Addresses' })).toBeVisible();
  await page.getByRole('article', { name: 'Home' }).click();
  await expect(location).toHaveValue(/Gurugram, Haryana$/);

  // The event.
  const name = page.getByRole('textbox', { name: 'Event Name' });
  await name.fill('Zivi turns 30');
  await page.getByRole('button', { name: 'Event Type', exact: true }).click();
  await page.getByRole('textbox', { name: 'Search event type' }).fill('birth');
  await page.getByRole('option', { name: 'Birthday Party' }).click();
  await page.getByRole('textbox', { name: 'Guest Count' }).fill('25');
  await page.getByRole('textbox', { name: 'Special instructions' }).fill('Gate 2, ring twice');
  await page.getByRole('button', { name: 'Add Bartender' }).click();

  await page.getByRole('button', { name: 'Continue Booking' }).click();
  await expect(page.getByRole('heading', { name: 'Chef Menu' })).toBeVisible();
  // The dishes' pictures are drawn, not the placeholder tile.
  await expect
    .poll(() =>
      page.locator('img').evaluateAll((images) => {
        const dishes = (images as HTMLImageElement[]).filter((image) =>
          image.src.includes('/app-assets/food/'),
        );
        return (
          dishes.length > 0 && dishes.every((image) => image.complete && image.naturalWidth > 0)
        );
      }),
    )
    .toBe(true);
  await page.getByRole('button', { name: 'Select Paneer Tikka' }).click();
  await page.getByRole('button', { name: 'Select Dal Makhani' }).click();
  await expect(page.getByText('2 dishes selected')).toBeVisible();
  await page.getByRole('button', { name: 'Save Selection' }).click();

  await expect(page.getByRole('heading', { name: 'Bartender Menu' })).toBeVisible();
  await page.getByRole('button', { name: 'Select Mojito', exact: true }).click();
  await page.getByRole('button', { name: 'Select Fruit Punch' }).click();
  await page.getByRole('button', { name: 'Save Selection' }).click();

  await expect(page.getByRole('heading', { name: 'Important Notes' })).toBeVisible();
  await expect(page.getByText('Beverages:')).toBeVisible();
  await page.getByRole('button', { name: 'I Understand & Continue' }).click();

  await expect(page.getByRole('heading', { name: 'Booking Summary' })).toBeVisible();
  for (const [title, price, quantity] of [
    ['Chef', '₹999', 'x 1'],
    ['Waitress', '₹299', 'x 3'],
    ['Housekeeping', '₹333', 'x 2'],
    ['Bartender', '₹1,499', 'x 1'],
  ]) {
    // The nearest box holding both the line's title and its quantity is that line's tile.
    const tile = page
      .getByText(title, { exact: true })
      .first()
      .locator(`xpath=ancestor::div[.//*[normalize-space(text())="${quantity}"]][1]`);
    await expect(tile).toContainText(price);
  }
  await expect(page.getByText('Paneer Tikka', { exact: false }).first()).toBeVisible();
  await expect(page.getByText('Mojito', { exact: false }).first()).toBeVisible();
  expect(missingPictures).toEqual([]);
});
