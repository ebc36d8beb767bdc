import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FavouritesService } from './favourites-service.ts';
import { NotificationService } from './notification-service.ts';
import { SupabaseClientManager } from '../supabase-client-manager.ts';
import { connectToBackend, signInAs } from './test-support/backend-session.ts';
import { startTestBackend, type TestBackend } from '../../../../local-backend/test/harness.ts';

let backend: TestBackend;
type Customer = Awaited<ReturnType<TestBackend['signUpUser']>>;
let asha: Customer;
let ravi: Customer;

beforeAll(async () => {
  backend = await startTestBackend();
  await connectToBackend(backend, WebSocket);
  asha = await backend.signUpUser();
  ravi = await backend.signUpUser();
});

afterAll(async () => {
  await backend?.stop();
});

const favouritesOf = async (userId: string) =>
  (
    await backend.db.query<{ service_id: string }>(
      'select service_id from public.favourites where user_id = $1 order by id',
      [userId],
    )
  ).rows.map((row) => row.service_id);

describe('favourites for the catalogue hearts', () => {
  it('refuses an id that is no service (a built-in profile) and stores nothing', async () => {
    await signInAs(asha);
    await expect(FavouritesService.saveService('birthday_party_profile')).rejects.toMatchObject({
      code: '23503',
    });
    expect(await favouritesOf(asha.userId)).toEqual([]);
  });

  it('keeps each customer to their own favourites', async () => {
    await signInAs(asha);
    await FavouritesService.saveService('chef');
    await signInAs(ravi);
    await FavouritesService.saveService('dj');
    expect((await FavouritesService.fetchFavouriteTargets()).map((f) => f.service_id)).toEqual([
      'dj',
    ]);
    const [ashaRow] = (
      await backend.db.query<{ id: string }>(
        'select id::text from public.favourites where user_id = $1',
        [asha.userId],
      )
    ).rows;
    // Ravi deleting Asha's row by its id removes nothing.
    await FavouritesService.removeFavourite(ashaRow.id);
    await FavouritesService.removeService('chef');
    expect(await favouritesOf(asha.userId)).toEqual(['chef']);
    expect((await FavouritesService.fetchFavourites()).map((f) => f.service_id)).toEqual(['dj']);
  });

  it('embeds the saved staff type so it lists as staff', async () => {
    await signInAs(asha);
    const [row] = await FavouritesService.fetchFavourites();
    expect(row.services).toMatchObject({ id: 'chef', unit_label: 'staff' });
  });
});

describe('notifications for the inbox', () => {
  it('lets a customer change only is_read of their own rows', async () => {
    const { rows } = await backend.db.query<{ id: string }>(
      `insert into public.notifications (recipient_user_id, type, title)
       values ($1, 'promo.offer', 'Mine') returning id::text`,
      [asha.userId],
    );
    await signInAs(asha);
    const client = SupabaseClientManager.client;
    const { error } = await client
      .from('notifications')
      .update({ title: 'Changed', is_read: true })
      .eq('id', rows[0].id);
    expect(error).not.toBeNull();
    const { rows: after } = await backend.db.query(
      'select title, is_read from public.notifications where id = $1',
      [rows[0].id],
    );
    expect(after).toEqual([{ title: 'Mine', is_read: false }]);
    await NotificationService.markRead(rows[0].id);
    const { rows: read } = await backend.db.query(
      'select title, is_read from public.notifications where id = $1',
      [rows[0].id],
    );
    expect(read).toEqual([{ title: 'Mine', is_read: true }]);
  });

  it("never shows or marks another customer's notifications", async () => {
    await backend.db.query(
      `insert into public.notifications (recipient_user_id, type, title) values ($1, 'x', 'For Ravi')`,
      [ravi.userId],
    );
    await signInAs(asha);
    expect((await NotificationService.fetchNotifications()).map((r) => r.title)).toEqual(['Mine']);
    await NotificationService.markAllRead();
    const { rows } = await backend.db.query(
      'select is_read from public.notifications where recipient_user_id = $1',
      [ravi.userId],
    );
    expect(rows).toEqual([{ is_read: false }]);
  });
});
