/*
 * Checks how server JSON becomes a User and how that value behaves afterwards. Table rows feed
 * partial JSON to User.fromJson and compare just the fields they name, so a row documents a single
 * rule about names, roles, permissions or number reading. The role tables call the role mapping
 * and the default lists directly. The last group shares one fully populated user between tests,
 * which works because a User is frozen and copyWith returns a new object.
 */
import { describe, expect, it } from 'vitest';
import { Permission, roleJsonText, User, UserRole } from './user';

const ids = (u: User) => u.permissions.map((p) => p.id);
/**
 * Taken from the code under test, so it proves nothing by itself; the first test pins it to
 * literal ids, and later rows can then use it as the complete list.
 */
const ALL = Permission.all.map((p) => p.id);

describe('Permission', () => {
  it('has the seven permissions in order, found by exact id', () => {
    expect(ALL).toEqual([
      'manage_products',
      'manage_customers',
      'process_sales',
      'manage_transactions',
      'manage_settings',
      'manage_users',
      'view_reports',
    ]);
    expect(Permission.byId('view_reports')).toBe(Permission.viewReports);
    expect(Permission.byId('View_Reports')).toBeNull();
    expect(new Permission('process_sales', 'other', 'other').equals(Permission.processSales)).toBe(true);
  });
});

describe('User.fromJson', () => {
  // A row is a title, the input JSON and the expected fields. permissionIds is not a field of
  // User; it stands for the ids of user.permissions, so rows can list plain strings.
  type Case = [string, Record<string, unknown>, Partial<Record<keyof User | 'permissionIds', unknown>>];
  const cases: Case[] = [
    [
      'only id and names: joined names, owner not provided, all permissions',
      { id: 5, first_name: 'Amina', last_name: 'Juma' },
      { id: 5, name: 'Amina Juma', role: UserRole.owner, roleProvided: false, permissionIds: ALL, mobile: '', email: null, businessName: '', isActive: true },
    ],
    ['surname and last name without first name: the surname alone', { surname: 'Mushi', last_name: 'Juma' }, { name: 'Mushi', id: 0 }],
    ['surname with first name', { surname: 'Mushi', first_name: 'Amina' }, { name: 'Mushi Amina' }],
    ['surname, first and last', { surname: 'Mushi', first_name: 'Amina', last_name: 'Juma' }, { name: 'Mushi Amina Juma' }],
    ['only a last name: empty name', { last_name: 'Juma' }, { name: '' }],
    ['only a first name', { first_name: 'Amina', surname: null }, { name: 'Amina' }],
    ['cashier with an empty list: the defaults', { role: 'cashier', permissions: [] }, { role: UserRole.cashier, permissionIds: ['process_sales', 'manage_customers'] }],
    ['cashier with a known and an unknown id', { role: 'cashier', permissions: ['view_reports', 'fly_planes'] }, { permissionIds: ['view_reports'] }],
    ['permission objects are not ids', { role: 'guest', permissions: [{ id: 'manage_users' }] }, { role: UserRole.guest, permissionIds: [] }],
    ['permissions that are not a list', { role: 'stock_manager', permissions: 'all' }, { role: UserRole.stockManager, permissionIds: ['manage_products', 'view_reports'] }],
    ['a numeric text business id', { business_id: '42' }, { businessId: 42 }],
    ['a non-numeric business id', { business_id: 'abc' }, { businessId: 0 }],
    ['a business id with a fraction', { business_id: 4.5 }, { businessId: 0 }],
    ['force_password_change 1', { force_password_change: 1 }, { forcePasswordChange: true }],
    ['force_password_change true', { force_password_change: true }, { forcePasswordChange: true }],
    ['force_password_change as text "1"', { force_password_change: '1' }, { forcePasswordChange: false }],
    ['a blank role is not provided', { role: '   ' }, { role: UserRole.owner, roleProvided: false }],
    ['a numeric role is provided', { role: 3 }, { role: UserRole.owner, roleProvided: true }],
    ['texts and flags as given', { mobile: '0712345678', email: 'a@b.tz', business_name: 'Duka', is_active: false, profile_image_url: 'https://x/p.png' }, { mobile: '0712345678', email: 'a@b.tz', businessName: 'Duka', isActive: false, profileImageUrl: 'https://x/p.png' }],
  ];

  it.each(cases)('%s', (_name, json, expected) => {
    const user = User.fromJson(json);
    // permissionIds has to come out before toMatchObject, since User has no such property and the
    // match would fail. Fields a row leaves out are not checked: { name: '' } says nothing about
    // the rest.
    const { permissionIds, ...fields } = expected;
    if (permissionIds !== undefined) expect(ids(user)).toEqual(permissionIds);
    expect(user).toMatchObject(fields);
  });

  // Unlike business_id, which falls back to 0 on 'abc' or 4.5, these fields throw on a wrong type
  // instead of converting it. The id '5' is refused although it looks numeric, and is_active takes
  // no 1, while force_password_change does.
  it.each([
    ['a text id', { id: '5' }],
    ['a number as mobile', { mobile: 712345678 }],
    ['is_active as 1', { is_active: 1 }],
    ['a number as first name', { first_name: 1 }],
    ['an unparsable created_at', { created_at: 'yesterday' }],
    ['created_at that is not text', { created_at: 1700000000 }],
    ['a list instead of an object', []],
  ])('fails on %s', (_name, json) => {
    expect(() => User.fromJson(json)).toThrow();
  });

  it('reads the dates, and defaults created_at to now', () => {
    const before = Date.now();
    const u = User.fromJson({ created_at: '2024-03-01T08:30:00.000Z', last_login: '2024-03-02 10:00:00' });
    expect(u.createdAt.toISOString()).toBe('2024-03-01T08:30:00.000Z');
    // This text carries no offset and is read as local time, so getHours gives 10 in whatever zone
    // the tests run; a comparison with toISOString would depend on the zone.
    expect(u.lastLogin?.getHours()).toBe(10);
    const fresh = User.fromJson({});
    expect(fresh.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(fresh.lastLogin).toBeNull();
  });
});

describe('roles', () => {
  // Rows with two matching words pin the order of the checks: 'stock_manager' contains 'manager'
  // yet gives stockManager, and 'senior sales manager' gives salesPerson. 'SuperAdmin' shows that
  // case is ignored, 'janitor' that unmatched text ends at owner.
  it.each([
    [null, UserRole.owner],
    [undefined, UserRole.owner],
    ['', UserRole.owner],
    ['owner', UserRole.owner],
    ['stock_manager', UserRole.stockManager],
    ['Stock Keeper', UserRole.stockManager],
    ['cashier', UserRole.cashier],
    ['senior sales manager', UserRole.salesPerson],
    ['sales_person', UserRole.salesPerson],
    ['manager', UserRole.manager],
    ['SuperAdmin', UserRole.manager],
    ['guest', UserRole.guest],
    ['janitor', UserRole.owner],
  ])('%j maps to %s', (value, role) => {
    expect(User._mapRole(value)).toBe(role);
  });

  it.each([
    [UserRole.owner, ALL],
    [UserRole.manager, ['manage_products', 'manage_customers', 'process_sales', 'manage_transactions', 'view_reports']],
    [UserRole.cashier, ['process_sales', 'manage_customers']],
    [UserRole.salesPerson, ['process_sales', 'manage_customers']],
    [UserRole.stockManager, ['manage_products', 'view_reports']],
    [UserRole.guest, []],
  ])('%s has its default permissions, as a new list', (role, expected) => {
    const list = User.getDefaultPermissionsForRole(role);
    expect(list.map((p) => p.id)).toEqual(expected);
    // Changing the returned list must leave the stored defaults alone. For the owner these are the
    // frozen Permission.all, on which pop would throw without a copy. For guest, pop on an empty
    // list does nothing and the length stays 0.
    list.pop();
    expect(User.getDefaultPermissionsForRole(role)).toHaveLength(expected.length);
  });

  it('shows the role as UserRole.<member> and sends its JSON text', () => {
    expect(String(UserRole.salesPerson)).toBe('UserRole.salesPerson');
    expect(roleJsonText(UserRole.salesPerson)).toBe('sales_person');
    expect(roleJsonText(UserRole.stockManager)).toBe('stock_manager');
  });
});

describe('a user as a value', () => {
  // The role 'Stock-Keeper' and the flag 1 are written back as stock_manager and true. The
  // permissions stand in the reverse of that role's default order, so a list taken from the
  // defaults would show up as a failure.
  const amina = User.fromJson({
    id: 9,
    first_name: 'Amina',
    last_name: 'Juma',
    surname: 'Mushi',
    mobile: '0712345678',
    email: 'amina@duka.tz',
    business_id: 3,
    business_name: 'Duka la Mama Amina',
    role: 'Stock-Keeper',
    permissions: ['view_reports', 'manage_products'],
    created_at: '2024-01-01T00:00:00Z',
    last_login: '2024-02-01T00:00:00Z',
    force_password_change: 1,
  });

  it('writes its JSON in order, without surname or dates, the role as its JSON text', () => {
    const json = amina.toJson();
    // Object.keys follows insertion order here, so this fixes the order of the keys as well as the
    // set; sameAs compares serialised text, where order counts.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'mobile',
      'email',
      'business_id',
      'business_name',
      'first_name',
      'last_name',
      'is_active',
      'profile_image_url',
      'role',
      'role_provided',
      'force_password_change',
      'permissions',
    ]);
    expect(json).toMatchObject({ name: 'Mushi Amina Juma', role: 'stock_manager', role_provided: true, force_password_change: true, profile_image_url: null });
    expect(json['permissions']).toEqual(['view_reports', 'manage_products']);
    const back = User.fromJson(json);
    expect(back.surname).toBe('');
    expect(back.role).toBe(UserRole.stockManager);
  });

  it.each<[string, (json: Record<string, unknown>) => Record<string, unknown>, boolean]>([
    ['fetched again unchanged', (j) => j, true],
    ['with a new permission', (j) => ({ ...j, permissions: ['view_reports'] }), false],
    ['with another surname', (j) => ({ ...j, surname: 'Said' }), false],
    ['signed in again later', (j) => ({ ...j, last_login: '2024-03-01T00:00:00Z' }), false],
    ['with another role', (j) => ({ ...j, role: 'cashier' }), false],
  ])('sameAs a user %s: %s', (_label, change, same) => {
    // created_at is given because a missing one becomes the current time, and two parses could
    // then differ by a millisecond and spoil the unchanged case.
    const json = {
      id: 9, first_name: 'Amina', last_name: 'Juma', surname: 'Mushi', mobile: '0712345678', role: 'Stock-Keeper',
      permissions: ['view_reports', 'manage_products'], created_at: '2024-01-01T00:00:00Z', last_login: '2024-02-01T00:00:00Z',
    };
    expect(User.fromJson(json).sameAs(User.fromJson(change(json)))).toBe(same);
  });

  it('copyWith keeps the name and every field it is not given; none keeps the value', () => {
    const copy = amina.copyWith({ firstName: 'Neema', email: null, forcePasswordChange: false, role: UserRole.cashier });
    expect(copy.name).toBe('Mushi Amina Juma');
    expect(copy.firstName).toBe('Neema');
    expect(copy.email).toBe('amina@duka.tz');
    // false has to count as a given value: copyWith falls back on null or undefined alone, so
    // false replaces true here, while the null email above keeps the old address.
    expect(copy.forcePasswordChange).toBe(false);
    expect(copy.role).toBe(UserRole.cashier);
    expect(ids(copy)).toEqual(['view_reports', 'manage_products']);
    expect(copy.createdAt).toBe(amina.createdAt);
    expect(copy.lastLogin).toBe(amina.lastLogin);
    expect(amina.forcePasswordChange).toBe(true);
  });

  it('tests a permission by id', () => {
    expect(amina.hasPermission(Permission.viewReports)).toBe(true);
    expect(amina.hasPermission(new Permission('manage_products', '', ''))).toBe(true);
    expect(amina.hasPermission(Permission.manageUsers)).toBe(false);
  });
});
