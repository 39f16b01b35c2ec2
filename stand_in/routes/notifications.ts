// Device tokens for push messages: kept unlinked when sent without a sign-in, linked to the user when sent with one.
import type { Hono } from 'hono';
import { readAuth, unauthenticated, type AppEnv } from '../auth.ts';
import type { Ctx } from '../context.ts';
import { ok, readBody, unprocessable } from '../http.ts';

const PLATFORMS = ['android', 'ios', 'web'];

export function notificationRoutes(api: Hono<AppEnv>, { store, now }: Ctx): void {
  api.post('/notifications/register-token', async (c) => {
    const auth = readAuth(c, store);
    if (auth === 'invalid') throw unauthenticated();
    const body = await readBody(c);
    const token = body.requiredText('token', 4096);
    const platform = body.optionalTrimmed('platform', 20) ?? 'android';
    if (!PLATFORMS.includes(platform)) throw unprocessable('The selected platform is invalid.');
    const existing = store.pushTokens.get(token);
    store.pushTokens.set(token, {
      platform,
      // A call without a sign-in (every start) leaves an earlier link in place.
      userId: auth ? auth.user.id : (existing?.userId ?? null),
      updatedAt: now().toISOString(),
    });
    return ok(c, null, 'Device token registered successfully');
  });
}
