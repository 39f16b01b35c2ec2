// Sign-in, registration, the signed-in user's profile, sign-out and the PIN change.
import type { Hono } from 'hono';
import { burnPinCheck, hashPin, issueToken, verifyPin, type AppEnv } from '../auth.ts';
import type { Ctx } from '../context.ts';
import { checkEmail, ok, readBody, unprocessable, type Body } from '../http.ts';
import { addWalkInCustomer, defaultSettings } from '../seed.ts';
import { ROLE_PERMISSIONS, type UserRec } from '../store.ts';
import { canonicalMobile, localMobile } from '../util.ts';
import { userJson } from '../views.ts';

/**
 * Registration accepts these spellings exactly, including capitals, and saves the chosen one as
 * the city in the business settings.
 */
export const REGIONS = [
  'Arusha', 'Dar es Salaam', 'Dodoma', 'Geita', 'Iringa', 'Kagera', 'Katavi', 'Kigoma', 'Kilimanjaro', 'Lindi',
  'Manyara', 'Mara', 'Mbeya', 'Morogoro', 'Mtwara', 'Mwanza', 'Njombe', 'Pwani', 'Rukwa', 'Ruvuma',
  'Shinyanga', 'Simiyu', 'Singida', 'Tabora', 'Tanga', 'Pemba North', 'Pemba South', 'Unguja North',
  'Unguja South', 'Mjini Magharibi',
];

const INVALID_LOGIN = 'Invalid mobile number or PIN.';

/**
 * Brings the local and the 255 form of a number to one canonical form. Users are stored and looked
 * up by it, so a lookup with raw input could miss an existing user.
 */
export function readMobile(body: Body, key = 'mobile'): string {
  const text = body.requiredText(key, 32);
  const mobile = canonicalMobile(text);
  if (!mobile) throw unprocessable('The mobile number must be a Tanzanian mobile number, such as 0712345678.');
  return mobile;
}

/** A new PIN and its confirmation: four digits, both the same. */
export function readNewPin(body: Body): string {
  // The PIN is handled as text, so leading zeros count: "0123" is a valid PIN. A missing PIN gets
  // the same message as a malformed one.
  const pin = body.optionalText('pin', 32);
  if (pin === null || !/^\d{4}$/.test(pin)) throw unprocessable('The PIN must be 4 digits.');
  if (body.optionalText('pin_confirmation', 32) !== pin) throw unprocessable('The PIN confirmation does not match.');
  return pin;
}

export function sessionRoutes(api: Hono<AppEnv>, { store, now, guards }: Ctx): void {
  api.post('/login', async (c) => {
    const body = await readBody(c);
    const mobile = readMobile(body);
    const pin = body.optionalText('pin', 32);
    if (pin === null || pin === '') throw unprocessable('The PIN field is required.');
    // The guard is asked before the user lookup and is keyed by the number, so attempts on unknown
    // numbers are counted as well.
    guards.pins.check(c, mobile);
    const user = store.userByMobile(mobile);
    if (!user) {
      // An unknown number still goes through a PIN check step and a recorded failure, then gets
      // the same answer as a wrong PIN.
      await burnPinCheck(pin);
      guards.pins.fail(c, mobile);
      return c.json({ success: false, message: INVALID_LOGIN });
    }
    if (!(await verifyPin(pin, user.pinHash))) {
      guards.pins.fail(c, mobile);
      return c.json({ success: false, message: INVALID_LOGIN });
    }
    // Success is recorded before the active check, since the PIN was right. The deactivation
    // message is therefore shown just to someone who knows the PIN.
    guards.pins.succeed(mobile);
    if (!user.isActive) {
      return c.json({ success: false, message: 'This account has been deactivated. Please contact the business owner.' });
    }
    // Set before the user is turned into JSON, so the answer already shows this sign-in.
    user.lastLogin = now().toISOString();
    const token = issueToken(store, user);
    return c.json({ success: true, message: 'Login successful', token, user: userJson(store, user) });
  });

  api.post('/register', async (c) => {
    const body = await readBody(c);
    const mobile = readMobile(body);
    const pin = readNewPin(body);
    const firstName = body.requiredText('first_name', 100);
    const lastName = body.optionalTrimmed('last_name', 100) ?? '';
    const businessName = body.requiredText('business_name', 150);
    const email = checkEmail(body.optionalTrimmed('email', 150));
    const region = body.requiredText('region', 50);
    if (!REGIONS.includes(region)) throw unprocessable('The selected region is invalid.');
    const landmark = body.optionalTrimmed('landmark', 255);
    // A first check that spares the hashing work when the number is plainly taken.
    if (store.userByMobile(mobile)) throw unprocessable('The mobile number has already been taken.');

    const pinHash = await hashPin(pin);
    // Checked again after the wait, so two registrations of one number cannot both succeed.
    if (store.userByMobile(mobile)) throw unprocessable('The mobile number has already been taken.');
    // No await follows, so the business, its settings, the walk-in customer and the owner are
    // stored without another request running in between.
    const at = now().toISOString();
    const business = { id: store.nextId(), name: businessName, createdAt: at };
    store.businesses.set(business.id, business);
    // The entered values come after the spread and so replace the defaults of the same name.
    store.settings.set(business.id, {
      ...defaultSettings(business.id, businessName),
      address: landmark,
      city: region,
      phone_number: localMobile(mobile),
      email,
    });
    addWalkInCustomer(store, business.id, at, null);
    // Permissions are copied from the role's list, so a change to this user's array does not alter
    // the shared one. The last sign-in equals the creation time because registering also signs the
    // owner in.
    const user: UserRec = {
      id: store.nextId(),
      businessId: business.id,
      firstName,
      lastName,
      surname: '',
      mobile,
      email,
      role: 'owner',
      permissions: [...ROLE_PERMISSIONS.owner],
      isActive: true,
      forcePasswordChange: false,
      pinHash,
      createdAt: at,
      lastLogin: at,
    };
    store.users.set(user.id, user);
    const token = issueToken(store, user);
    return c.json({ success: true, message: 'Registration successful', token, user: userJson(store, user) }, 201);
  });

  api.get('/profile', (c) => ok(c, userJson(store, c.get('auth').user), 'Profile retrieved successfully'));

  api.post('/logout', (c) => {
    // Removes the token of this request alone; the user's other sessions stay signed in.
    store.tokens.delete(c.get('auth').tokenKey);
    return ok(c, null, 'Logged out successfully');
  });

  api.post('/change-pin', async (c) => {
    const auth = c.get('auth');
    const user = auth.user;
    const body = await readBody(c);
    const pin = readNewPin(body);
    const isForced = body.bool('is_forced', false);
    const current = body.optionalText('current_pin', 32);
    // A current PIN that is sent is checked even when the change is forced. Leaving it out needs
    // both the request's flag and the demand stored on the user.
    if (current !== null) {
      if (!(await verifyPin(current, user.pinHash))) throw unprocessable('The current PIN is incorrect.');
    } else if (!(isForced && user.forcePasswordChange)) {
      // Only a change the server itself demanded may go without the current PIN.
      throw unprocessable('The current PIN field is required.');
    }
    // Must run while the old hash is still in place, as it compares the new PIN with it.
    if (await verifyPin(pin, user.pinHash)) throw unprocessable('The new PIN must be different from the current PIN.');
    user.pinHash = await hashPin(pin);
    user.forcePasswordChange = false;
    // Other sessions signed in with the old PIN end; this one goes on.
    for (const [key, t] of store.tokens) if (t.userId === user.id && key !== auth.tokenKey) store.tokens.delete(key);
    return ok(c, userJson(store, user), 'PIN changed successfully');
  });

}
