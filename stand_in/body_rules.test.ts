// @vitest-environment node
// What a request body must be: clean UTF-8 text within the size limit; a refused large body leaves its
// connection able to answer the next request (over a real socket on loopback).
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStandIn } from './app.ts';
import { UNCLEAN_TEXT } from './http.ts';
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
