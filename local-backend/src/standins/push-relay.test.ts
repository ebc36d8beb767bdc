import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestBackend, type TestBackend } from '../../test/harness.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read loosely here
type Json = Record<string, any>;

let backend: TestBackend;
let env: Record<string, string>;
const sockets: WebSocket[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
  env = backend.ctx.functionEnv();
});
afterAll(async () => {
  for (const socket of sockets) socket.terminate();
  await backend?.stop();
});

interface Frame {
  messageId: string;
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

/** A device connected with its token; `next()` waits for its next frame. */
async function device(token: string) {
  const socket = new WebSocket(`${backend.url.replace(/^http/, 'ws')}/push/connect?token=${token}`);
  sockets.push(socket);
  const frames: Frame[] = [];
  const waiting: Array<(frame: Frame) => void> = [];
  socket.on('message', (raw) => {
    const frame = JSON.parse(raw.toString()) as Frame;
    const waiter = waiting.shift();
    if (waiter) waiter(frame);
    else frames.push(frame);
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  return {
    socket,
    next: () =>
      frames.length
        ? Promise.resolve(frames.shift()!)
        : new Promise<Frame>((resolve) => waiting.push(resolve)),
  };
}

async function send(message: unknown, options: { token?: string; project?: string } = {}) {
  const response = await fetch(
    `${env.FCM_API_BASE}/v1/projects/${options.project ?? env.FCM_PROJECT_ID}/messages:send`,
    {
      method: 'POST',
      headers: {
        authorization: `Bearer ${options.token ?? env.FCM_ACCESS_TOKEN}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify(message),
    },
  );
  return { status: response.status, body: (await response.json()) as Json };
}

describe('push relay', () => {
  it('delivers a send to the device connected with that token, notification and data as sent', async () => {
    const token = randomUUID();
    const phone = await device(token);
    const result = await send({
      message: {
        token,
        notification: { title: 'New message', body: 'Your chef replied' },
        data: { type: 'chat.message.created', thread_id: '42' },
      },
    });
    expect(result.status).toBe(200);
    expect(result.body.name).toMatch(/^projects\/utsavly-local\/messages\/.+/);
    const frame = await phone.next();
    expect(frame).toEqual({
      messageId: result.body.name.split('/').pop(),
      notification: { title: 'New message', body: 'Your chef replied' },
      data: { type: 'chat.message.created', thread_id: '42' },
    });
  });

  it('delivers to every connection of a token, and a data-only message without a notification', async () => {
    const token = randomUUID();
    const [first, second] = [await device(token), await device(token)];
    expect((await send({ message: { token, data: { type: 'booking.updated' } } })).status).toBe(
      200,
    );
    for (const phone of [first, second]) {
      const frame = await phone.next();
      expect(frame.data).toEqual({ type: 'booking.updated' });
      expect(frame).not.toHaveProperty('notification');
    }
  });

  it('holds a message for a known device that is offline and delivers it when it reconnects', async () => {
    const token = randomUUID();
    const phone = await device(token);
    phone.socket.close();
    await new Promise((resolve) => phone.socket.once('close', resolve));
    expect((await send({ message: { token, data: { n: '1' } } })).status).toBe(200);
    const again = await device(token);
    expect((await again.next()).data).toEqual({ n: '1' });
  });

  it('answers a token no device ever connected with as UNREGISTERED', async () => {
    const result = await send({ message: { token: randomUUID(), data: {} } });
    expect(result.status).toBe(404);
    expect(result.body.error).toMatchObject({
      code: 404,
      status: 'NOT_FOUND',
      message: 'Requested entity was not found.',
      details: [{ errorCode: 'UNREGISTERED' }],
    });
  });

  it.each([
    ['a wrong access token', { token: 'wrong' }, {}, 401, 'UNAUTHENTICATED'],
    ['another project', { project: 'someone-else' }, {}, 403, 'PERMISSION_DENIED'],
    ['no message', {}, { nothing: true }, 400, 'INVALID_ARGUMENT'],
    ['a malformed token', {}, { message: { token: 'bad token!' } }, 400, 'INVALID_ARGUMENT'],
    [
      'a number as a data value',
      {},
      { message: { token: 'T', data: { a: 'x', n: 12 } } },
      400,
      'INVALID_ARGUMENT',
    ],
    ['a topic target', {}, { message: { topic: 'news' } }, 400, 'INVALID_ARGUMENT'],
  ])('refuses %s', async (_case, options, message, status, grpcStatus) => {
    const token = randomUUID();
    await device(token);
    const body = JSON.parse(JSON.stringify(message).replace('"T"', JSON.stringify(token)));
    const result = await send(Object.keys(body).length ? body : { message: { token } }, options);
    expect(result.status).toBe(status);
    expect(result.body.error).toMatchObject({ code: status, status: grpcStatus });
  });

  it('names the offending data entry as FCM does', async () => {
    const token = randomUUID();
    await device(token);
    const result = await send({ message: { token, data: { a: 'x', n: 12 } } });
    expect(result.body.error.message).toBe(
      "Invalid value at 'message.data[1].value' (TYPE_STRING), 12",
    );
  });

  it('refuses a device socket without a valid token', async () => {
    const socket = new WebSocket(`${backend.url.replace(/^http/, 'ws')}/push/connect?token=x`);
    const status = await new Promise<number>((resolve) =>
      socket.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)),
    );
    expect(status).toBe(400);
  });
});
