// Small transactions and settings for the details screen's tests.
import { BusinessSettings } from '../models/business_settings';
import {
  Payment,
  PaymentMethod,
  Transaction,
  TransactionItem,
  TransactionStatus,
  TransactionType,
  type TransactionInit,
} from '../models/transaction';

export const sugar = new TransactionItem({ id: 1, productId: 11, productName: 'Sugar', quantity: 2, unitPrice: 3000, totalAmount: 6000 });
export const rice = new TransactionItem({
  id: 2,
  productId: 12,
  productName: 'Rice',
  variationName: '5 kg',
  quantity: 1.5,
  unitPrice: 6000,
  discountAmount: 250,
  totalAmount: 8750,
});

/** A completed sale of 14750 to Asha, partly paid (10000 by mobile money). */
export function saleOf(changes: Partial<TransactionInit> = {}): Transaction {
  return new Transaction({
    id: 42,
    referenceNumber: 'INV-000042',
    createdAt: new Date(2025, 2, 5, 15, 7),
    totalAmount: 14750,
    amountPaid: 10000,
    balanceDue: 4750,
    status: TransactionStatus.completed,
    type: TransactionType.sale,
    customerName: 'Asha Mwinyi',
    customerPhone: '0712345678',
    items: [sugar, rice],
    payments: [new Payment({ id: 5, date: new Date(2025, 2, 5, 15, 7), amount: 10000, method: PaymentMethod.mobileMoney, referenceNumber: 'MP123' })],
    notes: '',
    ...changes,
  });
}

export function settingsOf(changes: Partial<ConstructorParameters<typeof BusinessSettings>[0]> = {}): BusinessSettings {
  return new BusinessSettings({
    id: 1,
    businessName: 'Duka la Mama Asha',
    address: 'Mtaa wa Uhuru 12',
    city: 'Dar es Salaam',
    country: 'Tanzania',
    phoneNumber: '0754000111',
    email: 'duka@example.co.tz',
    taxId: '123-456-789',
    bankName: 'CRDB',
    bankAccountNumber: '0150012345600',
    ...changes,
  });
}
