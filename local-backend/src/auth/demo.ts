// The demo customer of a new database, so a fresh `npm start` can sign in at once.
import type { BackendContext } from '../context.ts';
import type { DataFolder } from '../data-folder.ts';
import { randomToken } from '../data-folder.ts';
import { createUser, findUserByEmail } from './users.ts';

export const demoEmail = 'demo.customer@example.com';

export async function createDemoCustomer(
  ctx: BackendContext,
  folder: DataFolder,
): Promise<{ email: string; password: string }> {
  const password = folder.secret('demo_customer_password', () => randomToken(16));
  if (!(await findUserByEmail(ctx.pool, demoEmail))) {
    await createUser(ctx.pool, {
      email: demoEmail,
      password,
      confirmed: true,
      metadata: { full_name: 'Demo Customer', role: 'customer' },
    });
  }
  return { email: demoEmail, password };
}
