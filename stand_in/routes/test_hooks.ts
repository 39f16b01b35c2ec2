// Test-only routes, mounted under "/__test__" only when the stand-in is started with its test hooks.
import { Hono } from 'hono';
import type { Ctx } from '../context.ts';
import { canonicalMobile, localMobile } from '../util.ts';

export function testHookRoutes({ store }: Ctx, reset: () => void): Hono {
  const hooks = new Hono();
  hooks.post('/reset', (c) => {
    reset();
    return c.json({ success: true, message: 'The demo data was reset.' });
  });
  // The last one-time code "sent" by SMS to a number.
  hooks.get('/otp', (c) => {
    const mobile = canonicalMobile(c.req.query('mobile') ?? '');
    const sent = mobile ? store.outbox.filter((o) => o.mobile === mobile).at(-1) : undefined;
    if (!sent) return c.json({ success: false, message: 'No code was sent to that number.' }, 404);
    return c.json({ success: true, data: { mobile: localMobile(sent.mobile), otp: sent.code, sent_at: sent.sentAt } });
  });
  return hooks;
}
