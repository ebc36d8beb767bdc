// Customers for the browser tests, made as the app's own sign-up makes them: through the auth
// API, confirmed by the link the backend mailed.
import { expect, type Page } from '@playwright/test';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

export const backendUrl = () => process.env.E2E_BACKEND_URL!;

/** A client of the test backend from Node: no stored session, realtime over `ws`. */
export const nodeClient = (key: string) =>
  createClient(backendUrl(), key, {
    auth: { flowType: 'implicit', persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });

/** The server's own view of the tables, past row-level security. */
export const serviceClient = () => nodeClient(process.env.E2E_SERVICE_KEY!);

/** The mails the backend's outbox holds for an address, newest first. */
export async function mailTo(email: string): Promise<{ links: string[] }[]> {
  const reply = await fetch(`${backendUrl()}/mail/messages?to=${encodeURIComponent(email)}`);
  return (await reply.json()) as { links: string[] }[];
}

export interface Customer {
  id: string;
  email: string;
  password: string;
  /** Signed in as this customer. */
  client: SupabaseClient;
}

/** A new customer, confirmed through the mailed link, with a completed profile and no PIN. */
export async function newCustomer(
  prefix: string,
  fullName: string,
  location = 'Gurugram',
): Promise<Customer> {
  const client = nodeClient(process.env.E2E_ANON_KEY!);
  const email = `${prefix}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
  const password = 'secret-pw-1';
  const signUp = await client.auth.signUp({
    email,
    password,
    options: {
      data: { full_name: fullName, phone: '+919876543210', location, profile_completed: true },
    },
  });
  if (signUp.error) throw signUp.error;
  const confirmed = await fetch((await mailTo(email))[0].links[0], { redirect: 'manual' });
  expect(confirmed.status).toBe(303);
  const signIn = await client.auth.signInWithPassword({ email, password });
  if (signIn.error) throw signIn.error;
  return { id: signIn.data.user.id, email, password, client };
}

/** Signs in through the log-in screen. */
export async function logInThroughScreen(
  page: Page,
  customer: Pick<Customer, 'email' | 'password'>,
) {
  await page.goto(process.env.E2E_APP_URL!);
  await page.getByPlaceholder('Email or Mobile Number').fill(customer.email);
  await page.getByPlaceholder('Password').fill(customer.password);
  await page.getByRole('button', { name: 'Log In' }).click();
}

/** Signs in through the log-in screen and waits for the tab shell. */
export async function logInToShell(page: Page, customer: Pick<Customer, 'email' | 'password'>) {
  await logInThroughScreen(page, customer);
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
}
