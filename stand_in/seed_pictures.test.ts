// @vitest-environment node
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { ORIGIN, standInClient } from './test_client.ts';
import { tilePng } from './seed_pictures.ts';

const si = standInClient();

describe('the demo pictures', () => {
  it('gives a few products a picture the server serves as PNG, and leaves the others without one', async () => {
    const res = await si.call('GET', '/products?per_page=1000', { token: si.token('owner') });
    const rows = res.json.data.data as Array<{ name: string; image_url: string }>;
    const juice = rows.find((p) => p.name === 'Juisi ya Embe 1L')!;
    expect(juice.image_url).toMatch(new RegExp(`^${ORIGIN}/uploads/product-\\d+-[0-9a-f]{24}\\.png$`));
    expect(rows.find((p) => p.name === 'Chaja ya Simu')?.image_url).toBe('');
    expect(rows.filter((p) => p.image_url !== '').length).toBeGreaterThanOrEqual(5);

    const served = await si.standIn.fetch(new Request(juice.image_url));
    expect(served.status).toBe(200);
    expect(served.headers.get('Content-Type')).toBe('image/png');
    expect(new Uint8Array(await served.arrayBuffer()).subarray(0, 8)).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  });

  it('draws a 96×96 RGB tile whose pixel data inflates to one filtered row per line', () => {
    const png = tilePng([10, 20, 30]);
    const view = new DataView(png.buffer, png.byteOffset);
    expect([view.getUint32(16), view.getUint32(20), png[24], png[25]]).toEqual([96, 96, 8, 2]);
    const idatLength = view.getUint32(33);
    const pixels = inflateSync(png.subarray(41, 41 + idatLength));
    expect(pixels.length).toBe(96 * (1 + 96 * 3));
    // The corner keeps the colour; the centre is lighter.
    expect([...pixels.subarray(1, 4)]).toEqual([10, 20, 30]);
    const centre = 48 * (1 + 96 * 3) + 1 + 48 * 3;
    expect(pixels[centre]).toBeGreaterThan(100);
  });
});
