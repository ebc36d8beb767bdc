import { expect, test } from '@playwright/test';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

const backendUrl = () => process.env.E2E_BACKEND_URL!;
const anonKey = () => process.env.E2E_ANON_KEY!;

/** A new customer, confirmed through the mailed link, signed in from Node. */
async function newCustomer(): Promise<SupabaseClient> {
  const client = createClient(backendUrl(), anonKey(), {
    auth: { flowType: 'implicit', persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const email = `forger-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
  const signUp = await client.auth.signUp({
    email,
    password: 'secret-pw-1',
    options: { data: { full_name: 'Test Forger' } },
  });
  if (signUp.error) throw signUp.error;
  const mails = (await (
    await fetch(`${backendUrl()}/mail/messages?to=${encodeURIComponent(email)}`)
  ).json()) as { links: string[] }[];
  const confirmed = await fetch(mails[0].links[0], { redirect: 'manual' });
  expect(confirmed.status).toBe(303);
  const signIn = await client.auth.signInWithPassword({ email, password: 'secret-pw-1' });
  if (signIn.error) throw signIn.error;
  return client;
}

test('the backend refuses a payment whose signature was forged, and no booking exists', async () => {
  const client = await newCustomer();
  const order = await client.functions.invoke('create-razorpay-order', {
    body: { amount: 1586, receipt: `UTP${Date.now()}`, notes: { payment_ratio: '25' } },
  });
  expect(order.error).toBeNull();
  const orderId = (order.data as { order: { id: string } }).order.id;
  expect(orderId).toMatch(/\S/);

  const forged = await client.functions.invoke('verify-razorpay-payment', {
    body: { order_id: orderId, payment_id: 'pay_forged123', signature: 'f'.repeat(64) },
  });
  expect(forged.error).toBeNull();
  expect(forged.data).toMatchObject({ verified: false });

  const { data: bookings } = await client.from('bookings').select('id').throwOnError();
  expect(bookings).toEqual([]);
});
