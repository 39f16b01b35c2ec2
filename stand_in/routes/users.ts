// The business's staff: listed by anyone signed in, managed with "Manage Users"; everyone may edit
// their own names and contacts.
import type { Hono } from 'hono';
import { hashPin, permissionsOf, requirePermission, revokeTokensOf, type AppEnv } from '../auth.ts';
import { checkGrant } from '../access.ts';
import type { Ctx } from '../context.ts';
import { checkEmail, HttpError, notFound, ok, parseId, readBody, unprocessable, type Body } from '../http.ts';
import { PERMISSION_IDS, ROLE_PERMISSIONS, ROLES, type PermissionId, type Role, type Store, type UserRec } from '../store.ts';
import { userJson } from '../views.ts';
import { readMobile, readNewPin } from './session.ts';

function readRole(body: Body): Role {
  const role = body.requiredText('role', 30);
  // There is one owner per business, the one who registered it.
  if (!(ROLES as readonly string[]).includes(role) || role === 'owner') throw unprocessable('The selected role is invalid.');
  return role as Role;
}

/**
 * Gives each permission once, in the order sent; one unknown entry refuses the whole list.
 * Dropping repeats matters to sameSet, which compares lengths.
 */
function readPermissions(body: Body): PermissionId[] {
  const list = body.list('permissions') ?? [];
  const ids: PermissionId[] = [];
  for (const v of list) {
    if (typeof v !== 'string' || !(PERMISSION_IDS as readonly string[]).includes(v)) throw unprocessable('The selected permission is invalid.');
    if (!ids.includes(v as PermissionId)) ids.push(v as PermissionId);
  }
  return ids;
}

/**
 * Compares without regard to order, provided the first list has no repeats: ["x", "x"] against
 * ["x", "y"] would wrongly count as equal. The update route passes the list from readPermissions
 * first, which has none.
 */
const sameSet = (a: string[], b: string[]) => a.length === b.length && a.every((x) => b.includes(x));

/**
 * selfId is the user being edited, who may keep their own number. A new user has no id yet, so
 * null makes every holder count as a clash.
 */
function checkMobileFree(store: Store, mobile: string, selfId: number | null): void {
  const holder = store.userByMobile(mobile);
  if (holder && holder.id !== selfId) throw unprocessable('The mobile number has already been taken.');
}

export function userRoutes(api: Hono<AppEnv>, { store, now }: Ctx): void {
  api.get('/users', (c) => {
    const rows = store.ofBusiness(store.users, c.get('auth').business.id).sort((a, b) => a.id - b.id);
    return ok(c, rows.map((u) => userJson(store, u)), 'Users retrieved successfully');
  });

  api.post('/users', async (c) => {
    const auth = c.get('auth');
    requirePermission(auth, 'manage_users');
    const body = await readBody(c);
    const firstName = body.requiredText('first_name', 100);
    const lastName = body.optionalTrimmed('last_name', 100) ?? '';
    const mobile = readMobile(body);
    const email = checkEmail(body.optionalTrimmed('email', 150));
    const role = readRole(body);
    // Leaving permissions out gives the role's defaults, while an empty list gives none. The
    // defaults are copied so that users of one role do not share an array.
    const permissions = body.has('permissions') ? readPermissions(body) : [...ROLE_PERMISSIONS[role]];
    const isActive = body.bool('is_active', true);
    const forcePasswordChange = body.bool('force_password_change', false);
    const pin = readNewPin(body);
    checkMobileFree(store, mobile, null);
    const pinHash = await hashPin(pin);
    // Checked again because another request may have taken the number while the PIN was being
    // hashed. No await follows before the user is stored, so nothing can slip in between this
    // check and the insert.
    checkMobileFree(store, mobile, null);
    // The business is the caller's, whatever business id the body names.
    const user: UserRec = {
      id: store.nextId(),
      businessId: auth.business.id,
      firstName,
      lastName,
      surname: '',
      mobile,
      email,
      role,
      permissions,
      isActive,
      forcePasswordChange,
      pinHash,
      createdAt: now().toISOString(),
      lastLogin: null,
    };
    // Goes from no permissions to all the new user would have. It must stay ahead of the insert,
    // so that a refused grant leaves no user behind.
    checkGrant(auth.user, [], permissionsOf(user));
    store.users.set(user.id, user);
    return ok(c, userJson(store, user), 'User created successfully', 201);
  });

  api.put('/users/:id', async (c) => {
    const auth = c.get('auth');
    // Looks only within the caller's business, so another business's user is answered as not
    // found.
    const target = store.find(store.users, auth.business.id, parseId(c.req.param('id'), 'User'));
    if (!target) throw notFound('User not found.');
    const self = target.id === auth.user.id;
    if (!self) requirePermission(auth, 'manage_users');
    if (target.role === 'owner' && !self) throw new HttpError(403, "Only the owner can change the owner's account.");
    const body = await readBody(c);

    // New values are gathered here and in "access" and reach the record only at the end. A refusal
    // halfway, such as a taken mobile number, leaves the user untouched.
    const change: Partial<UserRec> = {};
    if (body.has('first_name')) change.firstName = body.requiredText('first_name', 100);
    if (body.has('last_name')) change.lastName = body.optionalTrimmed('last_name', 100) ?? '';
    if (body.has('email')) change.email = checkEmail(body.optionalTrimmed('email', 150));
    if (body.has('mobile')) {
      change.mobile = readMobile(body);
      checkMobileFree(store, change.mobile, target.id);
    }
    // What a user may do is only changed by someone else who manages users; sending it back unchanged is fine.
    const access: Partial<UserRec> = {};
    // Compares the raw value before readRole sees it, because readRole refuses "owner". An owner
    // who sends their own profile back would otherwise be turned away.
    if (body.has('role') && body.raw.role !== target.role) {
      if (target.role === 'owner') throw unprocessable("The owner's role cannot be changed.");
      access.role = readRole(body);
    }
    // For the owner a permissions list is ignored, not refused.
    if (body.has('permissions') && target.role !== 'owner') {
      const permissions = readPermissions(body);
      if (!sameSet(permissions, permissionsOf(target))) access.permissions = permissions;
    }
    if (body.has('is_active')) {
      const isActive = body.bool('is_active', target.isActive);
      if (isActive !== target.isActive) access.isActive = isActive;
    }
    if (body.has('force_password_change')) {
      const force = body.bool('force_password_change', target.forcePasswordChange);
      if (force !== target.forcePasswordChange) access.forcePasswordChange = force;
    }
    // "access" holds only real differences, so a full profile sent back as it was leaves it empty
    // and skips these checks.
    if (Object.keys(access).length > 0) {
      if (self) throw unprocessable('You cannot change your own role, permissions or active status.');
      requirePermission(auth, 'manage_users');
      // Compares the permissions before and after the change, worked out on a merged copy, so the
      // stored user is not altered while the grant may still be refused.
      checkGrant(auth.user, permissionsOf(target), permissionsOf({ ...target, ...access }));
    }
    Object.assign(target, change, access);
    // Switching a user off also ends the sessions they already have.
    if (access.isActive === false) revokeTokensOf(store, target.id);
    return ok(c, userJson(store, target), 'User updated successfully');
  });

  api.delete('/users/:id', (c) => {
    const auth = c.get('auth');
    requirePermission(auth, 'manage_users');
    const target = store.find(store.users, auth.business.id, parseId(c.req.param('id'), 'User'));
    if (!target) throw notFound('User not found.');
    // The order of the checks decides the answer: an owner who tries to delete themselves gets
    // this message, and a manager who tries it on the owner gets the next one.
    if (target.id === auth.user.id) throw unprocessable('You cannot delete your own account.');
    if (target.role === 'owner') throw unprocessable('The owner cannot be deleted.');
    revokeTokensOf(store, target.id);
    // Push tokens stay in the store but no longer point to the user who is about to be removed.
    for (const t of store.pushTokens.values()) if (t.userId === target.id) t.userId = null;
    store.users.delete(target.id);
    return ok(c, null, 'User deleted successfully');
  });
}
