// The business logo of every PDF, fetched once per document. The address comes from the business
// settings, so it is treated as outside input: only https (http on this machine's loopback, for the
// stand-in), never with the app's credentials or bearer token, within a time-out and a size cap, and
// decoded and redrawn as PNG before the writer sees it. Whatever cannot be had is left out.
import { log } from '../platform/log';
import type { PdfImage } from './blocks';

export type { PdfImage };

export const LOGO_TIME_OUT_MS = 15_000;
export const LOGO_MAX_BYTES = 2 * 1024 * 1024;
// Drawn at most 50 to 80 points wide: this many pixels keeps the print sharp and the file small.
const LOGO_MAX_SIDE = 320;

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The address to fetch, or null when it may not be fetched. */
export function allowedLogoAddress(address: string | null | undefined): URL | null {
  const text = address?.trim();
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.username || url.password) return null;
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && LOOPBACK.has(url.hostname)) return url;
  return null;
}

/** Turns fetched bytes into a PNG the writer can read, or null when they are not a picture. */
export type ImageDecoder = (bytes: Uint8Array, signal: AbortSignal) => Promise<PdfImage | null>;

async function toBitmap(blob: Blob): Promise<ImageBitmap | HTMLImageElement> {
  if (typeof createImageBitmap === 'function') return createImageBitmap(blob);
  const url = URL.createObjectURL(blob);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return image;
  } finally {
    URL.revokeObjectURL(url);
  }
}

const browserDecoder: ImageDecoder = async (bytes) => {
  const picture = await toBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  try {
    const w = 'naturalWidth' in picture ? picture.naturalWidth : picture.width;
    const h = 'naturalHeight' in picture ? picture.naturalHeight : picture.height;
    if (!(w > 0 && h > 0)) return null;
    const scale = Math.min(1, LOGO_MAX_SIDE / Math.max(w, h));
    const width = Math.max(1, Math.round(w * scale));
    const height = Math.max(1, Math.round(h * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(picture, 0, 0, width, height);
    const dataUrl = canvas.toDataURL('image/png');
    return dataUrl.startsWith('data:image/png') ? { dataUrl, width, height } : null;
  } finally {
    if ('close' in picture) picture.close();
  }
};

let decoder: ImageDecoder = browserDecoder;

/** Tests: replaces the picture decoder (jsdom draws nothing). */
export function installImageDecoder(next: ImageDecoder): void {
  decoder = next;
}

async function readCapped(answer: Response, signal: AbortSignal): Promise<Uint8Array | null> {
  const declared = Number(answer.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > LOGO_MAX_BYTES) return null;
  if (!answer.body) {
    const bytes = new Uint8Array(await answer.arrayBuffer());
    return bytes.length > LOGO_MAX_BYTES ? null : bytes;
  }
  const reader = answer.body.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    if (signal.aborted) throw new Error('logo time-out');
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > LOGO_MAX_BYTES) {
      void reader.cancel();
      return null;
    }
    parts.push(value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

async function fetchAndDecode(url: URL, signal: AbortSignal): Promise<PdfImage | null> {
  const answer = await fetch(url, {
    signal,
    credentials: 'omit',
    referrerPolicy: 'no-referrer',
    redirect: 'follow',
  });
  if (answer.status !== 200) return null;
  // A redirect may not lead anywhere the address itself could not go.
  if (answer.url && !allowedLogoAddress(answer.url)) return null;
  const bytes = await readCapped(answer, signal);
  if (!bytes || bytes.length === 0) return null;
  return decoder(bytes, signal);
}

/**
 * The logo at `address`, fitted for the PDF, or null: an address that may not be fetched, a failed
 * or slow request, another status than 200, too many bytes, or bytes that are not a picture. Never
 * fails, and ends within the time-out.
 */
export function fetchLogo(address: string | null | undefined, timeOutMs = LOGO_TIME_OUT_MS): Promise<PdfImage | null> {
  const url = allowedLogoAddress(address);
  if (!url) return Promise.resolve(null);
  const abort = new AbortController();
  return new Promise<PdfImage | null>((resolve) => {
    const timer = setTimeout(() => {
      abort.abort();
      log('Logo not loaded: no answer in time');
      resolve(null);
    }, timeOutMs);
    fetchAndDecode(url, abort.signal).then(
      (image) => {
        clearTimeout(timer);
        resolve(image);
      },
      (error: unknown) => {
        clearTimeout(timer);
        if (!abort.signal.aborted) log(`Logo not loaded: ${error instanceof Error ? error.message : String(error)}`);
        resolve(null);
      },
    );
  });
}
