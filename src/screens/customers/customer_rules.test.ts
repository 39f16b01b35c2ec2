/*
 * Pins down the rules behind the customers screens as plain function calls, with no rendering and
 * no server. Tables of input and expected result cover the form checks, both ways of searching and
 * the avatar letter. Single cases cover the request body, the form's starting values and the
 * merging of a saved customer. The searching and merging cases share three customers, which the
 * functions must not modify, since later cases compare against the same objects.
 */
import { describe, expect, it } from 'vitest';
import { Customer } from '../../models/customer';
import {
  CUSTOMER_EMAIL_PATTERN,
  checkCustomerEmail,
  checkCustomerFields,
  checkCustomerName,
  checkCustomerPhone,
  customerBody,
  customerFields,
  customerInitial,
  filterCustomers,
  mergeCustomer,
  searchCustomers,
} from './customer_rules';

describe('the customer form checks', () => {
  it.each([
    ['Saida Ally', null],
    ['S', null],
    ['', 'please_enter_customer_name'],
    ['   ', 'please_enter_customer_name'],
    ['\t\n', 'please_enter_customer_name'],
  ])('name %j → %s', (text, expected) => {
    // Tabs and line breaks count as blanks too, because the check trims before comparing.
    expect(checkCustomerName(text)).toBe(expected);
  });

  it.each([
    ['0712345678', null],
    ['0612345678', null],
    ['  0712345678 ', null],
    ['', 'please_enter_phone_number'],
    ['   ', 'invalid_phone_number'],
    ['255712345678', 'invalid_phone_number'],
    ['+255712345678', 'invalid_phone_number'],
    ['071234567', 'invalid_phone_number'],
    ['07123456789', 'invalid_phone_number'],
    ['0812345678', 'invalid_phone_number'],
    ['0712 345678', 'invalid_phone_number'],
    ['071234567a', 'invalid_phone_number'],
  ])('phone %j → %s', (text, expected) => {
    // '' and '   ' give different keys because emptiness is tested before trimming: blanks alone
    // get past the first test and then fail as a number. Blanks around the digits are fine, one
    // between them is not.
    expect(checkCustomerPhone(text)).toBe(expected);
  });

  it.each([
    ['', null],
    ['saida@duka.co.tz', null],
    ['saida.ally-2@my-shop.info', null],
    ['s_a@x.tz', null],
    ['a-b.c@d.com', null],
    [' saida@duka.co.tz', 'invalid_email'],
    ['saida@duka.co.tz ', 'invalid_email'],
    ['saida@museum.museum', 'invalid_email'],
    ['saida@duka.c', 'invalid_email'],
    ['saida', 'invalid_email'],
    ['saida@duka', 'invalid_email'],
    ['sa ida@duka.com', 'invalid_email'],
    ['saida+1@duka.com', 'invalid_email'],
    ['@duka.com', 'invalid_email'],
  ])('e-mail %j → %s', (text, expected) => {
    // The last part of the domain must have two to four characters, so "museum" with six and "c"
    // with one both fail. A plus sign is outside the allowed set, and since this check doesn't
    // trim, a single blank at either end is enough to refuse the address.
    expect(checkCustomerEmail(text)).toBe(expected);
  });

  it('keeps its pattern valid where patterns are read strictly', () => {
    // The pattern itself is compiled without the u flag, so its source has to be compiled again
    // with it to bring a strict syntax error to light.
    expect(() => new RegExp(CUSTOMER_EMAIL_PATTERN.source, 'u')).not.toThrow();
  });

  it('names every failing field at once', () => {
    // Address and notes have no check, so they can't appear among the keys. toEqual on the whole
    // object also shows that a passing field adds no entry.
    expect(checkCustomerFields({ name: ' ', phone: '123', email: 'x', address: '', notes: '' })).toEqual({
      name: 'please_enter_customer_name',
      phone: 'invalid_phone_number',
      email: 'invalid_email',
    });
    expect(checkCustomerFields({ name: 'A', phone: '0712345678', email: '', address: '', notes: '' })).toEqual({});
  });
});

describe('the customer request body', () => {
  it('trims every text and sends empty optionals as null, in the form order', () => {
    const body = customerBody({ name: ' Saida Ally ', phone: ' 0712345678 ', email: '  ', address: '', notes: '\n' }, true);
    // The blank e-mail becomes null here although the form check would refuse it: building the
    // body doesn't validate, so the checks have to run first.
    expect(body).toEqual({ name: 'Saida Ally', mobile: '0712345678', email: null, address: null, is_active: true, notes: null });
    // toEqual ignores the order of keys, so the order needs an assertion of its own.
    expect(Object.keys(body)).toEqual(['name', 'mobile', 'email', 'address', 'is_active', 'notes']);
  });

  it('sends given optionals trimmed and the switch as it stands', () => {
    expect(customerBody({ name: 'A', phone: '0612345678', email: 'a@b.co', address: ' Kariakoo ', notes: ' pays Friday ' }, false)).toEqual({
      name: 'A',
      mobile: '0612345678',
      email: 'a@b.co',
      address: 'Kariakoo',
      is_active: false,
      notes: 'pays Friday',
    });
  });

  it('starts the fields from the customer, empty where it has nothing', () => {
    expect(customerFields(null)).toEqual({ name: '', phone: '', email: '', address: '', notes: '' });
    const c = new Customer({ id: 3, name: 'Juma', phone: '0712000111', email: null, address: 'Mbezi', notes: null });
    expect(customerFields(c)).toEqual({ name: 'Juma', phone: '0712000111', email: '', address: 'Mbezi', notes: '' });
  });
});

/**
 * Each customer serves a case: mixed capitals in an e-mail, no e-mail given, and letters in a
 * phone.
 */
const juma = new Customer({ id: 1, name: 'Juma Hassan', phone: '0712000111', email: 'Juma@Duka.co.tz' });
const asha = new Customer({ id: 2, name: 'Asha Bakari', phone: '0655000222' });
const kibo = new Customer({ id: 3, name: 'KIBO Traders', phone: 'Ofisi 0744', email: null });
const all = [juma, asha, kibo];

describe('finding customers', () => {
  it.each([
    ['', [juma, asha, kibo]],
    ['juma', [juma]],
    ['JUMA', [juma]],
    ['duka.co', [juma]],
    ['0655', [asha]],
    ['a', [juma, asha, kibo]],
    ['kibo', [kibo]],
    ['nobody', []],
  ])('the list filter for %j', (query, expected) => {
    expect(filterCustomers(all, query)).toEqual(expected);
  });

  it.each([
    ['', [juma, asha, kibo]],
    ['HASSAN', [juma]],
    ['DUKA', [juma]],
    ['0712', [juma]],
    // The phone is matched as typed, so a capital no longer matches a phone's small letters.
    ['Ofisi', [kibo]],
    ['OFISI', []],
    ['nobody', []],
  ])('the search page for %j', (query, expected) => {
    expect(searchCustomers(all, query)).toEqual(expected);
  });
});

describe('a saved customer in the list', () => {
  it('replaces the first entry with its id in place', () => {
    const edited = new Customer({ id: 2, name: 'Asha B.', phone: '0655000222' });
    // The list holds id 2 at positions 1 and 3; position 1 is replaced and the later duplicate
    // stays as it was.
    expect(mergeCustomer([juma, asha, kibo, asha], edited)).toEqual([juma, edited, kibo, asha]);
  });

  it('is appended at the end when new', () => {
    const made = new Customer({ id: 9, name: 'Aaron', phone: '0712999999' });
    // "Aaron" would come first by name, so its place at the end shows that merging doesn't sort.
    expect(mergeCustomer(all, made)).toEqual([juma, asha, kibo, made]);
  });
});

describe('the avatar letter', () => {
  it.each([
    ['juma', 'J'],
    ['éliane', 'É'],
    ['', '#'],
    ['😀 Duka', '😀'],
  ])('%j → %s', (name, letter) => {
    // The emoji takes two UTF-16 units. Taking name[0] would yield half of it, while Array.from
    // splits by whole code points.
    expect(customerInitial(name)).toBe(letter);
  });
});
