// What the app benchmarks share: the built app against its own local backend, Chromium at 4x
// CPU, signed-in customers, and taps timed in the page.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import WebSocket from 'ws';
import { startLocalBackend, type LocalBackend } from '../local-backend/src/server.ts';
import { buildApp } from '../e2e/support/build-app.ts';
import { serveStatic } from '../e2e/support/static-server.ts';

export const viewport = { width: 390, height: 844 };

export type Network = 'loopback' | 'slow 4G';

export interface BackendApp {
  appUrl: string;
  backend: LocalBackend;
  stop(): Promise<void>;
}

/** Like the browser tests' set-up, but in its own output folder, so a test run can go on meanwhile. */
export async function startBenchApp(): Promise<BackendApp> {
  const outDir = path.resolve(import.meta.dirname, '../dist/bench/app');
  const app = await serveStatic(outDir);
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'utsavly-bench-backend-'));
  const backend = await startLocalBackend({
    dataDir,
    port: 0,
    appOrigin: app.url,
    fresh: true,
    log: () => {},
  });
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

export const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** 4x CPU and, on slow 4G, 150 ms round trip, 1.6 Mbps down and 750 kbps up. */
export async function throttle(context: BrowserContext, page: Page, network: Network) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (network === 'slow 4G') {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
  }
}

/** A client of the bench backend from Node (the service role's with `service`). */
export function nodeClient(app: BackendApp, service = false): SupabaseClient {
  const { baseUrl, publishableKey, serviceKey } = app.backend;
  return createClient(baseUrl, service ? serviceKey : publishableKey, {
    auth: { flowType: 'implicit', persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
}

export interface Customer {
  email: string;
  password: string;
  userId: string;
  /** Signed in as this customer, from Node. */
  client: SupabaseClient;
}

/** A confirmed customer with a completed profile and a stored PIN, so no dialog interrupts. */
export async function newCustomer(app: BackendApp): Promise<Customer> {
  const { baseUrl } = app.backend;
  const client = nodeClient(app);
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
  await client
    .from('profiles')
    .update({ security_pin: '4826' })
    .eq('id', signIn.data.user.id)
    .throwOnError();
  return { email, password, userId: signIn.data.user.id, client };
}

export async function logIn(page: Page, url: string, customer: Customer) {
  await page.goto(url);
  await page.getByPlaceholder('Email or Mobile Number').fill(customer.email);
  await page.getByPlaceholder('Password').fill(customer.password);
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.getByRole('navigation', { name: 'Main' }).waitFor();
}

export type Session = Awaited<ReturnType<BrowserContext['storageState']>>;

/** The customer's browser session after signing in once, to open the app signed in. */
export async function signedInSession(
  browser: Browser,
  app: BackendApp,
  customer: Customer,
): Promise<Session> {
  const setup = await newContext(browser);
  try {
    await logIn(await setup.newPage(), app.appUrl, customer);
    return await setup.storageState();
  } finally {
    await setup.close();
  }
}

export async function newContext(browser: Browser, session?: Session) {
  const context = await browser.newContext({
    viewport,
    serviceWorkers: 'block',
    storageState: session,
  });
  // The permission is answered, as on every visit after the first.
  await context.grantPermissions(['notifications']);
  return context;
}

export const kb = (bytes: number) => (bytes / 1024).toFixed(1);
export const ms = (value: number | undefined) =>
  value === undefined ? '-' : `${Math.round(value)}`;

/**
 * From the next pointer press to the first painted frame in which `done` (page script) holds,
 * taken in the page like the page marks; `act` makes the press.
 */
export async function timeTap(page: Page, done: string, act: () => Promise<void>): Promise<number> {
  await page.evaluate(`(() => {
    const t = (window.__benchTap = { start: 0, end: 0 });
    const visible = (selector) =>
      Array.from(document.querySelectorAll(selector)).some((e) => e.checkVisibility());
    const heading = (text) =>
      Array.from(document.querySelectorAll('h1')).some((e) => e.textContent === text && e.checkVisibility());
    const count = (selector) => document.querySelectorAll(selector).length;
    addEventListener('pointerdown', () => { t.start = performance.now(); }, { capture: true, once: true });
    let scheduled = false;
    const check = () => {
      scheduled = false;
      if (!t.start || t.end || !(${done})) return;
      t.end = -1;
      observer.disconnect();
      setTimeout(() => { t.end = performance.now(); });
    };
    const observer = new MutationObserver(() => {
      if (scheduled) return;
      scheduled = true;
      requestAnimationFrame(check);
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  })()`);
  await act();
  const handle = await page.waitForFunction(
    'window.__benchTap.end > 0 ? window.__benchTap.end - window.__benchTap.start : null',
    undefined,
    { timeout: 60_000, polling: 100 },
  );
  return (await handle.jsonValue()) as number;
}

/** The 95th percentile (nearest rank). */
export const p95 = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.95) - 1];

/** A new browser context with the app open and signed in, its tab bar shown, network idle. */
export async function openSignedIn(browser: Browser, app: BackendApp, session: Session) {
  const context = await newContext(browser, session);
  const page = await context.newPage();
  await page.goto(app.appUrl);
  await page.getByRole('navigation', { name: 'Main' }).waitFor();
  await page.waitForLoadState('networkidle');
  return { context, page };
}
