/*
 * Checks the components page in two ways: as a picture against a stored screenshot, and by
 * answering its confirm dialog. The picture test waits for fonts and images before it takes the
 * shot, then either writes a new baseline and stops, or compares the size first and the pixels
 * after.
 */
import { expect, test } from '@playwright/test';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';

const baseline = path.join(import.meta.dirname, 'baselines/components.png');
// Anti-aliasing differs slightly between machines; a layout or colour change does not fit in this.
const maxDifferentPixels = 0.002;

test('the components page matches its committed screenshot', async ({ page }, testInfo) => {
  await page.goto(process.env.E2E_TEST_PAGES_URL!);
  await expect(page.getByRole('heading', { name: 'Components' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Log In' })).toHaveCSS('text-transform', 'none');
  await page.evaluate(() => document.fonts.ready);
  await expect(page.locator('img')).toHaveCount(2);
  // A broken image also counts as complete, so its width is checked too.
  await page.waitForFunction(() =>
    Array.from(document.images).every((img) => img.complete && img.naturalWidth > 0),
  );
  expect(await page.evaluate(() => document.fonts.check('800 16px Poppins'))).toBe(true);

  const shot = PNG.sync.read(await page.screenshot({ animations: 'disabled', caret: 'hide' }));
  if (process.env.UPDATE_BASELINES === '1') {
    mkdirSync(path.dirname(baseline), { recursive: true });
    writeFileSync(baseline, PNG.sync.write(shot));
    test.info().annotations.push({ type: 'baseline', description: `wrote ${baseline}` });
    return;
  }
  expect(
    existsSync(baseline),
    'No baseline: run `UPDATE_BASELINES=1 npm run test:e2e -- components`',
  ).toBe(true);
  const expected = PNG.sync.read(readFileSync(baseline));
  // pixelmatch throws on images of different size, so a size change is reported here first.
  expect([shot.width, shot.height]).toEqual([expected.width, expected.height]);
  const diff = new PNG({ width: shot.width, height: shot.height });
  const different = pixelmatch(shot.data, expected.data, diff.data, shot.width, shot.height, {
    threshold: 0.1,
  });
  // Written before the final check, so the picture exists when that fails. On a 1000 × 1000 shot
  // up to 2000 differing pixels pass.
  if (different > 0)
    writeFileSync(testInfo.outputPath('components-diff.png'), PNG.sync.write(diff));
  expect(different / (shot.width * shot.height)).toBeLessThanOrEqual(maxDifferentPixels);
});

test('the confirm dialog answers true, false, or nothing when dismissed', async ({ page }) => {
  await page.goto(process.env.E2E_TEST_PAGES_URL!);
  const output = page.locator('#dialog-result');
  for (const [choice, answer] of [
    ['Exit', 'true'],
    ['Stay', 'false'],
  ]) {
    await page.getByRole('button', { name: 'Ask to exit' }).click();
    await expect(page.getByRole('heading', { name: 'Exit Utsavly?' })).toBeVisible();
    // Without exact, Exit could also match the Ask to exit button.
    await page.getByRole('button', { name: choice, exact: true }).click();
    await expect(output).toHaveText(answer);
  }
  await page.getByRole('button', { name: 'Ask to exit' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  // Going back in history must close the dialog and not leave the page; no answer is given, which
  // shows as undefined.
  await page.goBack();
  await expect(output).toHaveText('undefined');
  await expect(page.getByRole('heading', { name: 'Components' })).toBeVisible();
});
