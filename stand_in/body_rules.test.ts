// @vitest-environment node
// What a request body must be: clean UTF-8 text, nested no deeper than a few levels, within the size
// limit; a refused large body leaves its connection able to answer the next request, or closes it (over
// a real socket on loopback).
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStandIn } from './app.ts';
import { MAX_DEPTH, TOO_DEEP, UNCLEAN_TEXT } from './http.ts';
import { ORIGIN, standInClient } from './test_client.ts';

const si = standInClient();

describe('text that is not clean Unicode', () => {
  const customer = (name: string) => `{"name":"${name}","mobile":"0718222444","email":null,"address":null,"is_active":true,"notes":null}`;
  const rawPost = (path: string, bytes: Uint8Array<ArrayBuffer>) =>
    si.standIn.fetch(new Request(`${ORIGIN}/api/v1${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${si.token('owner')}` },
      body: bytes,
    }));

  it.each([
    ['a NUL written as an escape', customer('Juma\\u0000 Ali')],
    ['a lone high surrogate', customer('Juma \\ud83d')],
    ['a lone low surrogate', customer('\\ude00 Juma')],
    ['a NUL in a key', '{"name\\u0000":"x","name":"Juma"}'],
  ])('refuses %s with 422 and records nothing', async (_label, raw) => {
    const before = si.store.customers.size;
    const res = await si.call('POST', '/customers', { token: si.token('owner'), raw });
    expect(res).toEqual({ status: 422, json: { success: false, message: UNCLEAN_TEXT } });
    expect(si.store.customers.size).toBe(before);
  });

  it.each([
    ['a byte that is not UTF-8', [0xff]],
    ['a cut-off sequence', [0xe2, 0x82]],
    ['an over-long form', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
  ])('refuses %s in a name with 422', async (_label, bad) => {
    const [head, tail] = customer('Juma X').split('X') as [string, string];
    const bytes = new Uint8Array([...new TextEncoder().encode(head), ...bad, ...new TextEncoder().encode(tail)]);
    const res = await rawPost('/customers', bytes);
    expect(res.status).toBe(422);
    expect(await res.json()).toEqual({ success: false, message: UNCLEAN_TEXT });
  });

  it('keeps Swahili text, accents and emoji written as a pair', async () => {
    const res = await si.call('POST', '/customers', { token: si.token('owner'), raw: customer('Duka la Bibi Zéna \\ud83d\\ude00 🛒') });
    expect(res.status).toBe(201);
    expect(res.json.data.name).toBe('Duka la Bibi Zéna 😀 🛒');
  });
});

describe('deeply nested bodies', () => {
  /** n lists, one inside the other. */
  const nest = (n: number) => `${'['.repeat(n)}${']'.repeat(n)}`;
  const customerWith = (extra: string) => `{"name":"Juma","mobile":"0718222444","is_active":true,"extra":${extra}}`;

  it.each([
    ['a bare nest of 5,000 lists to the sign-in', '/login', false, nest(5000)],
    ['a nest of 5,000 lists to the registration', '/register', false, `{"business_name":${nest(5000)}}`],
    ['a nest of 500,000 lists in a customer', '/customers', true, customerWith(nest(500_000))],
    ['a nest of objects one level too deep', '/customers', true, customerWith(`${'{"a":'.repeat(MAX_DEPTH)}1${'}'.repeat(MAX_DEPTH)}`)],
  ])('refuses %s with 422 and records nothing', async (_label, path, signedIn, raw) => {
    const before = si.store.customers.size;
    const res = await si.call('POST', path, { token: signedIn ? si.token('owner') : undefined, raw });
    expect(res).toEqual({ status: 422, json: { success: false, message: TOO_DEEP } });
    expect(si.store.customers.size).toBe(before);
  });

  it('takes a body nested as deep as allowed', async () => {
    const res = await si.call('POST', '/customers', { token: si.token('owner'), raw: customerWith(nest(MAX_DEPTH - 1)) });
    expect(res.status).toBe(201);
  });
});

describe('a refused oversized body on a kept-alive connection', () => {
  const standIn = createStandIn();
  let server: ReturnType<typeof serve>;
  let port = 0;
  beforeAll(async () => {
    server = serve({ fetch: standIn.app.fetch, port: 0, hostname: '127.0.0.1' });
    await new Promise((resolve) => server.once('listening', resolve));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => {
    server.close();
  });

  /** Sends the bytes on one connection and gives what came back until it closed or went quiet. */
  function exchange(parts: string[], settle: (got: string) => boolean): Promise<{ got: string; closed: boolean }> {
    return new Promise((resolve) => {
      const socket = connect(port, '127.0.0.1');
      let got = '';
      let closed = false;
      const done = () => {
        clearTimeout(timer);
        socket.destroy();
        resolve({ got, closed });
      };
      const timer = setTimeout(done, 5000);
      socket.on('data', (d) => {
        got += d.toString('latin1');
        if (settle(got)) done();
      });
      socket.on('error', () => {});
      socket.on('close', () => {
        closed = true;
        done();
      });
      for (const p of parts) socket.write(p);
    });
  }

  const answers = (got: string) => got.match(/HTTP\/1\.1 \d{3}/g) ?? [];

  it('reads and drops the body, and answers the next request on the connection', async () => {
    const big = 'x'.repeat(2 * 1024 * 1024);
    const { got } = await exchange(
      [
        `POST /api/v1/login HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: ${big.length}\r\n\r\n`,
        big,
        'GET /api/v1/unknown HTTP/1.1\r\nHost: a\r\n\r\n',
      ],
      (g) => answers(g).length >= 2,
    );
    expect(answers(got)).toEqual(['HTTP/1.1 413', 'HTTP/1.1 401']);
    expect(got).toContain('The request is too large.');
  });

  /** A body sent in chunks of 64 KB, without a declared length. */
  const chunked = (path: string, size: number) => {
    const parts = [`POST ${path} HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n`];
    for (let sent = 0; sent < size; sent += 64 * 1024) {
      const chunk = 'x'.repeat(Math.min(64 * 1024, size - sent));
      parts.push(`${chunk.length.toString(16)}\r\n${chunk}\r\n`);
    }
    parts.push('0\r\n\r\n');
    return parts;
  };
  const NEXT = 'GET /api/v1/unknown HTTP/1.1\r\nHost: a\r\n\r\n';

  it('answers a small chunked body and then the next request on the connection', async () => {
    const { got, closed } = await exchange([...chunked('/api/v1/login', 10 * 1024), NEXT], (g) => answers(g).length >= 2);
    expect(answers(got)).toEqual(['HTTP/1.1 422', 'HTTP/1.1 401']);
    expect(closed).toBe(false);
  });

  it.each([
    ['a chunked body of 1.5 MB', chunked('/api/v1/login', 1.5 * 1024 * 1024)],
    ['a declared body too large to read', [`POST /api/v1/login HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: ${64 * 1024 * 1024}\r\n\r\n`, 'x'.repeat(1024)]],
  ])('closes the connection after the answer to %s', async (_label, parts) => {
    const { got, closed } = await exchange([...parts, NEXT], () => false);
    expect(answers(got)).toEqual(['HTTP/1.1 413']);
    expect(got).toMatch(/Connection: close/i);
    expect(got).not.toMatch(/Connection: keep-alive/i);
    expect(closed).toBe(true);
  });

  it('closes the connection after the answer when the body is too large to read', async () => {
    const { got, closed } = await exchange(
      [`POST /api/v1/login HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: ${64 * 1024 * 1024}\r\n\r\n`, 'x'.repeat(1024)],
      () => false,
    );
    expect(answers(got)).toEqual(['HTTP/1.1 413']);
    expect(got).toMatch(/Connection: close/i);
    expect(closed).toBe(true);
  });
});
