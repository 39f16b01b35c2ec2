// A customer of the business.
import { log } from '../platform/log';
import { dateTimeText, failureText } from './dart_text';
import { parseDateTime } from './date_time_reading';
import {
  asBool,
  asObject,
  asText,
  firstPresent,
  optText,
  readIntOrZero,
  readLenientDouble,
  type JsonObject,
} from './json';

export interface CustomerInit {
  id: number;
  name: string;
  phone?: string;
  email?: string | null;
  address?: string | null;
  createdAt?: Date;
  totalPurchases?: number;
  totalOrders?: number;
  isActive?: boolean;
  isDefault?: boolean;
  notes?: string | null;
}

export class Customer {
  readonly id: number;
  /** Never empty. */
  readonly name: string;
  /** May be empty. */
  readonly phone: string;
  readonly email: string | null;
  readonly address: string | null;
  readonly createdAt: Date;
  readonly totalPurchases: number;
  readonly totalOrders: number;
  readonly isActive: boolean;
  /** The business's default (walk-in) customer. */
  readonly isDefault: boolean;
  readonly notes: string | null;

  constructor(f: CustomerInit) {
    this.id = f.id;
    this.name = f.name;
    this.phone = f.phone ?? '';
    this.email = f.email ?? null;
    this.address = f.address ?? null;
    this.createdAt = f.createdAt ?? new Date();
    this.totalPurchases = f.totalPurchases ?? 0;
    this.totalOrders = f.totalOrders ?? 0;
    this.isActive = f.isActive ?? true;
    this.isDefault = f.isDefault ?? false;
    this.notes = f.notes ?? null;
    Object.freeze(this);
  }

  /** Numbers and the creation date are read leniently; a text or flag of the wrong type fails. */
  static fromJson(json: unknown): Customer {
    const m = asObject(json, 'Customer');

    let name = optText(m['name'], 'name') ?? '';
    if (name === '' && m['contact_id'] != null) name = asText(m['contact_id'], 'contact_id');
    if (name === '') name = 'Unknown Customer';

    const isActive = m['is_active'] != null ? asBool(m['is_active'], 'is_active') : m['contact_status'] === 'active';

    return new Customer({
      id: readIntOrZero(m['id']),
      name,
      phone: asText(firstPresent(m, 'phone_number', 'mobile') ?? '', 'phone_number'),
      email: optText(m['email'], 'email'),
      address: optText(firstPresent(m, 'address', 'address_line_1'), 'address'),
      createdAt: readCreatedAt(m['created_at']),
      totalPurchases: readLenientDouble(m['total_purchases']),
      totalOrders: readIntOrZero(m['total_orders']),
      isActive,
      isDefault: m['is_default'] === 1 || m['is_default'] === true,
      notes: optText(m['notes'], 'notes'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      mobile: this.phone,
      email: this.email,
      address: this.address,
      created_at: dateTimeText(this.createdAt),
      total_purchases: this.totalPurchases,
      total_orders: this.totalOrders,
      is_active: this.isActive,
      is_default: this.isDefault,
      notes: this.notes,
    };
  }
}

function readCreatedAt(value: unknown): Date {
  if (value === null || value === undefined) return new Date();
  try {
    return parseDateTime(asText(value, 'created_at'));
  } catch (e) {
    log(`Error parsing customer created_at date: ${failureText(e)}`);
    return new Date();
  }
}
