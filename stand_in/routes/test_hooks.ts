// Test-only routes, mounted under "/__test__" only when the stand-in is started with its test hooks.
import { Hono } from 'hono';
import type { Ctx } from '../context.ts';
import { canonicalMobile, localMobile, parseToday } from '../util.ts';

export function testHookRoutes({ store, now }: Ctx, reset: (moment?: Date) => void): Hono {
  const hooks = new Hono();
  const clock = () => ({ now: now().toISOString() });
  // Reseeds; a body { "today": "yyyy-MM-dd" or "yyyy-MM-ddTHH:mm" } moves the stand-in's day first.
  hooks.post('/reset', async (c) => {
    const text = await c.req.text();
    let today: unknown;
    if (text.trim() !== '') {
      try {
        today = (JSON.parse(text) as { today?: unknown } | null)?.today;
      } catch {
        return c.json({ success: false, message: 'The body is not JSON.' }, 400);
      }
    }
    let moment: Date | undefined;
    if (today !== undefined) {
      const parsed = typeof today === 'string' ? parseToday(today, now()) : null;
      if (!parsed) return c.json({ success: false, message: 'today must be yyyy-MM-dd or yyyy-MM-ddTHH:mm.' }, 422);
      moment = parsed;
    }
    reset(moment);
    return c.json({ success: true, message: 'The demo data was reset.', data: clock() });
  });
  // The stand-in's clock, for a browser to be set to the same moment.
  hooks.get('/clock', (c) => c.json({ success: true, data: clock() }));
  // The last one-time code "sent" by SMS to a number.
  hooks.get('/otp', (c) => {
    const mobile = canonicalMobile(c.req.query('mobile') ?? '');
    const sent = mobile ? store.outbox.filter((o) => o.mobile === mobile).at(-1) : undefined;
    if (!sent) return c.json({ success: false, message: 'No code was sent to that number.' }, 404);
    return c.json({ success: true, data: { mobile: localMobile(sent.mobile), otp: sent.code, sent_at: sent.sentAt } });
  });
  return hooks;
}
