// A user of the business (the signed-in user and every staff member), their role and permissions.
import { jsonText } from './dart_text';
import { parseDateTime } from './date_time_reading';
import { enumeration, type MemberOf } from './enumeration';
import { Permission } from './permission';
import { asObject, asText, optBool, optInt, optText, readIntOrZero, type JsonObject } from './json';

// In a module of its own: the route table gates pages by permission without the user's record.
export { Permission } from './permission';

export const UserRole = enumeration('UserRole', ['owner', 'manager', 'cashier', 'salesPerson', 'stockManager', 'guest']);
export type UserRole = MemberOf<typeof UserRole>;

const ROLE_JSON: Record<UserRole['name'], string> = {
  owner: 'owner',
  manager: 'manager',
  cashier: 'cashier',
  salesPerson: 'sales_person',
  stockManager: 'stock_manager',
  guest: 'guest',
};

/** The text the server uses for a role ("sales_person"). */
export function roleJsonText(role: UserRole): string {
  return ROLE_JSON[role.name];
}

const DEFAULT_PERMISSIONS: Record<UserRole['name'], readonly Permission[]> = {
  owner: Permission.all,
  manager: [
    Permission.manageProducts,
    Permission.manageCustomers,
    Permission.processSales,
    Permission.manageTransactions,
    Permission.viewReports,
  ],
  cashier: [Permission.processSales, Permission.manageCustomers],
  salesPerson: [Permission.processSales, Permission.manageCustomers],
  stockManager: [Permission.manageProducts, Permission.viewReports],
  guest: [],
};

export interface UserInit {
  id: number;
  name: string;
  mobile: string;
  email: string | null;
  businessId: number;
  businessName: string;
  surname?: string;
  firstName: string;
  lastName: string;
  isActive?: boolean;
  profileImageUrl?: string | null;
  forcePasswordChange?: boolean;
  permissions?: readonly Permission[];
  role?: UserRole;
  roleProvided?: boolean;
  createdAt?: Date;
  lastLogin?: Date | null;
}

/** What copyWith may change; a value left out, undefined or null keeps the current one. */
export interface UserChanges {
  email?: string | null;
  firstName?: string | null;
  forcePasswordChange?: boolean | null;
  isActive?: boolean | null;
  lastName?: string | null;
  mobile?: string | null;
  permissions?: readonly Permission[] | null;
  role?: UserRole | null;
}

export class User {
  readonly id: number;
  /** The display name, composed once from surname, first and last name. */
  readonly name: string;
  readonly mobile: string;
  readonly email: string | null;
  readonly businessId: number;
  readonly businessName: string;
  readonly surname: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly isActive: boolean;
  readonly profileImageUrl: string | null;
  /** The server demands a new PIN. */
  readonly forcePasswordChange: boolean;
  readonly permissions: readonly Permission[];
  readonly role: UserRole;
  readonly roleProvided: boolean;
  readonly createdAt: Date;
  readonly lastLogin: Date | null;

  constructor(f: UserInit) {
    this.id = f.id;
    this.name = f.name;
    this.mobile = f.mobile;
    this.email = f.email;
    this.businessId = f.businessId;
    this.businessName = f.businessName;
    this.surname = f.surname ?? '';
    this.firstName = f.firstName;
    this.lastName = f.lastName;
    this.isActive = f.isActive ?? true;
    this.profileImageUrl = f.profileImageUrl ?? null;
    this.forcePasswordChange = f.forcePasswordChange ?? false;
    this.permissions = Object.freeze([...(f.permissions ?? [])]);
    this.role = f.role ?? UserRole.owner;
    this.roleProvided = f.roleProvided ?? true;
    this.createdAt = f.createdAt ?? new Date();
    this.lastLogin = f.lastLogin ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): User {
    const map = asObject(json, 'user');
    const firstName = optText(map['first_name'], 'first_name') ?? '';
    const lastName = optText(map['last_name'], 'last_name') ?? '';
    const surname = optText(map['surname'], 'surname') ?? '';
    const roleValue = map['role'];
    return new User({
      id: optInt(map['id'], 'id') ?? 0,
      name: composeName(surname, firstName, lastName),
      mobile: optText(map['mobile'], 'mobile') ?? '',
      email: optText(map['email'], 'email'),
      businessId: readIntOrZero(map['business_id']),
      businessName: optText(map['business_name'], 'business_name') ?? '',
      surname,
      firstName,
      lastName,
      isActive: optBool(map['is_active'], 'is_active') ?? true,
      profileImageUrl: optText(map['profile_image_url'], 'profile_image_url'),
      forcePasswordChange: map['force_password_change'] === true || map['force_password_change'] === 1,
      permissions: permissionsOf(map['permissions'], roleValue),
      role: User._mapRole(roleValue),
      roleProvided: roleValue !== null && roleValue !== undefined && jsonText(roleValue).trim() !== '',
      createdAt: dateOf(map['created_at'], 'created_at') ?? new Date(),
      lastLogin: dateOf(map['last_login'], 'last_login'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      mobile: this.mobile,
      email: this.email,
      business_id: this.businessId,
      business_name: this.businessName,
      first_name: this.firstName,
      last_name: this.lastName,
      is_active: this.isActive,
      profile_image_url: this.profileImageUrl,
      role: roleJsonText(this.role),
      role_provided: this.roleProvided,
      force_password_change: this.forcePasswordChange,
      permissions: this.permissions.map((p) => p.id),
    };
  }

  /** `name` is kept as it was, also when the first or last name changes. */
  copyWith(c: UserChanges): User {
    return new User({
      id: this.id,
      name: this.name,
      mobile: c.mobile ?? this.mobile,
      email: c.email ?? this.email,
      businessId: this.businessId,
      businessName: this.businessName,
      surname: this.surname,
      firstName: c.firstName ?? this.firstName,
      lastName: c.lastName ?? this.lastName,
      isActive: c.isActive ?? this.isActive,
      profileImageUrl: this.profileImageUrl,
      forcePasswordChange: c.forcePasswordChange ?? this.forcePasswordChange,
      permissions: c.permissions ?? this.permissions,
      role: c.role ?? this.role,
      roleProvided: this.roleProvided,
      createdAt: this.createdAt,
      lastLogin: this.lastLogin,
    });
  }

  /** Whether the two tell the same in every field: a user fetched again unchanged. */
  sameAs(other: User): boolean {
    return (
      JSON.stringify(this.toJson()) === JSON.stringify(other.toJson()) &&
      this.surname === other.surname &&
      this.createdAt.getTime() === other.createdAt.getTime() &&
      (this.lastLogin?.getTime() ?? null) === (other.lastLogin?.getTime() ?? null)
    );
  }

  hasPermission(permission: Permission): boolean {
    return this.permissions.some((p) => p.equals(permission));
  }

  /** A new list of the role's default permissions. */
  static getDefaultPermissionsForRole(role: UserRole): Permission[] {
    return [...DEFAULT_PERMISSIONS[role.name]];
  }

  /** The role named by any JSON value; the first matching word wins, anything else is the owner. */
  static _mapRole(value: unknown): UserRole {
    if (value === null || value === undefined) return UserRole.owner;
    const text = jsonText(value).toLowerCase();
    if (text.includes('stock')) return UserRole.stockManager;
    if (text.includes('cashier')) return UserRole.cashier;
    if (text.includes('sales')) return UserRole.salesPerson;
    if (text.includes('manager')) return UserRole.manager;
    if (text.includes('admin')) return UserRole.manager;
    if (text.includes('guest')) return UserRole.guest;
    return UserRole.owner;
  }
}

function composeName(surname: string, firstName: string, lastName: string): string {
  if (surname !== '') {
    if (firstName === '') return surname;
    return lastName !== '' ? `${surname} ${firstName} ${lastName}` : `${surname} ${firstName}`;
  }
  if (firstName === '') return '';
  return lastName !== '' ? `${firstName} ${lastName}` : firstName;
}

function permissionsOf(value: unknown, roleValue: unknown): Permission[] {
  if (Array.isArray(value)) {
    const found = value.map((v) => Permission.byId(jsonText(v))).filter((p): p is Permission => p !== null);
    if (found.length > 0) return found;
  }
  return User.getDefaultPermissionsForRole(User._mapRole(roleValue));
}

function dateOf(value: unknown, where: string): Date | null {
  if (value === null || value === undefined) return null;
  return parseDateTime(asText(value, where));
}
