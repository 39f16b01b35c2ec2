// The screens the dashboard opens, each pushed as a new page under its name in the table of
// destinations. Each screen's code is fetched the first time it is opened, or ahead (below).
import { AddProductPage, CustomersPage, destinations, InventoryControlPage, ProductsPage } from '../../destinations';
import type { Preloadable } from '../../ui/lazy_page';
import type { NavigatorApi } from '../../ui/navigator';

/** The dashboard's screens, fetched ahead once the home screen shows, so a tap opens them at once. */
export const dashboardScreensAhead: Preloadable = {
  preload: async () => {
    await Promise.all([ProductsPage.preload(), AddProductPage.preload(), InventoryControlPage.preload(), CustomersPage.preload()]);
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

/** Pushes the screen; its result is not used and the dashboard does not reload when it closes. */
export function openDashboardScreen(navigator: NavigatorApi, destination: DashboardDestination): void {
  const screen = destinations[destination];
  void navigator.push(screen.build, screen.pushedAs);
}
