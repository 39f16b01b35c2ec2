// The dashboard and report figures, worked out from the business's own records.
// Takings are net: live sales (not voided, not quotations) less the refunds paid out.
import type { Context, Hono } from 'hono';
import type { AppEnv } from '../auth.ts';
import { originOf, type Ctx } from '../context.ts';
import { money, ok, queryDay, unprocessable } from '../http.ts';
import type { ProductRec, SaleRec, Store } from '../store.ts';
import { eatDay, localMobile, monthStart, previousMonthStart } from '../util.ts';
import { displayName, isLiveSale, owes, productJson, saleAmounts, saleJson, totalStock } from '../views.ts';

/**
 * Both ends are inclusive year-month-day strings. A null end leaves that side open, so two nulls
 * cover all time.
 */
interface Range {
  from: string | null;
  to: string | null;
}

/**
 * Plain string comparison gives calendar order only because the days are zero-padded
 * year-month-day. A value carrying a time, such as '2024-05-31T08:00', would sort after
 * '2024-05-31' and drop out of a range ending that day.
 */
const inRange = (day: string, { from, to }: Range) => (from === null || day >= from) && (to === null || day <= to);

/**
 * A refund falls in the period of its own transactionDate, and cancelled refunds are left out of
 * both lists.
 */
function salesOf(store: Store, businessId: number, range: Range): { sales: SaleRec[]; refunds: SaleRec[] } {
  const rows = store.ofBusiness(store.sales, businessId).filter((s) => inRange(s.transactionDate, range));
  return {
    sales: rows.filter(isLiveSale),
    refunds: rows.filter((s) => s.type === 'refund' && s.status !== 'cancelled'),
  };
}

/**
 * Refunds lower net but touch neither count nor gross. Sales of 100 and 50 with a refund of 30
 * give gross 150, net 120 and count 2. Net goes negative when a period's refunds exceed its sales.
 */
function takings(store: Store, businessId: number, range: Range): { net: number; count: number; gross: number } {
  const { sales, refunds } = salesOf(store, businessId, range);
  const gross = sales.reduce((sum, s) => sum + saleAmounts(s).total, 0);
  const refunded = refunds.reduce((sum, s) => sum + saleAmounts(s).total, 0);
  return { net: money(gross - refunded), count: sales.length, gross: money(gross) };
}

/** Low on stock against the business's threshold: the product, or any of its variations. */
function isLow(p: ProductRec, threshold: number): boolean {
  // Once a product has variations its own stock field is ignored, and a single low variation is
  // enough: with a threshold of 5, variations holding 40 and 3 make the product low. Stock equal
  // to the threshold counts as low.
  if (p.variations.length === 0) return p.stock <= threshold;
  return p.variations.some((v) => v.stock <= threshold);
}

/**
 * Null means no limit was given, missing or empty alike, so each caller picks its own default.
 */
function readLimit(c: Context): number | null {
  const raw = c.req.query('limit');
  if (raw === undefined || raw === '') return null;
  // The pattern turns away forms that Number would accept, such as '1e3', '-5' or '2.5'. They
  // become NaN, which fails both comparisons below. The negated test there matters, because n < 1
  // || n > 1000 would let NaN through.
  const n = /^\d{1,4}$/.test(raw) ? Number(raw) : NaN;
  if (!(n >= 1 && n <= 1000)) throw unprocessable('The limit must be a whole number from 1 to 1000.');
  return n;
}

function readRange(c: Context): Range {
  const from = queryDay(c, 'start_date');
  const to = queryDay(c, 'end_date');
  // The order is checked only when both ends are given. Equal days pass and make a one-day report.
  if (from && to && from > to) throw unprocessable('The start date must be on or before the end date.');
  return { from, to };
}

/**
 * The handlers only read the store. Each takes the business from the request's auth and narrows
 * the rows to it before adding anything up; lookups by customer, product or user id use ids found
 * on those rows. Sorting is done on filtered copies, so the store's own order is left alone.
 */
export function figureRoutes(api: Hono<AppEnv>, { store, now }: Ctx): void {
  api.get('/dashboard', (c) => {
    const { business } = c.get('auth');
    const today = eatDay(now());
    // With ?? a stored threshold of 0 is kept, while || would turn it into 5.
    const threshold = store.settings.get(business.id)?.low_stock_threshold ?? 5;
    const products = store.ofBusiness(store.products, business.id);
    const todays = salesOf(store, business.id, { from: today, to: today }).sales;
    const low = products
      .filter((p) => p.isActive && isLow(p, threshold))
      .sort((a, b) => totalStock(a) - totalStock(b) || a.name.localeCompare(b.name));
    // Newest by time of entry, not by transactionDate, so a sale entered now for an earlier day
    // still comes first. The id settles equal timestamps.
    const recent = store
      .ofBusiness(store.sales, business.id)
      .filter(isLiveSale)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id)
      .slice(0, 5);
    const origin = originOf(c);
    return ok(
      c,
      {
        total_sales: takings(store, business.id, { from: null, to: null }).net,
        total_customers: store.ofBusiness(store.customers, business.id).filter((x) => !x.isDefault).length,
        total_products: products.length,
        total_stock: products.reduce((sum, p) => sum + totalStock(p), 0),
        products_sold_today: todays.reduce((sum, s) => sum + s.items.reduce((n, i) => n + i.quantity, 0), 0),
        recent_sales: recent.map((s) => saleJson(store, s)),
        low_stock_products: low.map((p) => productJson(store, p, origin)),
        low_stock_threshold: threshold,
      },
      'Dashboard data retrieved successfully',
    );
  });

  api.get('/reports/sales-statistics', (c) => {
    const { business } = c.get('auth');
    const today = eatDay(now());
    const all = takings(store, business.id, { from: null, to: null });
    const day = takings(store, business.id, { from: today, to: today });
    const thisMonth = takings(store, business.id, { from: monthStart(today), to: today }).net;
    const lastMonthStart = previousMonthStart(today);
    // The '-31' need not be a real date. As strings, each day of February sorts before
    // '2024-02-31', and '2024-03-01' sorts after it, so one ending suits months of any length.
    const lastMonth = takings(store, business.id, { from: lastMonthStart, to: `${lastMonthStart.slice(0, 7)}-31` }).net;
    // A percentage needs a positive base. 150 against 120 gives 25, but when last month is zero or
    // negative the result is 100 if this month took anything, otherwise 0. This month runs only up
    // to today, while last month is counted whole.
    const growth = lastMonth > 0 ? ((thisMonth - lastMonth) / lastMonth) * 100 : thisMonth > 0 ? 100 : 0;
    // The average divides gross, not net, because the count leaves refunds out too. Growth is
    // rounded to one decimal: 12.345 becomes 12.3.
    return ok(
      c,
      {
        total_sales: all.net,
        total_sales_count: all.count,
        todays_sales: day.net,
        todays_sales_count: day.count,
        average_sale_amount: all.count > 0 ? money(all.gross / all.count) : 0,
        sales_growth: Math.round(growth * 10) / 10,
      },
      'Sales statistics retrieved successfully',
    );
  });

  api.get('/reports/profit-loss', (c) => {
    const { business } = c.get('auth');
    const range = readRange(c);
    const { sales } = salesOf(store, business.id, range);
    const totalSales = takings(store, business.id, range).net;
    // Cost comes from the buyingPrice held on each sale line, so a later price change on the
    // product does not alter past periods.
    const cogs = money(sales.reduce((sum, s) => sum + s.items.reduce((n, i) => n + i.quantity * i.buyingPrice, 0), 0));
    const expenses = money(
      store
        .ofBusiness(store.expenses, business.id)
        .filter((e) => inRange(e.date, range))
        .reduce((sum, e) => sum + e.amount, 0),
    );
    // Takings of 1000 with goods costing 600 give a gross profit of 400, and expenses of 150 leave
    // 250 net. Either figure may be negative.
    const gross = money(totalSales - cogs);
    return ok(
      c,
      {
        total_sales: totalSales,
        total_cogs: cogs,
        gross_profit: gross,
        total_expenses: expenses,
        net_profit: money(gross - expenses),
        start_date: range.from,
        end_date: range.to,
      },
      'Profit and loss retrieved successfully',
    );
  });

  api.get('/reports/customer-debts', (c) => {
    const { business } = c.get('auth');
    const groups = new Map<string, SaleRec[]>();
    // Oldest first, and the grouping below keeps this order. The first entry of each group is
    // therefore its oldest debt, which oldestDebtDate relies on.
    const owing = store
      .ofBusiness(store.sales, business.id)
      .filter(owes)
      .sort((a, b) => a.createdAt.localeCompare(b.createdAt) || a.id - b.id);
    for (const s of owing) {
      // Sales without a customer share one group. The key 'none' cannot clash with a numeric id.
      const key = s.customerId === null ? 'none' : String(s.customerId);
      groups.set(key, [...(groups.get(key) ?? []), s]);
    }
    const customerDebts = [...groups.entries()].map(([key, list]) => {
      // The keys are strings, so the id is turned back into a number for the lookup. A customer
      // that is not found shows as 'Unknown Customer' but keeps its id in the row.
      const customer = key === 'none' ? undefined : store.customers.get(Number(key));
      const transactions = list.map((s) => {
        const a = saleAmounts(s);
        return { id: s.id, referenceNumber: s.referenceNumber, date: s.createdAt, totalAmount: a.total, amountPaid: a.paid, balanceDue: a.balance };
      });
      return {
        customerId: key === 'none' ? '' : key,
        customerName: customer?.name ?? 'Unknown Customer',
        customerPhone: customer && customer.mobile ? localMobile(customer.mobile) : '',
        debtAmount: money(transactions.reduce((sum, t) => sum + t.balanceDue, 0)),
        transactionCount: transactions.length,
        oldestDebtDate: list[0]?.createdAt ?? '',
        transactions,
      };
    });
    // Largest debt first. The sort is stable, so equal debts stay in order of their oldest sale.
    customerDebts.sort((a, b) => b.debtAmount - a.debtAmount);
    return ok(
      c,
      {
        totalCustomersWithDebt: customerDebts.length,
        totalDebtAmount: money(customerDebts.reduce((sum, d) => sum + d.debtAmount, 0)),
        customerDebts,
      },
      'Customer debts retrieved successfully',
    );
  });

  api.get('/reports/sales', (c) => {
    const { business } = c.get('auth');
    const range = readRange(c);
    const { sales, refunds } = salesOf(store, business.id, range);
    const days = new Map<string, { total: number; count: number }>();
    // Returns the entry held in the map, creating it on first use, so callers change the totals in
    // place.
    const day = (d: string) => days.get(d) ?? days.set(d, { total: 0, count: 0 }).get(d)!;
    for (const s of sales) {
      const entry = day(s.transactionDate);
      entry.total += saleAmounts(s).total;
      entry.count += 1;
    }
    // A refund can open a day that had no sales: 20 refunded there gives a total of -20 with a
    // count of 0.
    for (const r of refunds) day(r.transactionDate).total -= saleAmounts(r).total;
    const t = takings(store, business.id, range);
    // Refunds are recovered as gross less net, for example 150 - 120 = 30. Days with neither sales
    // nor refunds do not appear in sales_by_date.
    return ok(
      c,
      {
        summary: {
          total_sales: t.net,
          total_transactions: t.count,
          average_sale: t.count > 0 ? money(t.gross / t.count) : 0,
          total_items_sold: sales.reduce((n, s) => n + s.items.reduce((m, i) => m + i.quantity, 0), 0),
          total_refunds: money(t.gross - t.net),
        },
        sales_by_date: [...days.entries()]
          .sort(([a], [b]) => a.localeCompare(b))
          .map(([date, v]) => ({ date, total_amount: money(v.total), transaction_count: v.count })),
      },
      'Sales report retrieved successfully',
    );
  });

  api.get('/reports/best-selling-products', (c) => {
    const { business } = c.get('auth');
    const range = readRange(c);
    const limit = readLimit(c) ?? 10;
    const byProduct = new Map<number, { product_id: number; product_name: string; quantity: number; total: number }>();
    for (const s of salesOf(store, business.id, range).sales) {
      for (const i of s.items) {
        // The product's current name wins, and the name on the sale line serves when the product
        // is no longer found.
        const entry = byProduct.get(i.productId) ?? { product_id: i.productId, product_name: store.products.get(i.productId)?.name ?? i.productName, quantity: 0, total: 0 };
        entry.quantity += i.quantity;
        // Rounding at each step keeps floating-point drift from building up over many lines.
        entry.total = money(entry.total + i.totalAmount);
        byProduct.set(i.productId, entry);
      }
    }
    // The cut comes after the sort, so the limit keeps the top sellers. Equal quantities are
    // ranked by money taken.
    const rows = [...byProduct.values()].sort((a, b) => b.quantity - a.quantity || b.total - a.total).slice(0, limit);
    return ok(c, rows, 'Best-selling products retrieved successfully');
  });

  api.get('/reports/staff-performance', (c) => {
    const { business } = c.get('auth');
    const range = readRange(c);
    const limit = readLimit(c) ?? 10;
    const byUser = new Map<number, { user_id: number; name: string; total_sales: number; transaction_count: number; items_sold: number }>();
    for (const s of salesOf(store, business.id, range).sales) {
      const user = store.users.get(s.createdBy);
      const entry = byUser.get(s.createdBy) ?? { user_id: s.createdBy, name: user ? displayName(user) : 'Unknown', total_sales: 0, transaction_count: 0, items_sold: 0 };
      entry.total_sales = money(entry.total_sales + saleAmounts(s).total);
      entry.transaction_count += 1;
      // Fractions are dropped line by line before adding: quantities 2.5 and 1.7 count as 2 + 1 =
      // 3.
      entry.items_sold += s.items.reduce((n, i) => n + Math.trunc(i.quantity), 0);
      byUser.set(s.createdBy, entry);
    }
    const rows = [...byUser.values()].sort((a, b) => b.total_sales - a.total_sales).slice(0, limit);
    return ok(c, rows, 'Staff performance retrieved successfully');
  });

  // Stock over a period, from the stock history: the closing stock is what is on hand now less what
  // moved after the period, the opening one that less what moved in it. Sold is what the period's sales
  // took out less what voids put back; added is every other movement (deliveries, counts, refunds).
  api.get('/reports/stock', (c) => {
    const { business } = c.get('auth');
    const range = readRange(c);
    const includeInactive = ['true', '1'].includes(c.req.query('include_inactive') ?? '');
    const movedAfter = new Map<number, number>();
    const sold = new Map<number, number>();
    const added = new Map<number, number>();
    const add = (map: Map<number, number>, id: number, n: number) => map.set(id, (map.get(id) ?? 0) + n);
    for (const m of store.stockMovements) {
      // This list is walked directly and holds movements by business, so the check here does the
      // narrowing.
      if (m.businessId !== business.id) continue;
      // Movements before the start match neither branch, as they are already part of the opening
      // stock. With no end day nothing goes into movedAfter, and closing stock is what is on hand
      // now.
      if (range.to !== null && m.day > range.to) add(movedAfter, m.productId, m.change);
      else if (inRange(m.day, range)) {
        // The sign is flipped so that stock going out counts as positive: a sale with change -3
        // adds 3, and its void with change 3 takes 3 off. A void counts on its own day, so
        // stock_sold is negative when a period holds only the void of an earlier sale.
        if (m.kind === 'sale' || m.kind === 'void') add(sold, m.productId, -m.change);
        else add(added, m.productId, m.change);
      }
    }
    const rows = store
      .ofBusiness(store.products, business.id)
      .filter((p) => includeInactive || p.isActive)
      .sort((a, b) => a.name.localeCompare(b.name))
      .map((p) => {
        // With 50 on hand and a later change of -5, closing is 55. If 20 were added and 8 sold in
        // the period, opening is 55 - 20 + 8 = 43.
        const closing = totalStock(p) - (movedAfter.get(p.id) ?? 0);
        const out = sold.get(p.id) ?? 0;
        const inn = added.get(p.id) ?? 0;
        return { id: p.id, name: p.name, sku: p.sku, opening_stock: closing - inn + out, stock_added: inn, stock_sold: out, closing_stock: closing, edited_by: '' };
      });
    // Totals cover the listed rows only, so inactive products count just when include_inactive
    // asks for them.
    const sum = (key: 'opening_stock' | 'stock_added' | 'stock_sold' | 'closing_stock') => rows.reduce((n, r) => n + r[key], 0);
    return ok(
      c,
      {
        products: rows,
        total_opening_stock: sum('opening_stock'),
        total_stock_added: sum('stock_added'),
        total_stock_sold: sum('stock_sold'),
        total_closing_stock: sum('closing_stock'),
        total_stock: sum('closing_stock'),
      },
      'Stock report retrieved successfully',
    );
  });
}
