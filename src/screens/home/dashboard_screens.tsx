// The screens the dashboard opens, each pushed as a new page under its name in the table of
// destinations. Each screen's code is fetched the first time it is opened, or ahead (below).
import {
  AddProductPage,
  AddTransactionPage,
  CustomersPage,
  destinations,
  ExpensesPage,
  InventoryControlPage,
  ProductsPage,
  ProductsTabPage,
  ReportsPage,
  TransactionsPage,
} from '../../destinations';
import type { Preloadable } from '../../ui/lazy_page';
import type { NavigatorApi } from '../../ui/navigator';

/**
 * What is fetched ahead once the dashboard's figures are shown, in the order a shopkeeper opens it next:
 * the new sale first, then the sales, the products and the dashboard's other screens, then the tabs.
 */
export const AFTER_DASHBOARD: readonly Preloadable[] = [
  AddTransactionPage,
  TransactionsPage,
  ProductsTabPage,
  ProductsPage,
  CustomersPage,
  AddProductPage,
  InventoryControlPage,
  ExpensesPage,
  ReportsPage,
];

export type DashboardDestination =
  | 'transactions'
  | 'unpaidTransactions'
  | 'products'
  | 'customers'
  | 'addCustomer'
  | 'newSale'
  | 'addProduct'
  | 'businessProfile'
  | 'businessSettings'
  | 'users'
  | 'inventoryControl'
  | 'reports';

/** Pushes the screen; its result is not used and the dashboard does not reload when it closes. */
export function openDashboardScreen(navigator: NavigatorApi, destination: DashboardDestination): void {
  const screen = destinations[destination];
  void navigator.push(screen.build, screen.pushedAs);
}
