// Pictures sent as data addresses: checked to be images, kept in memory under names the server makes,
// and served back under "/uploads/<name>".
import { Buffer } from 'node:buffer';
import { randomBytes } from 'node:crypto';
import type { Hono } from 'hono';
import type { Ctx } from '../context.ts';
import { unprocessable } from '../http.ts';
import type { Store } from '../store.ts';

export const UPLOAD_NAME = /^[a-z]+-[1-9]\d{0,15}-[a-f0-9]{24}\.(jpg|png|gif|webp)$/;
const MAX_IMAGE_BYTES = 8 * 1024 * 1024;

interface Image {
  bytes: Uint8Array;
  contentType: string;
  extension: string;
}

/** The picture's real kind, from its first bytes; the data address's own media type is not trusted. */
function sniff(bytes: Uint8Array): Omit<Image, 'bytes'> | null {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  const ascii = (at: number, text: string) => [...text].every((ch, i) => bytes[at + i] === ch.charCodeAt(0));
  if (starts(0xff, 0xd8, 0xff)) return { contentType: 'image/jpeg', extension: 'jpg' };
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return { contentType: 'image/png', extension: 'png' };
  if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) return { contentType: 'image/gif', extension: 'gif' };
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return { contentType: 'image/webp', extension: 'webp' };
  return null;
}

/** Reads "data:image/...;base64,..." into checked image bytes. */
export function decodeImageDataUrl(text: string): Image {
  const m = /^data:image\/[a-z0-9.+-]+;base64,([A-Za-z0-9+/]+={0,2})$/i.exec(text.trim());
  if (!m) throw unprocessable('The image data must be a base64 data address of an image.');
  const bytes = new Uint8Array(Buffer.from(m[1] as string, 'base64'));
  if (bytes.length === 0) throw unprocessable('The image is empty.');
  if (bytes.length > MAX_IMAGE_BYTES) throw unprocessable('The image may not be larger than 8 MB.');
  const kind = sniff(bytes);
  if (!kind) throw unprocessable('The file is not a JPEG, PNG, GIF or WebP image.');
  return { bytes, ...kind };
}

/** Keeps the image and gives its site-relative address. */
export function storeUpload(store: Store, businessId: number, prefix: string, ownerId: number, image: Image): string {
  const name = `${prefix}-${ownerId}-${randomBytes(12).toString('hex')}.${image.extension}`;
  store.uploads.set(name, { contentType: image.contentType, bytes: image.bytes, businessId });
  return `/uploads/${name}`;
}

/** Forgets a stored upload given its site-relative address (a picture that was replaced). */
export function dropUpload(store: Store, address: string): void {
  if (address.startsWith('/uploads/')) store.uploads.delete(address.slice('/uploads/'.length));
}

export function uploadRoute(app: Hono, { store }: Ctx): void {
  app.get('/uploads/:name', (c) => {
    const name = c.req.param('name');
    const upload = UPLOAD_NAME.test(name) ? store.uploads.get(name) : undefined;
    if (!upload) return c.text('Not found', 404);
    return c.body(upload.bytes.slice().buffer, 200, {
      'Content-Type': upload.contentType,
      'Cache-Control': 'public, max-age=3600',
      'X-Content-Type-Options': 'nosniff',
    });
  });
}
