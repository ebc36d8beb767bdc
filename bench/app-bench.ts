// The built app in Chromium with 4x CPU throttling: time to the first screen (signed out: the
// log-in screen; signed in: the shell's Home tab), the JavaScript received by then (gzip), and
// "Pay & Request" to the confirmation with the local gateway.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { createClient } from '@supabase/supabase-js';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import WebSocket from 'ws';
import { startLocalBackend, type LocalBackend } from '../local-backend/src/server.ts';
import { buildApp } from '../e2e/support/build-app.ts';
import { serveStatic } from '../e2e/support/static-server.ts';
import { findChromium } from '../scripts/find-chromium.mjs';

const RUNS = 5;
const PAY_RUNS = 3;
const FIRST_SCREEN_GOAL_MS = 1500;
const JS_GOAL_KB = 250;
const viewport = { width: 390, height: 844 };

interface BackendApp {
  appUrl: string;
  backend: LocalBackend;
  stop(): Promise<void>;
}

/** Like the browser tests' set-up, but in its own output folder, so a test run can go on meanwhile. */
async function startBenchApp(): Promise<BackendApp> {
  const outDir = path.resolve(import.meta.dirname, '../dist/bench/app');
  const app = await serveStatic(outDir);
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'utsavly-bench-backend-'));
  const backend = await startLocalBackend({ dataDir, port: 0, appOrigin: app.url, log: () => {} });
  const stop = async () => {
    await app.close();
    await backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    buildApp(outDir, backend.settings.app);
  } catch (error) {
    await stop();
    throw error;
  }
  return { appUrl: app.url, backend, stop };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function throttle(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

const userIds = new Map<string, string>();

/** A confirmed customer with a completed profile and a stored PIN, so no dialog interrupts. */
async function newCustomer(app: BackendApp) {
  const { baseUrl, publishableKey } = app.backend;
  const client = createClient(baseUrl, publishableKey, {
    auth: { flowType: 'implicit', persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const email = `bench-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
  const password = 'secret-pw-1';
  const signUp = await client.auth.signUp({
    email,
    password,
    options: {
      data: {
        full_name: 'Bench Rao',
        phone: '+919876543210',
        location: 'Gurugram',
        profile_completed: true,
      },
    },
  });
  if (signUp.error) throw signUp.error;
  const mails = (await (
    await fetch(`${baseUrl}/mail/messages?to=${encodeURIComponent(email)}`)
  ).json()) as { links: string[] }[];
  await fetch(mails[0].links[0], { redirect: 'manual' });
  const signIn = await client.auth.signInWithPassword({ email, password });
  if (signIn.error) throw signIn.error;
  userIds.set(email, signIn.data.user.id);
  await client
    .from('profiles')
    .update({ security_pin: '4826' })
    .eq('id', signIn.data.user.id)
    .throwOnError();
  return { email, password };
}

async function logIn(page: Page, url: string, customer: { email: string; password: string }) {
  await page.goto(url);
  await page.getByPlaceholder('Email or Mobile Number').fill(customer.email);
  await page.getByPlaceholder('Password').fill(customer.password);
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.getByRole('navigation', { name: 'Main' }).waitFor();
}

/**
 * Start-up awaits the answer to the notification permission before the first frame: on a first
 * visit that is the browser's prompt (headless Chromium settles it by itself after a while),
 * on every later visit the answer is already known.
 */
type Visit = 'first' | 'later';
const visits: Visit[] = ['first', 'later'];
const visitNames: Record<Visit, string> = {
  first: 'first visit, notification permission not yet answered',
  later: 'later visit, permission answered',
};

interface FirstScreen {
  ms: number;
  jsBeforeBytes: number;
  jsAllBytes: number;
}

/** Navigation to the first drawn screen; the scripts counted are those fully received by then. */
async function firstScreen(
  browser: Browser,
  url: string,
  drawn: string,
  visit: Visit,
  storageState?: Awaited<ReturnType<BrowserContext['storageState']>>,
): Promise<FirstScreen> {
  const context = await browser.newContext({ viewport, serviceWorkers: 'block', storageState });
  if (visit === 'later') await context.grantPermissions(['notifications']);
  const page = await context.newPage();
  await throttle(context, page);
  const sizes = new Map<string, number>();
  page.on('response', async (response) => {
    if (response.request().resourceType() !== 'script') return;
    try {
      sizes.set(response.url(), gzipSync(await response.body()).length);
    } catch {
      // A script that went away with the page is not counted.
    }
  });
  const started = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  const received = await page.waitForFunction(
    (selector) =>
      document.querySelector(selector) !== null &&
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => new URL(name).pathname.endsWith('.js')),
    drawn,
    { timeout: 30_000, polling: 16 },
  );
  const ms = Date.now() - started;
  const before = (await received.jsonValue()) as string[];
  await page.waitForLoadState('networkidle');
  await context.close();
  if (sizes.size === 0) throw new Error('No JavaScript was loaded.');
  const sum = (urls: Iterable<string>) => [...urls].reduce((t, u) => t + (sizes.get(u) ?? 0), 0);
  return { ms, jsBeforeBytes: sum(before), jsAllBytes: sum(sizes.keys()) };
}

/** The default form (Chef 1, Waitress 3, Housekeeping 2) up to the summary, unthrottled. */
async function openSummary(page: Page) {
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Bookings' })
    .click();
  await page.getByRole('button', { name: 'Plan an Event' }).click();
  await page.getByRole('button', { name: 'Choose location' }).click();
  await page.getByText('Maps', { exact: true }).click();
  await page.getByRole('button', { name: 'Current Location' }).click();
  await page
    .getByRole('button', { name: 'Current Location' })
    .and(page.locator(':enabled'))
    .waitFor();
  await page.getByRole('button', { name: 'Use This Location' }).click();
  await page.getByRole('button', { name: 'Save Address' }).click();
  await page.getByRole('textbox', { name: 'Event Name' }).fill('Bench party');
  await page.getByRole('button', { name: 'Event Type', exact: true }).click();
  await page.getByRole('option', { name: 'Birthday Party' }).click();
  await page.getByRole('textbox', { name: 'Guest Count' }).fill('25');
  await page.getByRole('button', { name: 'Continue Booking' }).click();
  await page.getByRole('button', { name: 'Select Paneer Tikka' }).click();
  await page.getByRole('button', { name: 'Save Selection' }).click();
  await page.getByRole('button', { name: 'I Understand & Continue' }).click();
  await page.getByText('Best coupon auto-applied!').waitFor();
}

/** "Pay & Request" to "Request Placed"; the checkout's "Pay" is pressed as soon as it shows. */
async function payToConfirmation(browser: Browser, app: BackendApp) {
  const context = await browser.newContext({ viewport, serviceWorkers: 'block' });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 28.4947, longitude: 77.0888 });
  const page = await context.newPage();
  try {
    await logIn(page, app.appUrl, await newCustomer(app));
    await openSummary(page);
    await page.getByRole('button', { name: '25%' }).click();
    await throttle(context, page);
    const started = Date.now();
    await page.getByRole('button', { name: 'Pay & Request' }).click();
    const pay = page
      .frameLocator('iframe[title="Local test checkout"]')
      .getByRole('button', { name: 'Pay' });
    await pay.click();
    const paid = Date.now();
    await page.getByRole('heading', { name: 'Request Placed' }).waitFor({ timeout: 30_000 });
    const done = Date.now();
    return { total: done - started, toCheckout: paid - started, afterPay: done - paid };
  } finally {
    await context.close();
  }
}

async function main() {
  const app = await startBenchApp();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  try {
    const customer = await newCustomer(app);
    const setup = await browser.newContext({ viewport, serviceWorkers: 'block' });
    await logIn(await setup.newPage(), app.appUrl, customer);
    const session = await setup.storageState();
    await setup.close();

    const kb = (bytes: number) => (bytes / 1024).toFixed(1);
    const screens = [
      { name: 'signed out (log-in)', drawn: '#root main, #root h1', session: undefined },
      {
        name: "signed in (the shell's Home)",
        drawn: '#root:has([data-testid="home-greeting"]) [data-testid="home-search"]',
        session,
      },
    ];
    for (const screen of screens) {
      for (const visit of visits) {
        const runs: FirstScreen[] = [];
        for (let run = 0; run < RUNS; run++) {
          runs.push(await firstScreen(browser, app.appUrl, screen.drawn, visit, screen.session));
        }
        console.log(
          `first screen, ${screen.name}, ${visitNames[visit]} (median of ${RUNS}, 4x CPU): ${median(runs.map((r) => r.ms))} ms (goal < ${FIRST_SCREEN_GOAL_MS} ms)`,
        );
        console.log(
          `  JavaScript received by then (gzip): ${kb(median(runs.map((r) => r.jsBeforeBytes)))} KB (goal < ${JS_GOAL_KB} KB); all JavaScript once idle: ${kb(median(runs.map((r) => r.jsAllBytes)))} KB`,
        );
      }
    }

    // Every home section out of its loading state, from navigation, signed in.
    const homeFilled: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({
        viewport,
        serviceWorkers: 'block',
        storageState: session,
      });
      await context.grantPermissions(['notifications']);
      const page = await context.newPage();
      await throttle(context, page);
      const started = Date.now();
      await page.goto(app.appUrl, { waitUntil: 'commit' });
      await page.waitForFunction(
        () => {
          const home = document.querySelector('[data-tab="home"]');
          return (
            home !== null &&
            home.querySelector('[role="progressbar"]') === null &&
            home.querySelector('[data-testid="home-greeting"]') !== null &&
            (home.textContent ?? '').includes('Upcoming Bookings')
          );
        },
        undefined,
        { timeout: 30_000, polling: 16 },
      );
      homeFilled.push(Date.now() - started);
      await context.close();
    }
    console.log(
      `Home filled, every section out of loading (median of ${RUNS}, 4x CPU): ${median(homeFilled)} ms (goal < 2500 ms)`,
    );

    // The bell to the inbox drawn, with 50 notifications.
    const admin = createClient(app.backend.baseUrl, app.backend.serviceKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    await admin
      .from('notifications')
      .insert(
        Array.from({ length: 50 }, (_, index) => ({
          recipient_user_id: userIds.get(customer.email),
          type: index % 2 ? 'booking.confirmed' : 'promo.offer',
          title: `Bench update ${index + 1}`,
          body: 'Your booking has an update.',
        })),
      )
      .throwOnError();
    const inbox: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({
        viewport,
        serviceWorkers: 'block',
        storageState: session,
      });
      await context.grantPermissions(['notifications']);
      const page = await context.newPage();
      await page.goto(app.appUrl);
      await page.getByTestId('unread-badge').waitFor();
      await page.waitForLoadState('networkidle');
      await throttle(context, page);
      const started = Date.now();
      await page.getByRole('button', { name: 'Notifications', exact: true }).click();
      await page.getByRole('button', { name: 'Bench update 50' }).waitFor({ timeout: 30_000 });
      inbox.push(Date.now() - started);
      await context.close();
    }
    console.log(
      `bell to the inbox drawn, 50 notifications (median of ${RUNS}, 4x CPU): ${median(inbox)} ms (goal < 1000 ms)`,
    );

    const pays = [];
    for (let run = 0; run < PAY_RUNS; run++) pays.push(await payToConfirmation(browser, app));
    console.log(
      `"Pay & Request" to confirmation (median of ${PAY_RUNS}, 4x CPU, local gateway, "Pay" pressed at once): ${median(pays.map((p) => p.total))} ms (to the checkout's "Pay" ${median(pays.map((p) => p.toCheckout))} ms, then ${median(pays.map((p) => p.afterPay))} ms)`,
    );
  } finally {
    await browser.close();
    await app.stop();
  }
}

await main();
