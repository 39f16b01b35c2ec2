/*
 * Checks how transactions, their lines and their payments are read from JSON rows and written back
 * in snake_case. The clock is fixed before each test, so the fallback to the current time can be
 * compared exactly. Readings that may report a problem run through a helper that returns the
 * result together with the captured log lines, because lenient reading hides a failure everywhere
 * but in the log. One complete sale row serves as the base: it is read whole, sent through a round
 * trip, and overlaid with a damaged list. The remaining tests feed in tiny objects that isolate
 * one key, fallback or default.
 */
import { captureLog } from '../platform/log';
import { JsonTypeError } from './json';
import {
  Payment,
  PaymentMethod,
  PaymentStatus,
  Transaction,
  TransactionItem,
  TransactionListFilter,
  TransactionStatus,
  TransactionType,
} from './transaction';

/**
 * Built from local parts, with month index 4 meaning May. It is therefore written back as
 * 2024-05-10T09:30:00.000, without a zone mark, whatever time zone the tests run in.
 */
const NOW = new Date(2024, 4, 10, 9, 30, 0);

beforeEach(() => {
  // Only Date is faked, so timers keep running for real. With a moving clock, a fallback date
  // would differ from NOW by the milliseconds that passed.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
// Gives the real clock back after each test, so the fixed time does not outlast it.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Runs fn with the log captured and returns its result and the lines it wrote. The properties are
 * evaluated in order, so fn has finished before the lines are picked up.
 */
function quietly<T>(fn: () => T): { value: T; lines: string[] } {
  const log = captureLog();
  try {
    return { value: fn(), lines: log.lines };
  } finally {
    // In a finally block because fn may throw; otherwise the capture would stay on and swallow the
    // log of later tests.
    log.stop();
  }
}

/**
 * Deliberately mixes forms: amounts as text and as numbers, a creation time with a blank and no
 * zone, and a payment time with a zone and six decimals. The tests only read it or spread it into
 * a new object, so it can be shared.
 */
const SALE_ROW = {
  id: 101,
  reference_number: 'INV-0101',
  created_at: '2024-03-01 14:05:09',
  total_amount: '15000.00',
  amount_paid: 10000,
  balance_due: 5000,
  status: 'completed',
  type: 'sale',
  customer_id: 7,
  customer_name: 'Asha',
  customer_phone: '0754000001',
  created_by_user: { first_name: 'Juma', last_name: 'Mrisho' },
  items: [
    {
      id: 1,
      product_id: 5,
      product_name: 'Sabuni',
      product_sku: 'SAB-01',
      variation_id: 51,
      variation_name: 'Blue',
      attributes: { colour: 'blue' },
      quantity: '2',
      unit_price: 7500,
      buying_price_inc_tax: 5000,
      discount_amount: 0,
      total_amount: 15000,
    },
  ],
  payments: [
    { id: 9, paid_on: '2024-03-01T11:05:09.000000Z', amount: '10000', method: 'mobileMoney', reference_number: 'MP123', status: 'completed', notes: 'M-Pesa' },
  ],
  notes: 'Deliver Friday',
};

describe('enumerations', () => {
  it.each([
    [TransactionType.sale, 'TransactionType.sale'],
    [TransactionStatus.cancelled, 'TransactionStatus.cancelled'],
    [PaymentStatus.failed, 'PaymentStatus.failed'],
    [PaymentMethod.mobileMoney, 'PaymentMethod.mobileMoney'],
    [TransactionListFilter.unpaid, 'TransactionListFilter.unpaid'],
  ])('%s has its text form', (member, text) => {
    // This text form carries the enumeration's name in front. JSON uses the bare member name
    // instead, and the prefixed form is not accepted when a status is read.
    expect(member.toString()).toBe(text);
  });

  // Compares complete lists, so adding, removing, renaming or moving a member fails here.
  it('declare their members in order', () => {
    expect(TransactionType.values.map((m) => m.name)).toEqual(['sale', 'refund', 'quotation']);
    expect(TransactionStatus.values.map((m) => m.name)).toEqual(['pending', 'completed', 'cancelled', 'refunded']);
    expect(PaymentStatus.values.map((m) => m.name)).toEqual(['pending', 'completed', 'failed', 'refunded']);
    expect(PaymentMethod.values.map((m) => m.name)).toEqual(['cash', 'card', 'mobileMoney', 'bankTransfer', 'cheque', 'other']);
    expect(TransactionListFilter.values.map((m) => m.name)).toEqual(['today', 'thisWeek', 'thisMonth', 'unpaid']);
  });
});

describe('Transaction.fromJson', () => {
  it('reads a server row and writes it back in snake_case', () => {
    const { value: t, lines } = quietly(() => Transaction.fromJson(SALE_ROW));
    // An empty log is the proof that nothing fell back: an unreadable list or date would not
    // throw, only leave a line here.
    expect(lines).toEqual([]);
    const json = t.toJson();
    // The key order needs its own check, since toEqual ignores the order of an object's keys.
    expect(Object.keys(json)).toEqual([
      'id', 'reference_number', 'created_at', 'total_amount', 'amount_paid', 'balance_due', 'status', 'type',
      'customer_id', 'customer_name', 'customer_phone', 'created_by', 'items', 'payments', 'notes',
    ]);
    // Shows the conversions at work: '15000.00' becomes 15000, the quantity '2' becomes 2, the
    // creator's two names become one text, and the payment's paid_on comes out as date.
    expect(json).toEqual({
      id: 101,
      reference_number: 'INV-0101',
      created_at: '2024-03-01T14:05:09.000',
      total_amount: 15000,
      amount_paid: 10000,
      balance_due: 5000,
      status: 'completed',
      type: 'sale',
      customer_id: 7,
      customer_name: 'Asha',
      customer_phone: '0754000001',
      created_by: 'Juma Mrisho',
      items: [
        {
          id: 1,
          product_id: 5,
          product_name: 'Sabuni',
          product_sku: 'SAB-01',
          variation_id: 51,
          variation_name: 'Blue',
          attributes: { colour: 'blue' },
          quantity: 2,
          unit_price: 7500,
          buying_price_inc_tax: 5000,
          discount_amount: 0,
          total_amount: 15000,
        },
      ],
      payments: [
        { id: 9, date: '2024-03-01T11:05:09.000Z', amount: 10000, method: 'mobileMoney', reference_number: 'MP123', status: 'completed', notes: 'M-Pesa' },
      ],
      notes: 'Deliver Friday',
    });
  });

  it('reads back what it writes', () => {
    const t = quietly(() => Transaction.fromJson(SALE_ROW)).value;
    // Going through real JSON text leaves only what a stored copy would hold. The second reading
    // takes other paths than the first: created_by is now plain text and the payment time sits
    // under date.
    expect(Transaction.fromJson(JSON.parse(JSON.stringify(t.toJson())))).toEqual(t);
  });

  // Names and notes come out as empty texts, while the creator stays null. The constructor alone
  // would leave the names and notes null too.
  it('gives the defaults on an empty object', () => {
    const t = Transaction.fromJson({});
    expect(t).toMatchObject({
      id: 0,
      referenceNumber: 'Unknown',
      totalAmount: 0,
      amountPaid: 0,
      balanceDue: 0,
      status: TransactionStatus.pending,
      type: TransactionType.sale,
      customerId: 0,
      customerName: '',
      customerPhone: '',
      createdBy: null,
      items: [],
      payments: [],
      notes: '',
    });
    // A missing date is taken as the current time, which equals NOW exactly because the clock is
    // fixed.
    expect(t.createdAt).toEqual(NOW);
  });

  // The two keys of each pair carry different values, so reading the wrong one shows up at once.
  it('prefers camelCase keys', () => {
    const t = Transaction.fromJson({
      referenceNumber: 'A', reference_number: 'B',
      totalAmount: 1, total_amount: 2,
      amountPaid: 3, amount_paid: 4,
      balanceDue: 5, balance_due: 6,
      customerId: 7, customer_id: 8,
      customerName: 'C', customer_name: 'D',
      customerPhone: 'E', customer_phone: 'F',
      createdAt: '2024-01-01', created_at: '2023-01-01',
    });
    expect(t).toMatchObject({ referenceNumber: 'A', totalAmount: 1, amountPaid: 3, balanceDue: 5, customerId: 7, customerName: 'C', customerPhone: 'E' });
    expect(t.createdAt).toEqual(new Date(2024, 0, 1));
  });

  // Letter case is ignored, but nothing else is: 'final', the prefixed form and the number 3 match
  // no member name and give pending.
  it.each([
    ['completed', TransactionStatus.completed],
    ['COMPLETED', TransactionStatus.completed],
    ['Cancelled', TransactionStatus.cancelled],
    ['refunded', TransactionStatus.refunded],
    ['final', TransactionStatus.pending],
    ['TransactionStatus.completed', TransactionStatus.pending],
    [3, TransactionStatus.pending],
    [null, TransactionStatus.pending],
  ])('reads status %j as %s', (status, expected) => {
    expect(Transaction.fromJson({ status }).status).toBe(expected);
  });

  // An unknown type such as 'invoice' is read as a sale, just like a missing one.
  it.each([
    ['REFUND', TransactionType.refund],
    ['quotation', TransactionType.quotation],
    ['invoice', TransactionType.sale],
    [undefined, TransactionType.sale],
  ])('reads type %j as %s', (type, expected) => {
    expect(Transaction.fromJson({ type }).type).toBe(expected);
  });

  // Text and numbers are treated differently for ids: the number 12.9 is cut to 12, but the text
  // '12.5' is no whole number and gives 0. Amounts accept '99.5', while 'Infinity' and true give
  // 0.
  it.each([
    [{ id: '12' }, 'id', 12],
    [{ id: '12.5' }, 'id', 0],
    [{ id: 12.9 }, 'id', 12],
    [{ customer_id: 'x' }, 'customerId', 0],
    [{ total_amount: '99.5' }, 'totalAmount', 99.5],
    [{ total_amount: 'Infinity' }, 'totalAmount', 0],
    [{ balance_due: true }, 'balanceDue', 0],
  ] as const)('reads %j as %s %d', (json, field, expected) => {
    expect(Transaction.fromJson(json)[field]).toBe(expected);
  });

  describe('customer', () => {
    // Name and phone fall back to the contact independently, so a row can take its phone from
    // customer_phone and its name from the contact. In the last row the contact is a plain text,
    // which does no harm because both customer keys are filled and it is never opened.
    it.each([
      [{ contact: { name: 'Neema', mobile: '0655000003' } }, 'Neema', '0655000003'],
      [{ customer_name: 'Asha', contact: { name: 'Neema', mobile: '0655000003' } }, 'Asha', '0655000003'],
      [{ customer_phone: '0754000001', contact: { name: 'Neema' } }, 'Neema', '0754000001'],
      [{ contact: { name: null } }, '', ''],
      [{ contact: null }, '', ''],
      [{ customer_name: 'Asha', customer_phone: '0754000001', contact: 'Neema' }, 'Asha', '0754000001'],
    ])('%j gives %j and %j', (json, name, phone) => {
      const t = Transaction.fromJson(json);
      expect(t.customerName).toBe(name);
      expect(t.customerPhone).toBe(phone);
    });
  });

  describe('creator', () => {
    // The user's first name decides: with only a last name, or a null first name, created_by is
    // used. A missing last name leaves no trailing blank.
    it.each([
      [{ created_by_user: { first_name: 'Juma', last_name: 'Mrisho' } }, 'Juma Mrisho'],
      [{ created_by_user: { first_name: 'Juma' } }, 'Juma'],
      [{ created_by_user: { first_name: ' Juma ', last_name: null } }, 'Juma'],
      [{ created_by_user: { last_name: 'Mrisho' }, created_by: 'admin' }, 'admin'],
      [{ created_by_user: { first_name: null }, created_by: 'admin' }, 'admin'],
      [{ created_by: 'admin' }, 'admin'],
      [{}, null],
    ])('%j is %j', (json, createdBy) => {
      expect(Transaction.fromJson(json).createdBy).toBe(createdBy);
    });
  });

  // In the second row the valid reference_number does not help: the first key holding a value is
  // chosen before its type is checked. The contact given as text fails here because no customer
  // key spares it from being read.
  it.each([
    [{ reference_number: 101 }],
    [{ referenceNumber: 101, reference_number: 'INV' }],
    [{ customer_name: 7 }],
    [{ contact: { name: 7 } }],
    [{ contact: 'Neema' }],
    [{ created_by: 12 }],
    [{ notes: ['x'] }],
  ])('fails on a text of the wrong type: %j', (json) => {
    expect(() => Transaction.fromJson(json)).toThrow(JsonTypeError);
  });

  // A list is read completely or not at all. In the second row the good line is lost along with
  // the 5 that follows it.
  it.each([
    [{ items: { a: SALE_ROW.items[0] } }, 'Error parsing transaction items: '],
    [{ items: [SALE_ROW.items[0], 5] }, 'Error parsing transaction items: '],
    [{ items: [{ product_name: 5 }] }, 'Error parsing transaction items: '],
    [{ items: [{ attributes: 'blue' }] }, 'Error parsing transaction items: '],
    [{ payments: 'paid' }, 'Error parsing transaction payments: '],
    [{ payments: [{ notes: 1 }] }, 'Error parsing transaction payments: '],
  ])('keeps the rest of the transaction when %j cannot be read', (json, line) => {
    // The spread replaces just the damaged list, so the rest of the row must survive unchanged.
    const { value: t, lines } = quietly(() => Transaction.fromJson({ ...SALE_ROW, ...json }));
    expect(t.referenceNumber).toBe('INV-0101');
    expect(t.totalAmount).toBe(15000);
    // Each case damages one list, and the key present in the case tells which one must be empty.
    expect('items' in json ? t.items : t.payments).toEqual([]);
    // Exactly one line also shows that the undamaged list was read without trouble.
    expect(lines).toHaveLength(1);
    expect(lines[0]?.startsWith(line)).toBe(true);
  });

  describe('dates', () => {
    it('reads a date and time with a blank and no zone as local time, and writes it with "T" and milliseconds', () => {
      const t = Transaction.fromJson({ created_at: '2024-03-01 14:05:09' });
      expect(t.createdAt).toEqual(new Date(2024, 2, 1, 14, 5, 9));
      expect(t.toJson()['created_at']).toBe('2024-03-01T14:05:09.000');
    });

    // The middle row moves 14:05 at +03:00 to 11:05 UTC. Its Date counts only 123 milliseconds,
    // yet all six decimals are written back, whereas six zeros shrink to three.
    it.each([
      ['2024-03-01T14:05:09Z', Date.UTC(2024, 2, 1, 14, 5, 9), '2024-03-01T14:05:09.000Z'],
      ['2024-03-01T14:05:09.123456+03:00', Date.UTC(2024, 2, 1, 11, 5, 9, 123), '2024-03-01T11:05:09.123456Z'],
      ['2024-03-01T23:30:00.000000Z', Date.UTC(2024, 2, 1, 23, 30), '2024-03-01T23:30:00.000Z'],
    ])('reads %s with a zone as that UTC moment', (text, epoch, written) => {
      const t = Transaction.fromJson({ created_at: text });
      expect(t.createdAt.getTime()).toBe(epoch);
      expect(t.toJson()['created_at']).toBe(written);
    });

    // JavaScript's own Date constructor would take a date alone as midnight UTC, so this fails if
    // parsing is handed to it on a machine away from UTC.
    it('reads a date alone as local midnight', () => {
      expect(Transaction.fromJson({ created_at: '2024-03-01' }).createdAt).toEqual(new Date(2024, 2, 1));
    });

    // The number 20240301 is refused for not being text, the other two for their format. All three
    // end in the same fallback and a single log line.
    it.each([['01/03/2024'], ['yesterday'], [20240301]])('takes now for created_at %j and logs it', (value) => {
      const { value: t, lines } = quietly(() => Transaction.fromJson({ created_at: value }));
      expect(t.createdAt).toEqual(NOW);
      expect(t.toJson()['created_at']).toBe('2024-05-10T09:30:00.000');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^Error parsing date: /);
    });
  });
});

describe('TransactionItem.fromJson', () => {
  // A missing or null quantity means 1, but one that is present and unreadable gives 0.
  it.each([
    [{}, 1],
    [{ quantity: null }, 1],
    [{ quantity: '2.5' }, 2.5],
    [{ quantity: 3 }, 3],
    [{ quantity: 'two' }, 0],
  ])('reads the quantity of %j as %d', (json, quantity) => {
    expect(TransactionItem.fromJson(json).quantity).toBe(quantity);
  });

  // As with other ids, the number 7.9 is cut to 7, whereas the text '7.0' gives 0.
  it.each([
    [{ product_id: '7' }, 7],
    [{ product_id: '7.0' }, 0],
    [{ product_id: 7.9 }, 7],
    [{ productId: 3, product_id: 7 }, 3],
  ])('reads the product id of %j as %d', (json, productId) => {
    expect(TransactionItem.fromJson(json).productId).toBe(productId);
  });

  // Three keys compete here, and each row drops the leading one to show which comes next.
  it.each([
    [{ buyingPrice: 1, buying_price_inc_tax: 2, buying_price: 3 }, 1],
    [{ buying_price_inc_tax: 2, buying_price: 3 }, 2],
    [{ buying_price: '3' }, 3],
  ])('reads the buying price of %j as %d', (json, price) => {
    expect(TransactionItem.fromJson(json).buyingPriceIncTax).toBe(price);
  });

  // A line read from JSON gets variation id 0 when the key is missing; null comes only from
  // building a line directly, as the next test does.
  it('gives the defaults on an empty object, with a variation id of 0', () => {
    expect(TransactionItem.fromJson({}).toJson()).toEqual({
      id: 0,
      product_id: 0,
      product_name: 'Unknown Product',
      product_sku: null,
      variation_id: 0,
      variation_name: null,
      attributes: null,
      quantity: 1,
      unit_price: 0,
      buying_price_inc_tax: 0,
      discount_amount: 0,
      total_amount: 0,
    });
  });

  it('lets a cart line have no variation', () => {
    const line = new TransactionItem({ id: 0, productId: 5, productName: 'Sabuni', quantity: 2, unitPrice: 700, totalAmount: 1400 });
    expect(line.variationId).toBeNull();
    expect(line.toJson()['variation_id']).toBeNull();
  });
});

describe('Payment.fromJson', () => {
  // Case folding makes 'MOBILEMONEY' match, but a separator is not removed, so 'mobile_money'
  // counts as unknown and becomes cash.
  it.each([
    ['mobileMoney', PaymentMethod.mobileMoney],
    ['MOBILEMONEY', PaymentMethod.mobileMoney],
    ['mobile_money', PaymentMethod.cash],
    ['mobile money', PaymentMethod.cash],
    ['BankTransfer', PaymentMethod.bankTransfer],
    ['cheque', PaymentMethod.cheque],
    ['bitcoin', PaymentMethod.cash],
    [null, PaymentMethod.cash],
  ])('reads method %j as %s', (method, expected) => {
    expect(Payment.fromJson({ method }).method).toBe(expected);
  });

  it('writes the method back as its member name', () => {
    expect(Payment.fromJson({ method: 'MOBILEMONEY' }).toJson()['method']).toBe('mobileMoney');
  });

  // An unknown or missing payment status means completed, unlike a transaction's status, which
  // falls back to pending.
  it.each([
    ['FAILED', PaymentStatus.failed],
    ['pending', PaymentStatus.pending],
    ['done', PaymentStatus.completed],
    [undefined, PaymentStatus.completed],
  ])('reads status %j as %s', (status, expected) => {
    expect(Payment.fromJson({ status }).status).toBe(expected);
  });

  // The keys are tried as date, paidOn, then paid_on. With none of them the payment is dated now.
  it.each([
    [{ date: '2024-03-01', paidOn: '2024-03-02', paid_on: '2024-03-03' }, new Date(2024, 2, 1)],
    [{ paidOn: '2024-03-02', paid_on: '2024-03-03' }, new Date(2024, 2, 2)],
    [{ paid_on: '2024-03-03 08:00:00' }, new Date(2024, 2, 3, 8)],
    [{}, NOW],
  ])('reads the date of %j', (json, date) => {
    expect(Payment.fromJson(json).date).toEqual(date);
  });

  it('takes now for an unreadable date and logs it', () => {
    const { value: p, lines } = quietly(() => Payment.fromJson({ date: 'soon' }));
    expect(p.date).toEqual(NOW);
    expect(lines).toHaveLength(1);
    // The prefix differs from the one for a transaction's own date, so the log tells the two
    // apart.
    expect(lines[0]).toMatch(/^Error parsing payment date: /);
  });

  it('writes the keys in order', () => {
    const json = Payment.fromJson({ id: 2, date: '2024-03-01T10:00:00Z', amount: 500, reference_number: 'R1' }).toJson();
    expect(Object.keys(json)).toEqual(['id', 'date', 'amount', 'method', 'reference_number', 'status', 'notes']);
    // Missing payment notes stay null, while a transaction's missing notes are read as an empty
    // text.
    expect(json).toEqual({ id: 2, date: '2024-03-01T10:00:00.000Z', amount: 500, method: 'cash', reference_number: 'R1', status: 'completed', notes: null });
  });
});
