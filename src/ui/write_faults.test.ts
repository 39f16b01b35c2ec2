// Every save under the faults of a bad connection, sent as a screen sends it (one action, its retry key):
// after the user's retry the server holds the change once, and the first failure tells what happened.
import { http, HttpResponse } from 'msw';
import type { SaleRec } from '../../stand_in/store';
import { saleAmounts } from '../../stand_in/views';
import type { JsonObject } from '../models/json';
import { TransactionStatus } from '../models/transaction';
import { createProductOnce } from '../screens/products/add_product_screen';
import { errorText } from '../services/api/errors';
import { WRITE_TIMEOUT_MS } from '../services/api/request_road';
import { ApiService } from '../services/api_service';
import { setupSignedInApi } from '../testing/signed_in_api';
import { serverAction, type ActionOutcome, type ServerActionRunner } from './server_action';

const { standIn, base } = setupSignedInApi();
const store = standIn.store;
const owner = () => standIn.user('owner');
const sales = () => [...store.sales.values()].filter((s) => s.businessId === owner().businessId);

type Method = 'post' | 'put' | 'patch' | 'delete';

interface Save {
  readonly method: Method;
  /** The path as MSW matches it. */
  readonly path: (ctx: Context) => string;
  /** The save, as its screen sends it, with the action's retry key. */
  readonly write: (retryKey: string, ctx: Context) => Promise<unknown>;
  /** How many times the server holds this save's change. */
  readonly records: (ctx: Context) => number;
  readonly arrange?: () => Promise<Context> | Context;
}

type Context = { sale?: SaleRec; customerId?: number; sku?: string; mobile?: string };

const openSale = () => sales().find((s) => s.type === 'sale' && s.status === 'completed' && saleAmounts(s).balance > 0)!;
const paidSale = () => sales().find((s) => s.type === 'sale' && s.status === 'completed' && saleAmounts(s).paid > 0 && sales().every((r) => r.originalTransactionId !== s.id))!;
const productForSale = () => [...store.products.values()].find((p) => p.businessId === owner().businessId && p.variations.length === 0 && p.stock > 10)!;
const saleNote = 'Faults table';

/** The outcome of one run of the action, as the screen that runs it is told. */
const outcomeOf = (action: ServerActionRunner<[], unknown>) =>
  new Promise<ActionOutcome<unknown>>((told) => void action.runThen([], undefined, told));

const SAVES: Record<string, Save> = {
  sale: {
    method: 'post',
    path: () => '/sales',
    write: (key) => {
      const p = productForSale();
      const body = { type: 'sale', customer_id: null, items: [{ product_id: p.id, quantity: 1, unit_price: p.price, discount_amount: 0 }], discount_amount: 0, notes: saleNote };
      return ApiService.createTransaction(body, key);
    },
    records: () => sales().filter((s) => s.notes === saleNote).length,
  },
  payment: {
    method: 'post',
    arrange: () => ({ sale: openSale() }),
    path: (ctx) => `/sales/${ctx.sale!.id}/payments`,
    write: (key, ctx) => ApiService.addPaymentToTransaction(ctx.sale!.id, { transaction_id: ctx.sale!.id, amount: 7, method: 'cash', reference_number: null }, key),
    records: (ctx) => ctx.sale!.payments.filter((p) => p.amount === 7).length,
  },
  refund: {
    method: 'post',
    arrange: () => ({ sale: paidSale() }),
    path: () => '/sales/refund',
    write: (key, ctx) => ApiService.createRefund({ original_transaction_id: ctx.sale!.id, amount: 1, reason: 'Customer requested refund' }, key),
    records: (ctx) => sales().filter((s) => s.originalTransactionId === ctx.sale!.id).length,
  },
  void: {
    method: 'patch',
    arrange: () => ({ sale: paidSale() }),
    path: (ctx) => `/sales/${ctx.sale!.id}/status`,
    write: (key, ctx) => ApiService.updateTransactionStatus(ctx.sale!.id, TransactionStatus.cancelled, key),
    records: (ctx) => (ctx.sale!.status === 'cancelled' ? 1 : 0),
  },
  'customer status change': {
    method: 'put',
    arrange: () => ({ customerId: [...store.customers.values()].find((c) => c.businessId === owner().businessId && !c.isDefault && c.isActive)!.id }),
    path: (ctx) => `/customers/${ctx.customerId}`,
    write: (_key, ctx) => ApiService.updateCustomer(ctx.customerId!, { is_active: false }),
    records: (ctx) => (store.customers.get(ctx.customerId!)!.isActive ? 0 : 1),
  },
  delete: {
    method: 'delete',
    arrange: () => ({ sale: paidSale() }),
    path: (ctx) => `/sales/${ctx.sale!.id}`,
    write: (key, ctx) => ApiService.deleteTransaction(ctx.sale!.id, key),
    records: (ctx) => (store.sales.has(ctx.sale!.id) ? 0 : 1),
  },
  customer: {
    method: 'post',
    path: () => '/customers',
    write: (key) => ApiService.createCustomer({ name: 'Neema Faraji', mobile: '0713777888', is_active: true }, key),
    records: () => [...store.customers.values()].filter((c) => c.mobile === '255713777888').length,
  },
  expense: {
    method: 'post',
    path: () => '/expenses',
    write: (key) => ApiService.createExpense({ amount: 4321, category: 'Transport', notes: '' }, key),
    records: () => [...store.expenses.values()].filter((e) => e.amount === 4321).length,
  },
  user: {
    method: 'post',
    path: () => '/users',
    write: (key) =>
      ApiService.createUser(
        { name: 'Rashidi Mbwana', mobile: '0719000111', first_name: 'Rashidi', last_name: 'Mbwana', is_active: true, role: 'cashier', permissions: ['process_sales'], pin: '2580', pin_confirmation: '2580' },
        key,
      ),
    records: () => [...store.users.values()].filter((u) => u.mobile === '255719000111').length,
  },
  settings: {
    method: 'put',
    arrange: async () => {
      await ApiService.fetchBusinessSettings();
      return {};
    },
    path: () => '/settings',
    write: () => ApiService.updateBusinessSettings(ApiService.cachedSettings!.copyWith({ businessName: 'Duka la Makosa' })),
    records: () => (store.settings.get(owner().businessId)!.business_name === 'Duka la Makosa' ? 1 : 0),
  },
  product: {
    method: 'post',
    arrange: () => ({ sku: 'SKU-FAULTS-1' }),
    path: () => '/products',
    write: (_key, ctx) => {
      const category = [...store.categories.values()].find((c) => c.businessId === owner().businessId)!;
      const body: JsonObject = { name: 'Chumvi 500g', description: '', price: 800, purchasing_price: 500, selling_price: 800, stock: 4, sku: ctx.sku!, image_url: '', category_id: category.id, brand_id: null, is_active: true, variations: [] };
      return createProductOnce(body, ctx.sku!, 'Chumvi 500g');
    },
    records: (ctx) => [...store.products.values()].filter((p) => p.sku === ctx.sku).length,
  },
};

const ERROR_PAGE = '<!doctype html><html><body><h1>500 Internal Server Error</h1></body></html>';

interface Fault {
  /** Whether the server recorded the first try before the answer went wrong. */
  readonly recorded: boolean;
  readonly answer: () => Response | Promise<Response>;
  /** What the first failure's text says. */
  readonly told: RegExp;
  readonly timesOut?: boolean;
}

const FAULTS: Record<string, Fault> = {
  'a lost answer': { recorded: true, answer: () => HttpResponse.error(), told: /No internet connection/ },
  'a time-out': { recorded: true, answer: () => new Promise<Response>(() => undefined), told: /TimeoutException: No answer within 10 s/, timesOut: true },
  'an unreadable answer': {
    recorded: true,
    answer: () => new HttpResponse('{"success":true,"data":{"id":', { status: 200, headers: { 'Content-Type': 'application/json' } }),
    told: /^Exception: Seva imejibu kwa hitilafu\. Tafadhali jaribu tena\. Msimbo wa hali: 200$/,
  },
  'an HTML 500 page': {
    recorded: true,
    answer: () => new HttpResponse(ERROR_PAGE, { status: 500, headers: { 'Content-Type': 'text/html' } }),
    told: /^Exception: Seva imejibu kwa hitilafu\. Tafadhali jaribu tena\. Msimbo wa hali: 500$/,
  },
  '"success" false with a message': { recorded: false, answer: () => HttpResponse.json({ success: false, message: 'Seva imekataa ombi hili' }), told: /^Exception: Seva imekataa ombi hili$/ },
};

const cases = Object.keys(SAVES).flatMap((save) => Object.keys(FAULTS).map((fault) => [save, fault] as const));

describe.each(cases)('%s under %s', (saveName, faultName) => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("holds the change once after the user's retry, and the first failure tells the truth", async () => {
    const save = SAVES[saveName]!;
    const fault = FAULTS[faultName]!;
    const ctx = (await save.arrange?.()) ?? {};
    expect(save.records(ctx)).toBe(0);
    let faulty = true;
    standIn.use(
      http[save.method](`${base}${save.path(ctx)}`, async ({ request }) => {
        if (!faulty) return undefined;
        faulty = false;
        if (fault.recorded) await standIn.standIn.fetch(request);
        return fault.answer();
      }),
    );
    const action = serverAction((key: string) => save.write(key, ctx));

    if (fault.timesOut) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const first = outcomeOf(action);
    if (fault.timesOut) {
      await vi.advanceTimersByTimeAsync(WRITE_TIMEOUT_MS);
      vi.useRealTimers();
    }
    const outcome = await first;
    if (outcome.ok) {
      // Read back after the unknown outcome (the product's own SKU): saved, and said so.
      expect(fault.recorded).toBe(true);
    } else {
      expect(errorText(outcome.error)).toMatch(fault.told);
      const retry = await outcomeOf(action);
      expect(retry.ok ? 'done' : errorText(retry.error)).toBe('done');
    }
    expect(save.records(ctx)).toBe(1);
  });
});
