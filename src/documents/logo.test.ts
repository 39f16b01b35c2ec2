import { http, HttpResponse, delay } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../platform/log';
import { installPngDecoder, tinyPngBytes } from '../testing/pdf';
import { allowedLogoAddress, fetchLogo, LOGO_MAX_BYTES } from './logo';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
beforeEach(() => installPngDecoder());

const png = () => new HttpResponse(tinyPngBytes() as Uint8Array<ArrayBuffer>, { headers: { 'content-type': 'image/png' } });

describe('which logo addresses are fetched', () => {
  it.each([
    ['https://cdn.example.com/logo.png', true],
    ['  https://cdn.example.com/logo.png  ', true],
    ['http://127.0.0.1:8787/uploads/logo.png', true],
    ['http://localhost:4332/uploads/logo.png', true],
    ['http://[::1]/logo.png', true],
    ['http://cdn.example.com/logo.png', false],
    ['https://user:secret@cdn.example.com/logo.png', false],
    ['storage/logo.png', false],
    ['/uploads/logo.png', false],
    ['file:///data/logo.png', false],
    ['data:image/png;base64,AAAA', false],
    ['javascript:alert(1)', false],
    ['', false],
    [null, false],
  ])('%s → %s', (address, allowed) => {
    expect(allowedLogoAddress(address) !== null).toBe(allowed);
  });
});

describe('fetchLogo', () => {
  it('answers the decoded picture, asked without credentials or the app’s headers', async () => {
    const seen: Request[] = [];
    server.use(
      http.get('https://cdn.example.com/logo.png', ({ request }) => {
        seen.push(request);
        return png();
      }),
    );
    const logo = await fetchLogo('https://cdn.example.com/logo.png');
    expect(logo).toMatchObject({ width: 4, height: 2 });
    expect(logo?.dataUrl).toMatch(/^data:image\/png;base64,/);
    expect(seen).toHaveLength(1);
    expect(seen[0]!.headers.get('authorization')).toBeNull();
    expect(seen[0]!.credentials).toBe('omit');
  });

  it.each([
    ['a 404', () => new HttpResponse('missing', { status: 404 })],
    ['a 204', () => new HttpResponse(null, { status: 204 })],
    ['bytes that are not a picture', () => HttpResponse.text('<html>not a picture</html>')],
    ['an empty body', () => new HttpResponse(new Uint8Array(0), { status: 200 })],
    ['more bytes than the cap', () => new HttpResponse(new Uint8Array(LOGO_MAX_BYTES + 1), { status: 200 })],
    ['a dropped connection', () => HttpResponse.error()],
  ])('leaves the logo out on %s', async (_case, answer) => {
    server.use(http.get('https://cdn.example.com/logo.png', answer));
    expect(await fetchLogo('https://cdn.example.com/logo.png')).toBeNull();
  });

  it('leaves the logo out when a redirect leads to an address it may not fetch', async () => {
    server.use(
      http.get('https://cdn.example.com/logo.png', () => HttpResponse.redirect('http://plain.example.com/logo.png', 302)),
      http.get('http://plain.example.com/logo.png', () => png()),
    );
    expect(await fetchLogo('https://cdn.example.com/logo.png')).toBeNull();
  });

  it('gives up on a logo that does not answer in time, and says so in the log', async () => {
    server.use(
      http.get('https://slow.example.com/logo.png', async () => {
        await delay('infinite');
        return png();
      }),
    );
    const log = captureLog();
    try {
      expect(await fetchLogo('https://slow.example.com/logo.png', 50)).toBeNull();
      expect(log.lines).toEqual(['Logo not loaded: no answer in time']);
    } finally {
      log.stop();
    }
  });

  it('fetches nothing for an address it may not fetch', async () => {
    // The server has no handler: any request would fail the test.
    expect(await fetchLogo('http://cdn.example.com/logo.png')).toBeNull();
    expect(await fetchLogo('relative/logo.png')).toBeNull();
  });
});
