import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../test/harness.ts';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend?.stop());

describe('mail outbox', () => {
  it('lists mail newest first with its links, and shows it escaped on a local page', async () => {
    const first = 'mail.first@example.com';
    await backend.client().auth.signUp({ email: first, password: 'secret-pw-1' });
    await backend
      .client()
      .auth.signUp({ email: 'mail.second@example.com', password: 'secret-pw-1' });

    const messages = await backend.mail();
    expect(messages.map((m) => m.to)).toEqual(['mail.second@example.com', first]);
    expect(messages[1]).toMatchObject({
      subject: 'Confirm your signup',
      links: [expect.stringContaining('/auth/v1/verify?token=')],
    });
    expect(Date.parse(messages[0].sentAt)).toBeGreaterThanOrEqual(Date.parse(messages[1].sentAt));

    const only = await (
      await fetch(`${backend.url}/mail/messages?to=${encodeURIComponent(first)}`)
    ).json();
    expect(only.map((m: { to: string }) => m.to)).toEqual([first]);

    const page = await fetch(`${backend.url}/mail`);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await page.text();
    expect(html).toContain('Nothing here was sent to anyone');
    expect(html).toContain(`<a href="${messages[1].links[0].replace(/&/g, '&amp;')}">`);
  });

  it('escapes what a sender controls', async () => {
    // a user can choose their e-mail change target; the page must not run it as markup
    const { client } = await backend.signUpUser();
    expect((await client.auth.updateUser({ email: 'x<script>@example.com' })).error).toBeNull();
    expect((await backend.mail())[0].to).toBe('x<script>@example.com');
    const html = await (await fetch(`${backend.url}/mail`)).text();
    expect(html).not.toContain('<script>@');
  });
});
