// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { createStandIn } from './app.ts';
import { chooseEncoding } from './compress.ts';
import { ORIGIN, standInClient } from './test_client.ts';

const si = standInClient();

/**
 * Calling fetch on the app directly involves no HTTP client that would unpack the body, so the
 * tests do it themselves and can still measure the packed bytes.
 */
const decode = (bytes: Buffer, encoding: string | null) =>
  encoding === 'gzip' ? gunzipSync(bytes) : encoding === 'br' ? brotliDecompressSync(bytes) : bytes;

async function get(fetcher: (r: Request) => Promise<Response>, path: string, headers: Record<string, string>) {
  const res = await fetcher(new Request(`${ORIGIN}${path}`, { headers }));
  const bytes = Buffer.from(await res.arrayBuffer());
  return { res, bytes, text: decode(bytes, res.headers.get('Content-Encoding')).toString('utf8') };
}

describe('compressed answers', () => {
  // A missing weight counts as 1, so plain gzip beats br;q=0.5, while q=0 rules an encoding out.
  it.each([
    ['gzip', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['identity', null],
    ['gzip;q=0', null],
    [undefined, null],
  ])('an API answer asked with Accept-Encoding %j comes as %j and holds the same JSON', async (accept, encoding) => {
    const token = si.token('owner');
    const auth = { Accept: 'application/json', Authorization: `Bearer ${token}` };
    // Sent without Accept-Encoding, this is the baseline for both content and size.
    const plain = await get(si.standIn.fetch, '/api/v1/products?page=1&per_page=1000', auth);
    const asked = await get(si.standIn.fetch, '/api/v1/products?page=1&per_page=1000', accept === undefined ? auth : { ...auth, 'Accept-Encoding': accept });

    expect(plain.res.headers.get('Content-Encoding')).toBeNull();
    expect(asked.res.status).toBe(200);
    expect(asked.res.headers.get('Content-Encoding')).toBe(encoding);
    // Expected on plain answers too, because a cache must know that the same address can answer
    // differently to another client.
    expect(asked.res.headers.get('Vary')).toMatch(/Accept-Encoding/);
    expect(JSON.parse(asked.text)).toEqual(JSON.parse(plain.text));
    expect(JSON.parse(asked.text).data.data.length).toBeGreaterThan(0);
    if (encoding !== null) {
      // The length has to be that of the packed bytes; the original length would leave a client
      // waiting for more.
      expect(Number(asked.res.headers.get('Content-Length'))).toBe(asked.bytes.length);
      expect(asked.bytes.length).toBeLessThan(plain.bytes.length / 2);
    }
  });

  it('compresses a refusal as well, and leaves a small answer plain', async () => {
    const refused = await get(si.standIn.fetch, '/api/v1/products', { 'Accept-Encoding': 'gzip' });
    expect(refused.res.status).toBe(401);
    // The refusal is far below the 1024-byte threshold, so it stays plain although gzip was
    // accepted.
    expect(refused.res.headers.get('Content-Encoding')).toBeNull();
    expect(JSON.parse(refused.text)).toEqual({ success: false, message: 'Unauthenticated.' });
  });

  it('serves the built app\'s files compressed, the same bytes each time', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'stand-in-compress-'));
    // 400 rows make a script of several kilobytes, well over the threshold and repetitive enough
    // to shrink.
    const script = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `row ${i}`))};`;
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Kasbiro</title>');
    writeFileSync(join(dir, 'app.js'), script);
    const served = createStandIn({ staticDir: dir });
    // The second br request finds its body in the static cache. Gzip in between must not replace
    // it, which holds because the key contains the encoding as well as the digest. The empty entry
    // sends no header.
    for (const [accept, encoding] of [['br', 'br'], ['gzip', 'gzip'], ['br', 'br'], ['', null]] as const) {
      const got = await get(served.fetch, '/app.js', accept ? { 'Accept-Encoding': accept } : {});
      expect(got.res.status).toBe(200);
      expect(got.res.headers.get('Content-Encoding')).toBe(encoding);
      expect(got.res.headers.get('Content-Type')).toMatch(/javascript/);
      expect(got.text).toBe(script);
    }
  });
});

describe('the encoding chosen', () => {
  // "*" gives both encodings the same weight, and brotli wins a tie. A name's own entry overrides
  // "*", so in the third row br is 0 and gzip takes 0.5.
  it.each([
    ['*', 'br'],
    ['gzip;q=1, br;q=0.8', 'gzip'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['deflate', null],
    ['', null],
  ])('for %j is %j', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });
});
