// The screens the dashboard opens, each pushed as a new page under the name below. A screen that is
// not built yet shows the unknown-route page; it takes its place here when it lands. Each screen's
// code is fetched the first time it is opened.
import type { ReactNode } from 'react';
import { lazyPage, type Preloadable } from '../../ui/lazy_page';
import type { NavigatorApi } from '../../ui/navigator';
import { UnknownRoutePage } from '../../widgets/unknown_route_page';

const ProductsPage = lazyPage(() => import('../products/products_screen'), (m) => <m.ProductsScreen initialTabIndex={0} />);
const AddProductPage = lazyPage(() => import('../products/add_product_screen'), (m) => <m.AddProductScreen />);
const InventoryControlPage = lazyPage(() => import('../inventory/inventory_control_screen'), (m) => <m.InventoryControlScreen />);

/** The dashboard's screens, fetched ahead once the home screen shows, so a tap opens them at once. */
export const dashboardScreensAhead: Preloadable = {
  preload: async () => {
    await Promise.all([ProductsPage.preload(), AddProductPage.preload(), InventoryControlPage.preload()]);
  },
};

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
  products: { name: 'ProductsScreen(0)', build: () => <ProductsPage /> },
  // CustomersScreen with initialTabIndex 0 and the flag false
  customers: { name: 'CustomersScreen(0)', build: () => <UnknownRoutePage /> },
  // CustomersScreen with initialTabIndex 2 (the add form) and the flag false
  addCustomer: { name: 'CustomersScreen(2)', build: () => <UnknownRoutePage /> },
  // AddTransactionScreen
  newSale: { name: 'AddTransactionScreen', build: () => <UnknownRoutePage /> },
  addProduct: { name: 'AddProductScreen', build: () => <AddProductPage /> },
  // BusinessMenuScreen
  businessProfile: { name: 'BusinessMenuScreen', build: () => <UnknownRoutePage /> },
  // BusinessSettingsScreen
  businessSettings: { name: 'BusinessSettingsScreen', build: () => <UnknownRoutePage /> },
  // UsersScreen
  users: { name: 'UsersScreen', build: () => <UnknownRoutePage /> },
  inventoryControl: { name: 'InventoryControlScreen', build: () => <InventoryControlPage /> },
  // ReportsScreen
  reports: { name: 'ReportsScreen', build: () => <UnknownRoutePage /> },
};

/** Pushes the screen; its result is not used and the dashboard does not reload when it closes. */
export function openDashboardScreen(navigator: NavigatorApi, destination: DashboardDestination): void {
  const screen = dashboardScreens[destination];
  void navigator.push(screen.build, screen.name);
}
