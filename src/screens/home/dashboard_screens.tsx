// The screens the dashboard opens, each pushed as a new page under the name below. A screen that is
// not built yet shows the unknown-route page; it takes its place here when it lands.
import type { ReactNode } from 'react';
import type { NavigatorApi } from '../../ui/navigator';
import { UnknownRoutePage } from '../../widgets/unknown_route_page';
import { InventoryControlScreen } from '../inventory/inventory_control_screen';
import { AddProductScreen } from '../products/add_product_screen';
import { ProductsScreen } from '../products/products_screen';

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

interface Screen {
  /** The pushed page's name: the screen and the arguments it is opened with. */
  readonly name: string;
  readonly build: () => ReactNode;
}

export const dashboardScreens: Readonly<Record<DashboardDestination, Screen>> = {
  // TransactionsScreen without a filter
  transactions: { name: 'TransactionsScreen', build: () => <UnknownRoutePage /> },
  // TransactionsScreen with initialFilter TransactionListFilter.unpaid
  unpaidTransactions: { name: 'TransactionsScreen(unpaid)', build: () => <UnknownRoutePage /> },
  products: { name: 'ProductsScreen(0)', build: () => <ProductsScreen initialTabIndex={0} /> },
  // CustomersScreen with initialTabIndex 0 and the flag false
  customers: { name: 'CustomersScreen(0)', build: () => <UnknownRoutePage /> },
  // CustomersScreen with initialTabIndex 2 (the add form) and the flag false
  addCustomer: { name: 'CustomersScreen(2)', build: () => <UnknownRoutePage /> },
  // AddTransactionScreen
  newSale: { name: 'AddTransactionScreen', build: () => <UnknownRoutePage /> },
  addProduct: { name: 'AddProductScreen', build: () => <AddProductScreen /> },
  // BusinessMenuScreen
  businessProfile: { name: 'BusinessMenuScreen', build: () => <UnknownRoutePage /> },
  // BusinessSettingsScreen
  businessSettings: { name: 'BusinessSettingsScreen', build: () => <UnknownRoutePage /> },
  // UsersScreen
  users: { name: 'UsersScreen', build: () => <UnknownRoutePage /> },
  inventoryControl: { name: 'InventoryControlScreen', build: () => <InventoryControlScreen /> },
  // ReportsScreen
  reports: { name: 'ReportsScreen', build: () => <UnknownRoutePage /> },
};

/** Pushes the screen; its result is not used and the dashboard does not reload when it closes. */
export function openDashboardScreen(navigator: NavigatorApi, destination: DashboardDestination): void {
  const screen = dashboardScreens[destination];
  void navigator.push(screen.build, screen.name);
}
