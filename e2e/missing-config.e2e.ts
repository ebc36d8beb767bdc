import { expect, test } from '@playwright/test';

test('a build without backend settings shows the missing-configuration screen', async ({
  page,
}, testInfo) => {
  await page.goto(process.env.E2E_NO_CONFIG_URL!);
  await expect(page.getByRole('heading', { name: 'Supabase config missing' })).toBeVisible();
  await expect(page.getByText(/SUPABASE_URL/)).toContainText('SUPABASE_ANON_KEY');
  await page.screenshot({ path: testInfo.outputPath('missing-config.png') });
});
