// The booking detail in the built app, Chromium at 4x CPU throttling, its own local backend:
// "View Details" to the summary card and to the attendance card, "Scan" to the verified sheet
// (the fake camera already showing a staff card), and "Pay Balance Online" to the paid message.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createClient } from '@supabase/supabase-js';
import zxing from '@zxing/library';
import { chromium, type Browser, type Page } from 'playwright-core';
import WebSocket from 'ws';
import { startLocalBackend } from '../local-backend/src/server.ts';
import { buildApp } from '../e2e/support/build-app.ts';
import { serveStatic } from '../e2e/support/static-server.ts';
import { findChromium } from '../scripts/find-chromium.mjs';
import { bookingRequest } from '../supabase/tests/support/booking-fixtures.ts';

const { BarcodeFormat, EncodeHintType, QRCodeWriter } = zxing;

const RUNS = Number(process.env.RUNS ?? 5);
const SUMMARY_GOAL_MS = 500;
const ATTENDANCE_GOAL_MS = 1000;
const SHEET_GOAL_MS = 2000;
const viewport = { width: 390, height: 844 };
const demoChef = '5d1a0000-0000-4000-8000-000000000001';

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** A Y4M video (4:2:0, no colour tag) of one QR card on a white 640×480 frame. */
function qrVideo(dir: string, text: string): string {
  const [width, height, size] = [640, 480, 360];
  const matrix = new QRCodeWriter().encode(
    text,
    BarcodeFormat.QR_CODE,
    size,
    size,
    new Map([[EncodeHintType.MARGIN, 4]]),
  );
  const luma = Buffer.alloc(width * height, 235);
  const [left, top] = [(width - size) / 2, (height - size) / 2];
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) if (matrix.get(x, y)) luma[(top + y) * width + left + x] = 16;
  const frame = Buffer.concat([
    Buffer.from('FRAME\n'),
    luma,
    Buffer.alloc((width / 2) * (height / 2) * 2, 128),
  ]);
  const file = path.join(dir, 'card.y4m');
  writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1\n`), frame, frame]),
  );
  return file;
}

async function main() {
  const outDir = path.resolve(import.meta.dirname, '../dist/bench/detail');
  const app = await serveStatic(outDir);
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'utsavly-bench-detail-'));
  const backend = await startLocalBackend({ dataDir, port: 0, appOrigin: app.url, log: () => {} });
  let browser: Browser | undefined;
  try {
    buildApp(outDir, backend.settings.app);
    const client = (key: string) =>
      createClient(backend.baseUrl, key, {
        auth: { flowType: 'implicit', persistSession: false, autoRefreshToken: false },
        realtime: { transport: WebSocket as never },
      });
    const service = client(backend.serviceKey);

    /** A confirmed customer with one booking: the chef accepted, an advance paid. */
    const customerWithBooking = async () => {
      const anon = client(backend.publishableKey);
      const email = `bench-detail-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
      const password = 'secret-pw-1';
      const signUp = await anon.auth.signUp({
        email,
        password,
        options: {
          data: {
            full_name: 'Bench Rao',
            phone: '+919876543210',
            profile_completed: true,
            location: 'Mumbai',
          },
        },
      });
      if (signUp.error) throw signUp.error;
      const mails = (await (
        await fetch(`${backend.baseUrl}/mail/messages?to=${encodeURIComponent(email)}`)
      ).json()) as { links: string[] }[];
      await fetch(mails[0].links[0], { redirect: 'manual' });
      const signIn = await anon.auth.signInWithPassword({ email, password });
      if (signIn.error) throw signIn.error;
      const { data } = await anon.rpc('create_staff_booking', bookingRequest()).throwOnError();
      const { booking_id: bookingId, id } = data as { booking_id: string; id: number };
      await service
        .from('booking_staff_assignments')
        .insert({ booking_id: id, staff_id: demoChef, status: 'accepted' })
        .throwOnError();
      await service
        .from('bookings')
        .update({ status: 'confirmed', paid_amount: 964, payment_status: 'partially_paid' })
        .eq('id', id)
        .throwOnError();
      return { email, password, bookingId };
    };

    const videoDir = mkdtempSync(path.join(os.tmpdir(), 'utsavly-bench-camera-'));
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${qrVideo(videoDir, 'UTSTAFF-DEMO-CHEF-7F3K9Q')}`,
      ],
    });

    const results: { summary: number; attendance: number; sheet: number; paid: number }[] = [];
    for (let run = 0; run < RUNS; run++) {
      const customer = await customerWithBooking();
      const context = await browser.newContext({ viewport, serviceWorkers: 'block' });
      await context.grantPermissions(['camera'], { origin: app.url });
      const page: Page = await context.newPage();
      await page.goto(app.url);
      await page.getByPlaceholder('Email or Mobile Number').fill(customer.email);
      await page.getByPlaceholder('Password').fill(customer.password);
      await page.getByRole('button', { name: 'Log In' }).click();
      await page.getByRole('button', { name: 'Bookings' }).click();
      const card = page.getByRole('article', { name: `Booking ${customer.bookingId}` });
      await card.waitFor();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

      // Timed inside the page: Playwright's own locator work is slow under throttling.
      const view = await card.getByText('View Details').elementHandle();
      // A plain text script: the bench's own compiler would wrap named functions in helpers.
      await view!.evaluate((element) => element.setAttribute('data-bench-view', ''));
      const { summary, attendance } = (await page.evaluate(
        `(async () => {
          const button = document.querySelector('[data-bench-view]');
          const started = performance.now();
          function drawn(selector) {
            return new Promise((resolve) => {
              const observer = new MutationObserver(check);
              function check() {
                if (!document.querySelector(selector)) return;
                observer.disconnect();
                resolve(performance.now() - started);
              }
              observer.observe(document.body, { childList: true, subtree: true });
              check();
            });
          }
          const summary = drawn('section[aria-label="Booking summary"]');
          const attendance = drawn('section[aria-label="Staff QR Attendance"]');
          button.click();
          return { summary: Math.round(await summary), attendance: Math.round(await attendance) };
        })()`,
      )) as { summary: number; attendance: number };

      let started = Date.now();
      await page.getByRole('button', { name: 'Scan', exact: true }).click();
      await page.getByText('Checked in successfully').waitFor({ timeout: 30_000 });
      const sheet = Date.now() - started;
      await page.getByRole('button', { name: 'View Profile' }).last().click();
      await page.getByRole('button', { name: 'Done' }).click();

      started = Date.now();
      await page.getByRole('button', { name: 'Pay Balance Online' }).click();
      await page
        .frameLocator('iframe[title="Local test checkout"]')
        .getByRole('button', { name: 'Pay' })
        .click();
      await page.getByText('Payment received successfully.').waitFor({ timeout: 30_000 });
      const paid = Date.now() - started;
      results.push({ summary, attendance, sheet, paid });
      await context.close();
    }
    rmSync(videoDir, { recursive: true, force: true });

    const of = (key: keyof (typeof results)[number]) => median(results.map((r) => r[key]));
    console.log(
      `"View Details" to the summary card (median of ${RUNS}, 4x CPU): ${of('summary')} ms (goal < ${SUMMARY_GOAL_MS} ms)`,
    );
    console.log(
      `"View Details" to the attendance card: ${of('attendance')} ms (goal < ${ATTENDANCE_GOAL_MS} ms)`,
    );
    console.log(
      `"Scan" to the verified sheet, the card already in view: ${of('sheet')} ms (goal < ${SHEET_GOAL_MS} ms)`,
    );
    console.log(
      `"Pay Balance Online" to "Payment received successfully.", "Pay" pressed at once: ${of('paid')} ms`,
    );
  } finally {
    await browser?.close();
    await app.close();
    await backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
