import { captureLog } from '../platform/log';
import { Customer } from './customer';
import { JsonTypeError } from './json';

const NOW = new Date(2024, 4, 10, 9, 30, 0);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

const read = (extra: Record<string, unknown>) => Customer.fromJson({ name: 'Asha', ...extra });

describe('Customer.fromJson', () => {
  it.each([
    [{ id: 12 }, 12],
    [{ id: '12' }, 12],
    [{ id: '12a' }, 0],
    [{ id: 12.5 }, 0],
    [{ id: true }, 0],
    [{}, 0],
  ])('reads the id from %j as %d', (extra, id) => {
    expect(read(extra).id).toBe(id);
  });

  it.each([
    [{ total_purchases: 1500.5 }, 1500.5],
    [{ total_purchases: 1500 }, 1500],
    [{ total_purchases: '1500.75' }, 1500.75],
    [{ total_purchases: 'lots' }, 0],
    [{ total_purchases: 'NaN' }, 0],
    [{ total_purchases: true }, 0],
    [{}, 0],
  ])('reads the purchases from %j as %d', (extra, total) => {
    expect(read(extra).totalPurchases).toBe(total);
  });

  it.each([
    [{ total_orders: 4 }, 4],
    [{ total_orders: '4' }, 4],
    [{ total_orders: '4.0' }, 0],
    [{ total_orders: null }, 0],
  ])('reads the orders from %j as %d', (extra, orders) => {
    expect(read(extra).totalOrders).toBe(orders);
  });

  it.each([
    [{ name: 'Asha' }, 'Asha'],
    [{ name: '', contact_id: 'CO0012' }, 'CO0012'],
    [{ contact_id: 'CO0012' }, 'CO0012'],
    [{ name: 'Asha', contact_id: 'CO0012' }, 'Asha'],
    [{ name: '', contact_id: '' }, 'Unknown Customer'],
    [{ name: '' }, 'Unknown Customer'],
    [{}, 'Unknown Customer'],
  ])('names %j as %s', (json, name) => {
    expect(Customer.fromJson(json).name).toBe(name);
  });

  it.each([
    [{ phone_number: '0754000001', mobile: '0655000002' }, '0754000001'],
    [{ mobile: '0655000002' }, '0655000002'],
    [{ phone_number: null, mobile: '0655000002' }, '0655000002'],
    [{}, ''],
  ])('takes the phone from %j', (extra, phone) => {
    expect(read(extra).phone).toBe(phone);
  });

  it('writes a phone read from "mobile" back under "mobile"', () => {
    expect(read({ mobile: '0655000002' }).toJson()['mobile']).toBe('0655000002');
  });

  it.each([
    [{ address: 'Kariakoo', address_line_1: 'Posta' }, 'Kariakoo'],
    [{ address_line_1: 'Posta' }, 'Posta'],
    [{}, null],
  ])('takes the address from %j', (extra, address) => {
    expect(read(extra).address).toBe(address);
  });

  it.each([
    [{ is_active: true, contact_status: 'inactive' }, true],
    [{ is_active: false, contact_status: 'active' }, false],
    [{ contact_status: 'active' }, true],
    [{ contact_status: 'inactive' }, false],
    [{ is_active: null, contact_status: 'active' }, true],
    [{}, false],
  ])('reads the active flag of %j as %s', (extra, active) => {
    expect(read(extra).isActive).toBe(active);
  });

  it.each([
    [1, true],
    [true, true],
    ['1', false],
    [0, false],
    [null, false],
  ])('reads is_default %j as %s', (value, isDefault) => {
    expect(read({ is_default: value }).isDefault).toBe(isDefault);
  });

  it.each([
    [{ name: 5 }],
    [{ name: '', contact_id: 12 }],
    [{ phone_number: 754000001 }],
    [{ mobile: 754000001 }],
    [{ email: 1 }],
    [{ address: ['Posta'] }],
    [{ is_active: 1 }],
    [{ notes: false }],
  ])('fails on a value of the wrong type: %j', (extra) => {
    expect(() => Customer.fromJson({ name: 'Asha', ...extra })).toThrow(JsonTypeError);
  });

  it('reads the creation date as ISO text', () => {
    expect(read({ created_at: '2024-01-02T03:04:05.000000Z' }).createdAt.getTime()).toBe(Date.UTC(2024, 0, 2, 3, 4, 5));
    expect(read({ created_at: '2024-01-02 03:04:05' }).createdAt).toEqual(new Date(2024, 0, 2, 3, 4, 5));
  });

  it.each([['yesterday'], [20240102], [{}]])('takes now for a creation date %j and logs why', (value) => {
    const log = captureLog();
    const c = read({ created_at: value });
    log.stop();
    expect(c.createdAt).toEqual(NOW);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Error parsing customer created_at date: /);
  });

  it('takes now without a creation date, silently', () => {
    const log = captureLog();
    expect(read({ created_at: null }).createdAt).toEqual(NOW);
    log.stop();
    expect(log.lines).toEqual([]);
  });
});

describe('Customer.toJson', () => {
  it('writes the keys in order, the phone as "mobile" and the date as ISO text', () => {
    const json = Customer.fromJson({
      id: 4,
      name: 'Asha',
      phone_number: '0754000001',
      created_at: '2024-01-02T03:04:05.678Z',
      total_purchases: 2500,
      total_orders: 3,
      is_active: true,
      is_default: 1,
    }).toJson();
    expect(Object.keys(json)).toEqual([
      'id', 'name', 'mobile', 'email', 'address', 'created_at', 'total_purchases', 'total_orders', 'is_active',
      'is_default', 'notes',
    ]);
    expect(json).toEqual({
      id: 4,
      name: 'Asha',
      mobile: '0754000001',
      email: null,
      address: null,
      created_at: '2024-01-02T03:04:05.678Z',
      total_purchases: 2500,
      total_orders: 3,
      is_active: true,
      is_default: true,
      notes: null,
    });
  });

  it('writes a local creation time without a zone and reads it back to the same moment', () => {
    const c = read({ created_at: '2024-01-02 03:04:05.123456' });
    expect(c.toJson()['created_at']).toBe('2024-01-02T03:04:05.123456');
    expect(Customer.fromJson(c.toJson())).toEqual(c);
  });
});
