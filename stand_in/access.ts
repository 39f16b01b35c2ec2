// Who may reach which route beyond holding a token: reads that only a gated screen makes, the narrow
// road of a user whose PIN change is demanded, and the rule that nobody hands on a right they lack.
import type { MiddlewareHandler } from 'hono';
import { permissionsOf, requirePermission, type AppEnv } from './auth.ts';
import { HttpError } from './http.ts';
import { PERMISSION_NAMES, type PermissionId, type UserRec } from './store.ts';

interface ReadGate {
  path: string;
  anyOf: PermissionId[];
}

/**
 * Reads made only by screens behind a permission, with every permission that opens such a screen.
 * The catalogue, settings, sales, customers, the dashboard's figures and the debts summary are read by
 * every role's screens and stay open to anyone signed in to the business.
 */
export const READ_GATES: readonly ReadGate[] = [
  // The users screen.
  { path: '/users', anyOf: ['manage_users'] },
  // The expenses tab, and the reports overview (which a stock manager opens with "View Reports").
  { path: '/expenses', anyOf: ['process_sales', 'manage_transactions', 'manage_settings', 'view_reports'] },
  // The sales-side reports: opened with "View Reports", or by a seller from the reports tab.
  { path: '/reports/profit-loss', anyOf: ['view_reports', 'process_sales'] },
  { path: '/reports/sales', anyOf: ['view_reports', 'process_sales'] },
  { path: '/reports/best-selling-products', anyOf: ['view_reports', 'process_sales'] },
  { path: '/reports/staff-performance', anyOf: ['view_reports', 'process_sales'] },
  { path: '/reports/stock', anyOf: ['view_reports', 'manage_products'] },
];

/** What a token may still do while its user must change the PIN. */
const WHILE_PIN_CHANGE_DEMANDED = new Set(['POST /change-pin', 'GET /profile', 'POST /logout']);

export const PIN_CHANGE_FIRST = 'Please change your PIN before you continue.';

/** Runs after the token check, on the API's own paths ("/users", not "/api/v1/users"). */
export function requireAccess(prefix: string): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const auth = c.get('auth') as AppEnv['Variables']['auth'] | undefined;
    if (!auth) return next();
    const path = c.req.path.startsWith(prefix) ? c.req.path.slice(prefix.length) : c.req.path;
    const route = `${c.req.method} ${path}`;
    if (auth.user.forcePasswordChange && !WHILE_PIN_CHANGE_DEMANDED.has(route)) throw new HttpError(403, PIN_CHANGE_FIRST);
    if (c.req.method === 'GET') {
      const gate = READ_GATES.find((g) => g.path === path);
      if (gate) requirePermission(auth, ...gate.anyOf);
    }
    return next();
  };
}

/**
 * Refuses a change of what a user may do that gives them a right the caller does not hold. Rights
 * the user already had may stay; the owner holds every right, so the owner may give any.
 */
export function checkGrant(caller: UserRec, before: readonly PermissionId[], after: readonly PermissionId[]): void {
  const held = permissionsOf(caller);
  const handedOn = after.filter((p) => !before.includes(p) && !held.includes(p));
  if (handedOn.length === 0) return;
  const names = handedOn.map((p) => `"${PERMISSION_NAMES[p]}"`).join(', ');
  throw new HttpError(403, `You cannot give a right you do not hold yourself: ${names}.`);
}
