// Compressed answers, as a real server and the app's static host give them: brotli or gzip when the
// client accepts it, plain otherwise. The API's answers are compressed as they go (a fast level, as a
// server does for dynamic bodies); the built app's files at the strongest level, once per content.
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Context, Next } from 'hono';

export type Encoding = 'br' | 'gzip';

/** Below this size the framing costs more than it saves. */
const THRESHOLD = 1024;
const COMPRESSIBLE = /^\s*(?:text\/|application\/(?:json|javascript|xml|manifest\+json)|image\/svg\+xml)/i;

/** The encoding to answer with for an Accept-Encoding header: brotli over gzip at equal weight. */
export function chooseEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gzip = weightOf('gzip');
  if (br > 0 && br >= gzip) return 'br';
  return gzip > 0 ? 'gzip' : null;
}

type Bytes = Uint8Array<ArrayBuffer>;

function compressBytes(bytes: Bytes, encoding: Encoding, strongest: boolean): Bytes {
  const packed =
    encoding === 'gzip'
      ? gzipSync(bytes, { level: strongest ? 9 : 6 })
      : brotliCompressSync(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: strongest ? constants.BROTLI_MAX_QUALITY : 4,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        });
  return Uint8Array.from(packed);
}

/** Compressed static files by encoding and content digest; the built app's files are few. */
const staticCache = new Map<string, Bytes>();

export function compression() {
  return async function compress(c: Context, next: Next) {
    await next();
    const res = c.res;
    const type = res.headers.get('Content-Type') ?? '';
    if (!res.body || res.status === 204 || res.status === 206 || res.headers.has('Content-Encoding') || !COMPRESSIBLE.test(type)) return;
    c.header('Vary', 'Accept-Encoding', { append: true });
    const encoding = chooseEncoding(c.req.header('Accept-Encoding'));
    if (encoding === null || c.req.method === 'HEAD') return;
    const bytes: Bytes = new Uint8Array(await res.arrayBuffer());
    let body = bytes;
    if (bytes.length >= THRESHOLD) {
      if (c.req.path.startsWith('/api/')) {
        body = compressBytes(bytes, encoding, false);
      } else {
        const key = `${encoding}:${createHash('sha256').update(Buffer.from(bytes.buffer).toString('latin1')).digest('hex')}`;
        body = staticCache.get(key) ?? compressBytes(bytes, encoding, true);
        staticCache.set(key, body);
      }
    }
    // Assigning c.res carries the old headers over, so the new framing is set after it.
    c.res = new Response(body, { status: res.status, headers: res.headers });
    if (body !== bytes) c.res.headers.set('Content-Encoding', encoding);
    c.res.headers.set('Content-Length', String(body.length));
  };
}
