import { describe, expect, it } from 'vitest';
import { withTextsOf } from '../../../testing/locale';
import { Transaction } from '../../../models/transaction';
import { salesFigures, salesPdfRows, salesPdfSummary, staffByValue } from './sales_report_figures';

type LineSeed = [productId: number | null, name: string, quantity: number, unitPrice: number, total: number];
const sale = (id: number, createdBy: string | null, total: number, lines: LineSeed[], extra: object = {}) =>
  Transaction.fromJson({
    id,
    type: 'sale',
    status: 'completed',
    total_amount: total,
    created_by: createdBy,
    items: lines.map(([productId, product_name, quantity, unit_price, total_amount], i) => ({ id: id * 10 + i, product_id: productId, product_name, quantity, unit_price, total_amount })),
    ...extra,
  });

// Two sellers, one product sold by both at two prices, a part quantity, a sale-level discount, a sale
// without lines, and a refund paid out by nobody known (its lines are goods back, not sold).
const SEED = [
  sale(1, 'Asha', 9000, [[7, 'Mchele 1kg', 2.5, 3200, 8000], [8, 'Sukari', 1, 2000, 2000]]),
  sale(2, 'Juma', 6000, [[7, 'Mchele (bei mpya)', 2, 3000, 6000]]),
  sale(3, 'Juma', 500, []),
  sale(4, null, 1500, [[null, 'Huduma', 1, 1000, 1000], [null, 'Usafiri', 1, 500, 500]], { type: 'refund', status: 'refunded' }),
];

withTextsOf('en');

describe('the sales report’s figures', () => {
  const f = salesFigures(SEED);

  it('adds the line totals and the whole items sold less the refunds paid out; a sale without lines counts nowhere', () => {
    expect(f.totalSales).toBe(10000 + 6000 - 1500);
    expect(f.totalItemsSold).toBe(2 + 1 + 2);
  });

  it('gives one product row per id, largest total first, with the first line’s name, price and seller', () => {
    expect(f.productSales.map((p) => [p.productId, p.productName, p.quantity, p.unitPrice, p.total, p.soldBy])).toEqual([
      [7, 'Mchele 1kg', 4.5, 3200, 14000, 'Asha'],
      [8, 'Sukari', 1, 2000, 2000, 'Asha'],
    ]);
  });

  it('sums the sale totals per seller in the order first met, and sorts them by value for the table', () => {
    expect(f.staffSales).toEqual([
      { name: 'Asha', totalSales: 9000, itemsSold: 3, transactionCount: 1 },
      { name: 'Juma', totalSales: 6000, itemsSold: 2, transactionCount: 1 },
      { name: 'Unknown', totalSales: -1500, itemsSold: 0, transactionCount: 0 },
    ]);
    // The staff add sale totals, the headline adds lines: after a discount the two differ.
    expect(f.staffSales.reduce((n, s) => n + s.totalSales, 0)).not.toBe(f.totalSales);
    expect(staffByValue(salesFigures([SEED[1]!, SEED[0]!])).map((s) => s.name)).toEqual(['Asha', 'Juma']);
  });

  it('writes the PDF rows: products, a blank row, the staff in the order met, and the totals row', () => {
    expect(salesPdfRows(salesFigures([SEED[1]!, SEED[0]!]))).toEqual([
      ['Mchele (bei mpya)', '4.5', 'TZS 3,000.00', 'TZS 14,000.00', 'Juma'],
      ['Sukari', '1.0', 'TZS 2,000.00', 'TZS 2,000.00', 'Asha'],
      ['', '', '', '', ''],
      ['Staff Performance', '', '', '', ''],
      ['Staff: Juma', '2', '', 'TZS 6,000.00', '1 transactions'],
      ['Staff: Asha', '3', '', 'TZS 9,000.00', '1 transactions'],
    ]);
    expect(salesPdfSummary(f)).toEqual([['Total Sales Value', '5', '', 'TZS 14,500.00', '']]);
  });

  it('gives an empty period only the two separator rows and zero totals', () => {
    const none = salesFigures([]);
    expect(none).toMatchObject({ productSales: [], staffSales: [], totalSales: 0, totalItemsSold: 0 });
    expect(salesPdfRows(none)).toEqual([['', '', '', '', ''], ['Staff Performance', '', '', '', '']]);
  });
});
