// Mail is never sent from here: it lands in an outbox, shown at /mail and as JSON.
import type pg from 'pg';
import type { BackendContext, BackendModule } from '../context.ts';
import { escapeHtml, sendHtml, sendJson } from '../http.ts';

export interface MailMessage {
  id: number;
  to: string;
  subject: string;
  sentAt: string;
  text: string;
  links: string[];
}

const linkPattern = /https?:\/\/[^\s<>"']+|utsavly:\/\/[^\s<>"']+/g;

export class Outbox {
  private ready: Promise<void> | undefined;

  constructor(private readonly pool: pg.Pool) {}

  private ensureTable(): Promise<void> {
    // under a lock: several processes of the server may start at once
    this.ready ??= (async () => {
      const client = await this.pool.connect();
      try {
        await client.query('begin');
        await client.query("select pg_advisory_xact_lock(hashtext('local_mail.install'))");
        await client.query(
          `create schema if not exists local_mail;
           create table if not exists local_mail.messages (
             id bigserial primary key,
             recipient text not null,
             subject text not null,
             body text not null,
             sent_at timestamptz not null default clock_timestamp()
           );`,
        );
        await client.query('commit');
      } catch (error) {
        await client.query('rollback').catch(() => {});
        this.ready = undefined;
        throw error;
      } finally {
        client.release();
      }
    })();
    return this.ready;
  }

  /** Makes the outbox's table; called once at start, before any request is served. */
  prepare(): Promise<void> {
    return this.ensureTable();
  }

  /**
   * Puts a message in the outbox. Given the caller's transaction, the message is written on it
   * (and kept only if it commits), so a request never waits for a second pooled connection.
   */
  async send(to: string, subject: string, text: string, db?: pg.ClientBase): Promise<void> {
    await this.ensureTable();
    await (db ?? this.pool).query(
      `insert into local_mail.messages (recipient, subject, body) values ($1, $2, $3)`,
      [to, subject, text],
    );
  }

  /** Newest first; optionally only those to one address. */
  async list(to?: string): Promise<MailMessage[]> {
    await this.ensureTable();
    const { rows } = await this.pool.query(
      `select id, recipient, subject, body, sent_at from local_mail.messages
        where $1::text is null or lower(recipient) = lower($1)
        order by id desc limit 200`,
      [to ?? null],
    );
    return rows.map((row) => ({
      id: Number(row.id),
      to: row.recipient as string,
      subject: row.subject as string,
      sentAt: (row.sent_at as Date).toISOString(),
      text: row.body as string,
      links: (row.body as string).match(linkPattern) ?? [],
    }));
  }
}

function page(messages: MailMessage[]): string {
  const items = messages
    .map((m) => {
      const text = escapeHtml(m.text).replace(
        linkPattern,
        (link) => `<a href="${link}">${link}</a>`,
      );
      return `<article>
  <h2>${escapeHtml(m.subject)}</h2>
  <p class="meta">To ${escapeHtml(m.to)} · ${escapeHtml(new Date(m.sentAt).toLocaleString('en-IN'))}</p>
  <pre>${text}</pre>
</article>`;
    })
    .join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Local mailbox</title>
<style>
body{font-family:system-ui,sans-serif;max-width:760px;margin:0 auto;padding:16px;color:#222}
.banner{background:#fff3cd;border:1px solid #e0c36c;padding:8px 12px;border-radius:6px}
article{border-bottom:1px solid #ddd;padding:8px 0}h2{font-size:1.05rem;margin:8px 0 2px}
.meta{color:#666;font-size:.85rem;margin:0}pre{white-space:pre-wrap;font-family:inherit}
</style></head><body>
<p class="banner">Local development mailbox. Nothing here was sent to anyone.</p>
<h1>Local mailbox</h1>
${items || '<p>No mail yet.</p>'}
</body></html>`;
}

export function createMailModule(_ctx: BackendContext, outbox: Outbox): BackendModule {
  return {
    name: 'mail',
    async handle(req, res, url) {
      if (req.method !== 'GET' && req.method !== 'HEAD') return false;
      if (url.pathname === '/mail/messages') {
        sendJson(res, 200, await outbox.list(url.searchParams.get('to') ?? undefined));
        return true;
      }
      if (url.pathname === '/mail' || url.pathname === '/mail/') {
        sendHtml(res, 200, page(await outbox.list()));
        return true;
      }
      return false;
    },
  };
}
