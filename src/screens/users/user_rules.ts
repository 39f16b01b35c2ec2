// What the users screens decide without drawing anything: the list's search, initials, the date texts,
// how roles are shown and offered, the form's checks, its permission ticks and the bodies it sends.
import { isUtc } from '../../models/dart_text';
import type { JsonObject } from '../../models/json';
import { isMobileNumber } from '../../models/phone_number';
import { Permission, User, UserRole } from '../../models/user';

// ---- The list ------------------------------------------------------------------------------------

/** The users whose name, e-mail, mobile or role member name holds the text, case aside, untrimmed. */
export function filterUsers(users: readonly User[], searchQuery: string): readonly User[] {
  if (searchQuery === '') return users;
  const q = searchQuery.toLowerCase();
  return users.filter(
    (u) =>
      u.name.toLowerCase().includes(q) ||
      (u.email !== null && u.email.toLowerCase().includes(q)) ||
      u.mobile.toLowerCase().includes(q) ||
      u.role.name.toLowerCase().includes(q),
  );
}

/** First letters of the first and last name as written; without both, the mobile number's last two characters. */
export function userInitials(user: User): string {
  const first = (text: string) => [...text][0] ?? '';
  const initials = first(user.firstName) + first(user.lastName);
  if (initials !== '') return initials;
  return user.mobile.length < 2 ? user.mobile : user.mobile.slice(-2);
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** How long ago, in whole 24-hour periods: "Today", "Yesterday", "3 days ago", then the day as "5/1/2024". */
export function formatUserDate(date: Date, now: Date = new Date()): string {
  const n = Math.trunc((now.getTime() - date.getTime()) / DAY_MS);
  if (n === 0) return 'Today';
  if (n === 1) return 'Yesterday';
  if (n >= 2 && n <= 6) return `${n} days ago`;
  // A week or more ago, or a day or more ahead (a server clock ahead of the phone's): the day itself.
  // The day is the one the server wrote; a UTC moment is not moved to the phone's zone.
  return isUtc(date)
    ? `${date.getUTCDate()}/${date.getUTCMonth() + 1}/${date.getUTCFullYear()}`
    : `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

// ---- Roles ---------------------------------------------------------------------------------------

/** The member name with its first letter upper-cased: "SalesPerson". */
export function roleLabel(role: UserRole): string {
  return role.name.charAt(0).toUpperCase() + role.name.slice(1);
}

/** What the details sheet says: the label, or "No role" when the server sent none. */
export function roleString(role: UserRole, roleProvided: boolean): string {
  return roleProvided ? roleLabel(role) : 'No role';
}

export const ROLE_DESCRIPTIONS: Readonly<Record<UserRole['name'], string>> = {
  owner: 'Full access to all features and settings',
  manager: 'Can manage most aspects of the business except critical settings',
  cashier: 'Can process sales and manage customers',
  salesPerson: 'Can create sales and manage customers',
  stockManager: 'Can manage products and inventory',
  guest: 'Limited access for demonstration purposes',
};

/**
 * The roles the form's dropdown offers, in order: never the sales person; the owner only when an
 * owner is edited.
 */
export function rolesOffered(editedRole: UserRole | null): UserRole[] {
  return UserRole.values.filter((r) => {
    if (r === UserRole.salesPerson) return false;
    if (r === UserRole.owner) return editedRole === UserRole.owner;
    return true;
  });
}

/** Only an owner cannot be deleted from the screen. */
export const canDelete = (user: User): boolean => user.role !== UserRole.owner;

// ---- The form ------------------------------------------------------------------------------------

/** A copy of the list without the permission when it holds it (by id), else with it appended. */
export function togglePermission(selected: readonly Permission[], permission: Permission): Permission[] {
  return selected.some((p) => p.equals(permission)) ? selected.filter((p) => !p.equals(permission)) : [...selected, permission];
}

export interface UserFields {
  firstName: string;
  lastName: string;
  phone: string;
  email: string;
  pin: string;
  confirmPin: string;
}

export type UserChecks = Partial<Record<keyof UserFields, string>>;

export function userFields(user: User | null): UserFields {
  return {
    firstName: user?.firstName ?? '',
    lastName: user?.lastName ?? '',
    phone: user?.mobile ?? '',
    email: user?.email ?? '',
    pin: '',
    confirmPin: '',
  };
}

/** The messages of the fields that fail, checked as typed; the PIN only when a user is created. */
export function checkUserFields(f: UserFields, creating: boolean): UserChecks {
  const checks: UserChecks = {};
  if (f.firstName === '') checks.firstName = 'First name is required';
  if (f.lastName === '') checks.lastName = 'Last name is required';
  if (f.phone === '') checks.phone = 'Phone number is required';
  else if (!isMobileNumber(f.phone)) checks.phone = 'Enter 10 digits starting with 07 or 06';
  if (creating) {
    if (f.pin.length !== 4) checks.pin = 'Enter 4-digit PIN';
    if (f.confirmPin !== f.pin) checks.confirmPin = 'PINs do not match';
  }
  return checks;
}

export interface UserChoices {
  role: UserRole;
  permissions: readonly Permission[];
  isActive: boolean;
}

/** The body that creates a user: the new user's JSON form with the PIN and its confirmation. */
export function createUserBody(f: UserFields, c: UserChoices, businessId: number): JsonObject {
  const user = new User({
    id: 0,
    name: `${f.firstName} ${f.lastName}`,
    mobile: f.phone,
    email: f.email === '' ? null : f.email,
    businessId,
    businessName: '',
    firstName: f.firstName,
    lastName: f.lastName,
    role: c.role,
    permissions: c.permissions,
    isActive: c.isActive,
  });
  return { ...user.toJson(), pin: f.pin, pin_confirmation: f.confirmPin };
}

/** The edited user as it is sent: the fields and choices over the loaded user; an empty e-mail keeps the old one. */
export function editedUser(user: User, f: UserFields, c: UserChoices): User {
  return user.copyWith({
    firstName: f.firstName,
    lastName: f.lastName,
    mobile: f.phone,
    email: f.email === '' ? null : f.email,
    role: c.role,
    permissions: c.permissions,
    isActive: c.isActive,
  });
}
