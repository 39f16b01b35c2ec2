// Pictures for a few demo products, drawn here as small PNGs (a coloured tile with a light disc), so the
// product screens show pictures without any image file in the repository.
import type { ProductRec, Store } from './store.ts';

const SIZE = 96;

// Background colours by product key: one picture each.
const PICTURES: Record<string, [number, number, number]> = {
  water500: [30, 136, 229],
  soda: [229, 57, 53],
  juice: [251, 140, 0],
  milk: [236, 239, 241],
  sugar: [255, 248, 225],
  oil: [253, 216, 53],
  soapbar: [0, 172, 193],
  kanga: [142, 36, 170],
};

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

// A zlib stream of stored (uncompressed) blocks: no compressor needed, and the tiles are small.
function zlibStored(data: Uint8Array): Uint8Array {
  const blocks = Math.max(1, Math.ceil(data.length / 0xffff));
  const out = new Uint8Array(2 + data.length + blocks * 5 + 4);
  out.set([0x78, 0x01]);
  let at = 2;
  for (let i = 0; i < blocks; i++) {
    const part = data.subarray(i * 0xffff, (i + 1) * 0xffff);
    out[at] = i === blocks - 1 ? 1 : 0;
    out.set([part.length & 0xff, part.length >>> 8, ~part.length & 0xff, (~part.length >>> 8) & 0xff], at + 1);
    out.set(part, at + 5);
    at += 5 + part.length;
  }
  let a = 1;
  let b = 0;
  for (const byte of data) {
    a = (a + byte) % 65521;
    b = (b + a) % 65521;
  }
  new DataView(out.buffer).setUint32(at, ((b << 16) | a) >>> 0);
  return out;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(new TextEncoder().encode(type), 4);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** A SIZE×SIZE RGB PNG: the colour, with a lighter disc in the middle. */
export function tilePng([r, g, b]: [number, number, number]): Uint8Array {
  const rows = new Uint8Array(SIZE * (1 + SIZE * 3));
  const centre = (SIZE - 1) / 2;
  const radius = SIZE * 0.3;
  for (let y = 0; y < SIZE; y++) {
    const row = y * (1 + SIZE * 3);
    rows[row] = 0;
    for (let x = 0; x < SIZE; x++) {
      const inside = (x - centre) ** 2 + (y - centre) ** 2 <= radius ** 2;
      const mix = (v: number) => (inside ? Math.round(v + (255 - v) * 0.55) : v);
      rows.set([mix(r), mix(g), mix(b)], row + 1 + x * 3);
    }
  }
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, SIZE);
  view.setUint32(4, SIZE);
  header.set([8, 2, 0, 0, 0], 8);
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlibStored(rows)),
    chunk('IEND', new Uint8Array()),
  ];
  const png = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    png.set(p, at);
    at += p.length;
  }
  return png;
}

/** Gives the listed demo products their picture, kept as uploads of their business. */
export function seedPictures(store: Store, products: ReadonlyMap<string, ProductRec>): void {
  for (const [key, colour] of Object.entries(PICTURES)) {
    const p = products.get(key);
    if (!p) continue;
    const name = `product-${p.id}-${p.id.toString(16).padStart(24, '0')}.png`;
    store.uploads.set(name, { contentType: 'image/png', bytes: tilePng(colour), businessId: p.businessId });
    p.image = `/uploads/${name}`;
  }
}
