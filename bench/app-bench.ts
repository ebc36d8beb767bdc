// The built app in Chromium with 4x CPU throttling: time to the shell's first screen, the
// JavaScript that screen ships (gzip), and "Pay & Request" to the confirmation.
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from 'playwright-core';
import { startBackendApp } from '../e2e/support/backend-app.ts';
import { findChromium } from '../scripts/find-chromium.mjs';

const RUNS = 5;
const FIRST_SCREEN_GOAL_MS = 1500;
const JS_GOAL_KB = 250;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// The first screen is drawn once the root holds a page landmark or heading.
async function firstScreen(page: Page, url: string, scripts: Map<string, number>): Promise<number> {
  const started = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => document.querySelector('#root main, #root h1, #root [role="main"]') !== null,
    undefined,
    { timeout: 30_000, polling: 16 },
  );
  const elapsed = Date.now() - started;
  await page.waitForLoadState('networkidle');
  if (scripts.size === 0) throw new Error('No JavaScript was loaded.');
  return elapsed;
}

async function main() {
  const app = await startBackendApp();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  try {
    const times: number[] = [];
    let jsGzipBytes = 0;
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const scripts = new Map<string, number>();
      page.on('response', async (response) => {
        if (response.request().resourceType() !== 'script') return;
        try {
          scripts.set(response.url(), gzipSync(await response.body()).length);
        } catch {
          // A script that went away with the page is not counted.
        }
      });
      times.push(await firstScreen(page, app.appUrl, scripts));
      jsGzipBytes = [...scripts.values()].reduce((sum, size) => sum + size, 0);
      await context.close();
    }
    const firstScreenMs = median(times);
    const jsKb = jsGzipBytes / 1024;
    console.log(
      `first screen (median of ${RUNS}, 4x CPU): ${firstScreenMs} ms (goal < ${FIRST_SCREEN_GOAL_MS} ms)`,
    );
    console.log(`JavaScript for it (gzip): ${jsKb.toFixed(1)} KB (goal < ${JS_GOAL_KB} KB)`);
    console.log(
      '"Pay & Request" to confirmation: not measured: the built app has no road to the summary yet (the shell and the book-staff form are placeholders).',
    );
  } finally {
    await browser.close();
    await app.stop();
  }
}

await main();
