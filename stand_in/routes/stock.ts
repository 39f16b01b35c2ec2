import type { Hono } from 'hono';
import type { AppEnv } from '../auth.ts';
import type { Ctx } from '../context.ts';

export function stockRoutes(_api: Hono<AppEnv>, _ctx: Ctx): void {}
