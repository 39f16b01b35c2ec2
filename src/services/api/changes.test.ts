// Each write says what it changed once it is confirmed, and nothing when it failed: the shown pages of
// those kinds load again, and no others.
import { http, HttpResponse } from 'msw';
import type { SaleRec } from '../../../stand_in/store';
import { saleAmounts } from '../../../stand_in/views';
import { TransactionStatus } from '../../models/transaction';
import { ApiService } from '../api_service';
import { failureOf, setupSignedInApi } from '../../testing/signed_in_api';
import { onChange, type DataKind } from './changes';

const { standIn, base } = setupSignedInApi();
const store = standIn.store;
const owner = () => standIn.user('owner');
const ofOwner = <T extends { businessId: number }>(map: Map<number, T>) => [...map.values()].filter((r) => r.businessId === owner().businessId);
const paidSale = (): SaleRec =>
  ofOwner(store.sales).find((s) => s.type === 'sale' && s.status === 'completed' && saleAmounts(s).paid > 0 && ofOwner(store.sales).every((r) => r.originalTransactionId !== s.id))!;
const openSale = (): SaleRec => ofOwner(store.sales).find((s) => s.type === 'sale' && s.status === 'completed' && saleAmounts(s).balance > 0)!;
const product = () => ofOwner(store.products).find((p) => p.variations.length === 0 && p.stock > 10)!;

function heard(): DataKind[][] {
  const kinds: DataKind[][] = [];
  const stop = onChange((k) => kinds.push([...k]));
  onTestFinished(stop);
  return kinds;
}

const SALE: DataKind[] = ['transactions', 'products', 'customers', 'figures'];
const MONEY: DataKind[] = ['transactions', 'customers', 'figures'];

describe('the kinds a write announces', () => {
  it.each<[string, () => Promise<unknown>, DataKind[]]>([
    [
      'a sale',
      () => ApiService.createTransaction({ type: 'sale', customer_id: null, items: [{ product_id: product().id, quantity: 1, unit_price: product().price, discount_amount: 0 }], discount_amount: 0 }),
      SALE,
    ],
    ['a payment', () => ApiService.addPaymentToTransaction(openSale().id, { amount: 5, method: 'cash' }), MONEY],
    ['a refund', () => ApiService.createRefund({ original_transaction_id: paidSale().id, amount: 1 }), SALE],
    ['a void', () => ApiService.updateTransactionStatus(paidSale().id, TransactionStatus.cancelled), SALE],
    ['a deleted sale', () => ApiService.deleteTransaction(paidSale().id), SALE],
    ['edited notes', () => ApiService.updateTransaction(paidSale().id, { notes: 'x' }), MONEY],
    ['a new customer', () => ApiService.createCustomer({ name: 'Neema Faraji', mobile: '0713777888' }), ['customers', 'figures']],
    ['a new expense', () => ApiService.createExpense({ amount: 10, category: 'Rent' }), ['expenses', 'figures']],
    ['a product stock', () => ApiService.updateProductStock(product().id, 3), ['products', 'figures']],
    ['a deleted product', () => ApiService.deleteProduct(product().id), ['products', 'figures']],
    ['a new category', () => ApiService.createCategory('Vitafunwa'), ['categories']],
    ['a new brand', () => ApiService.createBrand('Azam'), ['brands']],
    [
      'the settings',
      async () => ApiService.updateBusinessSettings((await ApiService.fetchBusinessSettings()).copyWith({ businessName: 'Duka' })),
      ['settings'],
    ],
  ])('%s: %j, once', async (_, write, kinds) => {
    const announced = heard();
    await write();
    expect(announced).toEqual([kinds]);
  });

  it.each<[string, string, () => Promise<unknown>]>([
    ['a sale', '/sales', () => ApiService.createTransaction({ type: 'sale', items: [] })],
    ['a new customer', '/customers', () => ApiService.createCustomer({ name: 'Neema Faraji', mobile: '0713777888' })],
    ['a new expense', '/expenses', () => ApiService.createExpense({ amount: 10, category: 'Rent' })],
  ])('nothing for %s the server refused', async (_, path, write) => {
    standIn.use(http.post(`${base}${path}`, () => HttpResponse.json({ success: false, message: 'Hapana' })));
    const announced = heard();
    await failureOf(write());
    expect(announced).toEqual([]);
  });
});
