// The business settings (34 keys). Changing them needs "Manage Settings"; the low-stock threshold
// alone may also be changed with "Manage Products" (the inventory screen saves it).
import type { Hono } from 'hono';
import { hasPermission, requirePermission, type AppEnv, type Auth } from '../auth.ts';
import { originOf, type Ctx } from '../context.ts';
import { checkEmail, ok, readBody, unprocessable, type Body } from '../http.ts';
import type { PermissionId, SettingsRec } from '../store.ts';
import { settingsJson } from '../views.ts';

const OPTIONAL_TEXTS = [
  'tagline', 'address', 'city', 'country', 'phone_number', 'email', 'website', 'tax_id',
  'bank_name', 'bank_account_name', 'bank_account_number', 'receipt_footer', 'receipt_header',
] as const;
const BOOLEANS = [
  'enable_tax', 'enable_discounts', 'require_customer_for_sale', 'show_stock_warnings', 'track_inventory',
  'print_receipt_after_sale', 'email_receipt_after_sale',
] as const;
/** The languages the app has texts for. A stored other one may be sent back unchanged, not chosen anew. */
const LANGUAGES = ['sw', 'en'];

/**
 * readSettings walks these entries, so a key added here is checked and taken over with no further
 * code. The refusal is worded from the key: currency_position gives "The selected currency
 * position is invalid."
 */
const CHOICES = {
  currency_position: ['before', 'after'],
  tax_calculation_type: ['inclusive', 'exclusive'],
  theme_mode: ['light', 'dark', 'system'],
} as const;

/**
 * The bank and tax lines are printed on receipts, quotations and reports: only those whose screens
 * print one, and those who manage the settings, read them. Everyone signed in reads the rest.
 */
const BANK_AND_TAX = ['tax_id', 'bank_name', 'bank_account_name', 'bank_account_number'] as const;
const READ_BANK_AND_TAX: readonly PermissionId[] = [
  'process_sales', 'manage_transactions', 'view_reports', 'manage_products', 'manage_customers', 'manage_settings',
];

/**
 * The answers to both GET and PUT go through here, so a save shows its sender no more than a read
 * would. One permission from the list is enough to keep the four lines.
 */
function settingsFor(auth: Auth, s: SettingsRec, origin: string): Partial<SettingsRec> {
  const json: Partial<SettingsRec> = settingsJson(s, origin);
  // The keys are removed, not set to null. This needs settingsJson to hand out an object of its
  // own: deleting from the stored record would wipe the bank lines for everyone.
  if (!READ_BANK_AND_TAX.some((p) => hasPermission(auth.user, p))) for (const key of BANK_AND_TAX) delete json[key];
  return json;
}

/**
 * Undefined means the body did not give the key, and the caller then leaves that setting out of
 * the update. A given value that fails the expression is refused.
 */
function pattern(body: Body, key: string, re: RegExp, message: string): string | undefined {
  if (!body.given(key)) return undefined;
  const v = body.requiredText(key, 20);
  if (!re.test(v)) throw unprocessable(message);
  return v;
}

/** The new values the body gives, checked; "id" and "logo_url" are the server's and are not taken. */
function readSettings(body: Body): Partial<SettingsRec> {
  // Only keys named below get in, so an unknown key in the body cannot reach the stored record
  // through the later Object.assign.
  const next: Record<string, unknown> = {};
  if (body.has('business_name')) next.business_name = body.requiredText('business_name', 150);
  for (const key of OPTIONAL_TEXTS) if (body.has(key)) next[key] = body.optionalText(key, 500);
  // A null or blank email skips the check, which lets the address be cleared.
  if (typeof next.email === 'string' && next.email.trim() !== '') checkEmail(next.email.trim());
  for (const key of BOOLEANS) if (body.given(key)) next[key] = body.bool(key, false);
  for (const [key, allowed] of Object.entries(CHOICES)) {
    if (!body.given(key)) continue;
    const v = body.requiredText(key, 20);
    if (!(allowed as readonly string[]).includes(v)) throw unprocessable(`The selected ${key.replace(/_/g, ' ')} is invalid.`);
    next[key] = v;
  }
  // The anchors make the whole text count: TZS passes, tzs and TZSH are refused.
  const code = pattern(body, 'currency_code', /^[A-Z]{3}$/, 'The currency code must be three capital letters, such as TZS.');
  if (code !== undefined) next.currency_code = code;
  if (body.given('currency_symbol')) next.currency_symbol = body.requiredText('currency_symbol', 10);
  // Only the form is checked here. Whether the language may be chosen depends on the stored one,
  // so the PUT handler decides that.
  const language = pattern(body, 'language_code', /^[a-z]{2}$/, 'The language code must be two small letters, such as sw.');
  if (language !== undefined) next.language_code = language;
  if (body.given('time_format')) next.time_format = body.requiredText('time_format', 20);
  if (body.given('date_format')) next.date_format = body.requiredText('date_format', 20);
  if (body.given('default_tax_rate')) next.default_tax_rate = body.number('default_tax_rate', { min: 0, max: 100 });
  if (body.given('low_stock_threshold')) next.low_stock_threshold = body.int('low_stock_threshold', { min: 0, max: 1_000_000 });
  if (body.given('financial_year_start')) next.financial_year_start = body.int('financial_year_start', { min: 1, max: 12 });
  return next as Partial<SettingsRec>;
}

export function settingsRoutes(api: Hono<AppEnv>, { store }: Ctx): void {
  const settingsOf = (businessId: number): SettingsRec => {
    const s = store.settings.get(businessId);
    if (!s) throw new Error('business without settings');
    return s;
  };

  api.get('/settings', (c) => {
    const auth = c.get('auth');
    return ok(c, settingsFor(auth, settingsOf(auth.business.id), originOf(c)), 'Settings retrieved successfully');
  });

  api.put('/settings', async (c) => {
    const auth = c.get('auth');
    // This record is changed in place further down and not set again, so it has to be the stored
    // object itself.
    const current = settingsOf(auth.business.id);
    const next = readSettings(await readBody(c));
    if (next.language_code !== undefined && next.language_code !== current.language_code && !LANGUAGES.includes(next.language_code)) {
      throw unprocessable('The selected language code is invalid: the app has Swahili (sw) and English (en).');
    }
    // A screen may send the whole form back: if only the threshold moved from 5 to 10, this is
    // just low_stock_threshold. The permission needed depends on this list, so the body is read
    // and checked before it.
    const changed = (Object.keys(next) as Array<keyof SettingsRec>).filter((k) => next[k] !== current[k]);
    // An empty list passes "every" too, so a request that changes nothing needs only one of the
    // two permissions.
    if (changed.every((k) => k === 'low_stock_threshold')) requirePermission(auth, 'manage_settings', 'manage_products');
    else requirePermission(auth, 'manage_settings');
    // Comes after the last check, so a refused request leaves the settings untouched.
    Object.assign(current, next);
    // The name is held twice, in the settings and on the business; this keeps the two equal.
    auth.business.name = current.business_name;
    return ok(c, settingsFor(auth, current, originOf(c)), 'Settings updated successfully');
  });
}
