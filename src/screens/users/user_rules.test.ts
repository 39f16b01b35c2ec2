/*
 * Runs the pure rules behind the users screens on plain values, with nothing rendered. Users are
 * built through User.fromJson, so each expectation also rests on how that reads missing names,
 * roles and dates. Most groups are tables whose rows pair an input with its exact result, and the
 * form groups spread small changes over one valid form. The date tests pass their own "now", which
 * keeps the results independent of the day they run.
 */
import { describe, expect, it } from 'vitest';
import { Permission, User, UserRole } from '../../models/user';
import {
  checkUserFields,
  createUserBody,
  editedUser,
  filterUsers,
  formatUserDate,
  roleLabel,
  rolesOffered,
  roleString,
  togglePermission,
  userFields,
  userInitials,
} from './user_rules';

/**
 * The given JSON is spread last, so a row can replace the default mobile, even with an empty text,
 * as the initials rows do.
 */
const person = (json: Record<string, unknown>) => User.fromJson({ id: 1, mobile: '0712000000', ...json });

/**
 * "sales" is planted in different fields: user 2 has it in the role member name, user 4 in the
 * last name and, upper-cased, in the e-mail. Users 2 and 3 are given no e-mail, so the search must
 * also pass over a missing one.
 */
const STAFF = [
  person({ id: 1, first_name: 'Amina', last_name: 'Mwinyi', role: 'owner', email: 'amina@duka.co.tz' }),
  person({ id: 2, first_name: 'Hamisi', last_name: 'Juma', role: 'sales_person', mobile: '0686333444' }),
  person({ id: 3, first_name: 'Zuberi', last_name: 'Mrisho', role: 'stock_manager' }),
  person({ id: 4, first_name: 'Salma', last_name: 'Salesa', role: 'cashier', email: 'SALES@duka.co.tz' }),
  person({ id: 5, first_name: 'Neema', last_name: 'Kimaro', role: 'cashier', email: 'neema@duka.co.tz' }),
];
const ids = (users: readonly User[]) => users.map((u) => u.id);

describe('the search', () => {
  // The query is matched untrimmed: " juma" is found inside "Hamisi Juma", but " amina" is not, as
  // nothing precedes the first name. Roles match by member name, so "stockmanager" finds
  // stockManager and "stock manager" with its space finds nobody.
  it.each<[string, number[]]>([
    ['', [1, 2, 3, 4, 5]],
    ['sales', [2, 4]],
    ['SALES', [2, 4]],
    ['stock manager', []],
    ['stockmanager', [3]],
    ['salesperson', [2]],
    ['0686', [2]],
    ['duka.co', [1, 4, 5]],
    [' juma', [2]],
    [' amina', []],
    ['owner', [1]],
    ['cashier', [4, 5]],
  ])('%j finds %j, in the list order', (query, found) => {
    expect(ids(filterUsers(STAFF, query))).toEqual(found);
  });

  it('gives the same list back for an empty text', () => {
    // toBe compares identity: an empty text returns the argument itself, not an equal copy.
    expect(filterUsers(STAFF, '')).toBe(STAFF);
  });
});

describe('initials', () => {
  // Letter case is kept as written. One name is enough to keep the mobile number out, and a number
  // shorter than two characters is shown whole, down to an empty text.
  it.each<[Record<string, unknown>, string]>([
    [{ first_name: 'Amina', last_name: 'Mwinyi' }, 'AM'],
    [{ first_name: 'amina', last_name: 'mwinyi' }, 'am'],
    [{ first_name: 'Amina' }, 'A'],
    [{ last_name: 'Mwinyi' }, 'M'],
    [{ mobile: '0712345678' }, '78'],
    [{ mobile: '7' }, '7'],
    [{ mobile: '' }, ''],
  ])('%j gives %j', (json, initials) => {
    expect(userInitials(person(json))).toBe(initials);
  });
});

describe('the date texts', () => {
  // Months count from zero, so this is 18 June 2025, 08:00 local time.
  const now = new Date(2025, 5, 18, 8, 0);
  const hoursAgo = (h: number) => new Date(now.getTime() - h * 3600_000);
  // Whole 24-hour periods count, not calendar days: 23:30 yesterday is 8.5 hours back, which
  // truncates to 0 and reads "Today". 6 days and 23 hours is 6.96 periods, still 6. Five hours
  // ahead is -0.2, which truncates to zero as well, while two days ahead gives -2 and falls
  // through to the plain date.
  it.each<[string, Date, string]>([
    ['23 hours ago', hoursAgo(23), 'Today'],
    ['25 hours ago', hoursAgo(25), 'Yesterday'],
    ['at 23:30 yesterday', new Date(2025, 5, 17, 23, 30), 'Today'],
    ['two days ago', hoursAgo(48), '2 days ago'],
    ['6 days and 23 hours ago', hoursAgo(6 * 24 + 23), '6 days ago'],
    ['7 days ago', hoursAgo(7 * 24), '11/6/2025'],
    ['long ago', new Date(2024, 0, 5, 9, 0), '5/1/2024'],
    ['a few hours ahead', new Date(now.getTime() + 5 * 3600_000), 'Today'],
    ['two days ahead', new Date(2025, 5, 20, 9, 0), '20/6/2025'],
  ])('a date %s reads %j', (_, date, text) => {
    expect(formatUserDate(date, now)).toBe(text);
  });

  it("writes a UTC moment's own day, as the server sent it", () => {
    // Local getters would give 6/1/2024 in zones east of UTC by half an hour or more. Where the
    // tests run in UTC itself both kinds of getter agree, so there this case cannot tell them
    // apart.
    const late = User.fromJson({ id: 1, created_at: '2024-01-05T23:30:00Z' }).createdAt;
    // 02:30 on the 6th in Dar es Salaam, but the server's day is the 5th.
    expect(formatUserDate(late, new Date(2025, 0, 1))).toBe('5/1/2024');
  });
});

describe('roles', () => {
  it.each<[UserRole, string]>([
    [UserRole.owner, 'Owner'],
    [UserRole.salesPerson, 'SalesPerson'],
    [UserRole.stockManager, 'StockManager'],
    [UserRole.guest, 'Guest'],
  ])('%s is labelled %j', (role, label) => {
    expect(roleLabel(role)).toBe(label);
  });

  it('says "No role" when the server sent none, which reads as an owner', () => {
    // Without a role in the JSON the role itself cannot show that it was missing; only
    // roleProvided can, which is why roleString takes both.
    const user = person({ first_name: 'X' });
    expect(user.role).toBe(UserRole.owner);
    expect(roleString(user.role, user.roleProvided)).toBe('No role');
    expect(roleString(UserRole.cashier, true)).toBe('Cashier');
  });

  // The order is that of UserRole.values. A sales person being edited gets the same list as a new
  // user, without their own current role; an owner is the one case that adds an entry.
  it.each<[string, UserRole | null, string[]]>([
    ['a new user', null, ['Manager', 'Cashier', 'StockManager', 'Guest']],
    ['an owner', UserRole.owner, ['Owner', 'Manager', 'Cashier', 'StockManager', 'Guest']],
    ['a manager', UserRole.manager, ['Manager', 'Cashier', 'StockManager', 'Guest']],
    ['a sales person', UserRole.salesPerson, ['Manager', 'Cashier', 'StockManager', 'Guest']],
  ])('offers %s these roles', (_, role, labels) => {
    expect(rolesOffered(role).map(roleLabel)).toEqual(labels);
  });
});

describe('permission defaults and ticks', () => {
  const idsOf = (list: readonly Permission[]) => list.map((p) => p.id);

  it.each<[UserRole, string[]]>([
    [UserRole.owner, Permission.all.map((p) => p.id)],
    [UserRole.manager, ['manage_products', 'manage_customers', 'process_sales', 'manage_transactions', 'view_reports']],
    [UserRole.cashier, ['process_sales', 'manage_customers']],
    [UserRole.salesPerson, ['process_sales', 'manage_customers']],
    [UserRole.stockManager, ['manage_products', 'view_reports']],
    [UserRole.guest, []],
  ])('%s starts with %j, and each tick can be taken off and put back', (role, defaults) => {
    const start = User.getDefaultPermissionsForRole(role);
    expect(idsOf(start)).toEqual(defaults);
    // Taking a tick off and putting it back restores the set but not the order, because
    // togglePermission appends: for a manager, manage_products moves from first to last. Both
    // sides are therefore sorted before they are compared.
    for (const p of Permission.all) {
      const once = togglePermission(start, p);
      expect(once.some((q) => q.equals(p))).toBe(!start.some((q) => q.equals(p)));
      expect(idsOf(togglePermission(once, p)).sort()).toEqual([...defaults].sort());
    }
    // The defaults themselves are never changed by a tick.
    expect(idsOf(User.getDefaultPermissionsForRole(role))).toEqual(defaults);
  });

  it('appends a new tick at the end, whatever its place among the boxes', () => {
    const list = togglePermission(User.getDefaultPermissionsForRole(UserRole.cashier), Permission.manageProducts);
    expect(idsOf(list)).toEqual(['process_sales', 'manage_customers', 'manage_products']);
  });

  it('takes a permission off by its id', () => {
    // Same id with another title and description: a match on object identity or on all fields
    // would append this copy instead of removing the original.
    const copy = new Permission('process_sales', 'x', 'y');
    expect(idsOf(togglePermission([Permission.processSales, Permission.viewReports], copy))).toEqual(['view_reports']);
  });
});

/**
 * Passes every check as it stands, so a row that changes one field shows the message of that field
 * alone. The empty e-mail is deliberate: it has no check, and the bodies treat it specially.
 */
const filled = { firstName: 'Rashidi', lastName: 'Mbwana', phone: '0719000111', email: '', pin: '2580', confirmPin: '2580' };

describe('the checks', () => {
  // Only an empty text counts as missing, so blanks pass. The two PIN checks are independent: the
  // short PIN is repeated in its confirmation to get one message, and "2581" against "2580" fails
  // only the second check. While editing, neither runs, so "" against "9" is accepted.
  it.each<[string, Partial<typeof filled>, boolean, Record<string, string>]>([
    ['a filled form', {}, true, {}],
    ['blank names, as typed', { firstName: '  ', lastName: ' ' }, true, {}],
    ['empty names', { firstName: '', lastName: '' }, true, { firstName: 'First name is required', lastName: 'Last name is required' }],
    ['no phone', { phone: '' }, true, { phone: 'Phone number is required' }],
    ['a number starting 06', { phone: '0619000111' }, true, {}],
    ['a number starting 08', { phone: '0819000111' }, true, { phone: 'Enter 10 digits starting with 07 or 06' }],
    ['nine digits', { phone: '071900011' }, true, { phone: 'Enter 10 digits starting with 07 or 06' }],
    ['a short PIN', { pin: '258', confirmPin: '258' }, true, { pin: 'Enter 4-digit PIN' }],
    ['two PINs', { confirmPin: '2581' }, true, { confirmPin: 'PINs do not match' }],
    ['no PIN while editing', { pin: '', confirmPin: '9' }, false, {}],
  ])('%s', (_, change, creating, messages) => {
    expect(checkUserFields({ ...filled, ...change }, creating)).toEqual(messages);
  });
});

describe('the bodies', () => {
  // view_reports is not among a cashier's defaults, so a body that filled in the role's defaults
  // instead of the chosen ticks would fail.
  const cashier = { role: UserRole.cashier, permissions: [Permission.processSales, Permission.viewReports], isActive: true };

  it('creates with the JSON form of a new user, the business given, and the PIN twice', () => {
    // The whole body is compared, so an added or lost key fails. The empty e-mail becomes null,
    // and role_provided and force_password_change come from User, since createUserBody passes
    // neither.
    expect(createUserBody(filled, cashier, 7)).toEqual({
      id: 0,
      name: 'Rashidi Mbwana',
      mobile: '0719000111',
      email: null,
      business_id: 7,
      business_name: '',
      first_name: 'Rashidi',
      last_name: 'Mbwana',
      is_active: true,
      profile_image_url: null,
      role: 'cashier',
      role_provided: true,
      force_password_change: false,
      permissions: ['process_sales', 'view_reports'],
      pin: '2580',
      pin_confirmation: '2580',
    });
  });

  it.each<[UserRole, string]>([
    [UserRole.manager, 'manager'],
    [UserRole.stockManager, 'stock_manager'],
    [UserRole.guest, 'guest'],
  ])('sends %s as %j, with the e-mail as typed', (role, text) => {
    // Nothing is trimmed: "R " joined to "Mbwana" by a space gives two spaces in the name.
    const body = createUserBody({ ...filled, email: ' r@duka.co.tz', firstName: 'R ' }, { role, permissions: [], isActive: false }, 1);
    expect(body).toMatchObject({ role: text, email: ' r@duka.co.tz', name: 'R  Mbwana', permissions: [], is_active: false });
  });

  it('edits a copy of the user: the fields and choices, the old e-mail when the field is empty, the old name', () => {
    const loaded = person({ id: 9, first_name: 'Neema', last_name: 'Kimaro', email: 'neema@duka.co.tz', role: 'cashier', created_at: '2025-01-02T03:04:05Z' });
    const form = { ...userFields(loaded), firstName: 'Neemah', email: '' };
    const sent = editedUser(loaded, form, { role: UserRole.guest, permissions: [Permission.viewReports], isActive: false });
    // Spreading the loaded user's JSON under the changes means that any other field altered on the
    // way, such as the id or creation date, fails here.
    expect(sent.toJson()).toEqual({
      ...loaded.toJson(),
      first_name: 'Neemah',
      email: 'neema@duka.co.tz',
      role: 'guest',
      permissions: ['view_reports'],
      is_active: false,
    });
    // editedUser does not hand copyWith a name, so the joined name stays old although firstName is
    // new.
    expect(sent.name).toBe('Neema Kimaro');
    expect(loaded.firstName).toBe('Neema');
    expect(editedUser(loaded, { ...form, email: 'n@duka.co.tz' }, cashier).email).toBe('n@duka.co.tz');
  });

  it('fills the form from the user, the PINs empty', () => {
    expect(userFields(person({ first_name: 'A', last_name: 'B', mobile: '0754111222' }))).toEqual({
      firstName: 'A',
      lastName: 'B',
      phone: '0754111222',
      email: '',
      pin: '',
      confirmPin: '',
    });
    // A new user's form starts with empty texts rather than null, which is what the "required"
    // checks compare with.
    expect(userFields(null)).toEqual({ firstName: '', lastName: '', phone: '', email: '', pin: '', confirmPin: '' });
  });
});
