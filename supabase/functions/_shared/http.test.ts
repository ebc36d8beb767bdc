import { describe, expect, it } from 'vitest';
import { HttpFailure, jsonResponse, MAX_BODY_BYTES, postHandler } from './http.ts';

const echo = postHandler(async (_req, body) => jsonResponse({ body }));

function post(body: BodyInit | null, headers: Record<string, string> = {}): Request {
  return new Request('http://fn.test/', { method: 'POST', body, headers });
}

describe('postHandler', () => {
  it('answers the CORS preflight without running the handler', async () => {
    const response = await echo(new Request('http://fn.test/', { method: 'OPTIONS' }), {});
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')).toContain('authorization');
  });

  it('refuses other methods', async () => {
    const response = await echo(new Request('http://fn.test/', { method: 'GET' }), {});
    expect(response.status).toBe(405);
  });

  it.each([
    ['{"amount":', 400, 'Request body is not valid JSON.'],
    ['[1,2]', 400, 'Request body must be a JSON object.'],
    ['"text"', 400, 'Request body must be a JSON object.'],
    ['null', 400, 'Request body must be a JSON object.'],
    [new Uint8Array([0x7b, 0xff, 0x7d]), 400, 'Request body is not valid UTF-8.'],
    [`{"x":"${'a'.repeat(MAX_BODY_BYTES)}"}`, 413, 'Request body is too large.'],
  ])('refuses the body %#', async (body, status, error) => {
    const response = await echo(post(body as BodyInit), {});
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error });
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('refuses an oversized declared length before reading', async () => {
    const response = await echo(post('{}', { 'content-length': String(MAX_BODY_BYTES + 1) }), {});
    expect(response.status).toBe(413);
  });

  it('reads an empty body as an empty object', async () => {
    expect(await (await echo(post(null), {})).json()).toEqual({ body: {} });
    expect(await (await echo(post('{"limit":3}'), {})).json()).toEqual({ body: { limit: 3 } });
  });

  it('turns failures into JSON error replies and hides unexpected ones', async () => {
    const known = postHandler(async () => {
      throw new HttpFailure(409, 'No balance.', { verified: false });
    });
    const knownReply = await known(post('{}'), {});
    expect(knownReply.status).toBe(409);
    expect(await knownReply.json()).toEqual({ verified: false, error: 'No balance.' });

    const unexpected = postHandler(async () => {
      throw new Error('db password is hunter2');
    });
    const original = console.error;
    console.error = () => {};
    try {
      const reply = await unexpected(post('{}'), {});
      expect(reply.status).toBe(500);
      expect(await reply.json()).toEqual({ error: 'Internal error.' });
    } finally {
      console.error = original;
    }
  });
});
