// Every place the app can go: each screen's page, and where it is reached from (a named route, a page
// pushed under a name, a home tab), with the permission it needs. The route table, the home tabs and
// the dashboard read this table; no screen imports another area's screen.
//
// Each screen is a lazy page:
//   const CustomersPage = lazyPage(() => pageCode('./screens/customers/customers_screen'), (m, p) => <m.CustomersScreen {...p} />);
//
// Only the splash and the sign-in come with the first download; every other screen is fetched when
// first shown (or ahead, where a screen asks for it).
import type { ReactNode } from 'react';
import type { Product } from './models/product';
import type { Transaction } from './models/transaction';
import { Permission } from './models/permission';
import { useHomeArrival } from './pending_notification';
import { LoginScreen } from './screens/auth/login_screen';
import { SplashScreen } from './screens/splash_screen';
import { lazyPage, usePreloadWhenIdle, type Preloadable } from './ui/lazy_page';
import { lazyModule } from './utils/lazy_module';
import { ChangePasswordPage } from './screens/auth/change_password_page';
import { ApiService } from './services/api_service';
import { OverlayViews } from './ui/overlays';
import { AppLocalizations } from './utils/app_localizations';

// ---- The screens' pages ----------------------------------------------------------------------------

type PageImports = (typeof import('./page_code'))['pageImports'];

// The screens' imports are in a chunk of their own, so the lists of what each screen's code needs stay
// out of the first download; it comes with the first page fetched, or ahead once the first screen is up.
const pageTable = lazyModule(() => import('./page_code'));

function pageCode<K extends keyof PageImports>(path: K): ReturnType<PageImports[K]> {
  return pageTable().then((m): Promise<unknown> => m.pageImports[path]()) as ReturnType<PageImports[K]>;
}

/** The home page tells a waiting notification that the user is home, once its screen is there. */
function HomeArrival({ children }: { children: ReactNode }) {
  useHomeArrival();
  return children;
}

export const HomePage = lazyPage(
  () => pageCode('./screens/home/home_screen'),
  (m) => (
    <HomeArrival>
      <m.HomeScreen />
    </HomeArrival>
  ),
);
const RegisterPage = lazyPage(() => pageCode('./screens/auth/register_screen'), (m) => <m.RegisterScreen />);
const ForgotPasswordPage = lazyPage(() => pageCode('./screens/auth/forgot_password_screen'), (m) => <m.ForgotPasswordScreen />);
const ChangePinPage = lazyPage(() => pageCode('./screens/auth/change_pin_screen'), (m) => <m.ChangePinScreen mobile="" otp="" />);

/** The page for a route name the table does not hold. */
export const UnknownPage = lazyPage(() => pageCode('./widgets/unknown_route_page'), (m) => <m.UnknownRoutePage />);

// Most starts end at home, straight from the splash or after the sign-in: while these wait on the
// server or the user, the phone fetches the sign-in's own code and the request road first, then what
// home needs (its screen, the server client's operations and the texts), then the overlays. The PIN
// change, which few users meet, is fetched when it is shown. What home opens next is fetched once the
// dashboard's figures are shown (`fetchAhead`).
const afterFirstScreen: Preloadable = {
  preload: () =>
    Promise.all([
      ApiService.preloadSignIn(),
      HomePage.preload(),
      ApiService.preloadOperations(),
      // A failure here is met again, and shown, by the page that needs them.
      AppLocalizations.loadAllTexts().catch(() => undefined),
    ]).then(() => OverlayViews.preload()),
};

const nothingAhead: Preloadable = { preload: () => Promise.resolve() };

function SplashPage() {
  // With a stored sign-in the splash waits on the server, then goes home: home is fetched meanwhile.
  // Without one it goes straight on to the sign-in, which fetches it, so nothing competes with drawing it.
  usePreloadWhenIdle(ApiService.authToken !== null ? afterFirstScreen : nothingAhead);
  return <SplashScreen />;
}

function SignInPage() {
  usePreloadWhenIdle(afterFirstScreen);
  return <LoginScreen />;
}

export const ProductsTabPage = lazyPage(() => pageCode('./screens/home/products_tab'), (m) => <m.ProductsTab />);
export const ProductsPage = lazyPage(
  () => pageCode('./screens/products/products_screen'),
  (m, p: { initialTabIndex: number }) => <m.ProductsScreen initialTabIndex={p.initialTabIndex} />,
);
export const AddProductPage = lazyPage(() => pageCode('./screens/products/add_product_screen'), (m) => <m.AddProductScreen />);
export const ProductDetailPage = lazyPage(
  () => pageCode('./screens/products/product_detail_screen'),
  (m, p: { productId: number }) => <m.ProductDetailScreen productId={p.productId} />,
);
export const EditProductPage = lazyPage(
  () => pageCode('./screens/products/edit_product_screen'),
  (m, p: { product: Product; onDeleted?: () => void }) => <m.EditProductScreen product={p.product} onDeleted={p.onDeleted} />,
);
export const InventoryControlPage = lazyPage(() => pageCode('./screens/inventory/inventory_control_screen'), (m) => <m.InventoryControlScreen />);
export const InventoryUpdatePage = lazyPage(
  () => pageCode('./screens/inventory/inventory_update_screen'),
  (m, p: { product: Product }) => <m.InventoryUpdateScreen product={p.product} />,
);

/** AddTransactionScreen: the home screen's New Sale tab, or a page of its own. */
export const AddTransactionPage = lazyPage(
  () => pageCode('./screens/transactions/add_transaction_screen'),
  (m, p: { isHomeTab: boolean }) => <m.AddTransactionScreen isHomeTab={p.isHomeTab} />,
);
/** TransactionsScreen; `unpaid` opens it with the unpaid filter. */
export const TransactionsPage = lazyPage(
  () => pageCode('./screens/transactions/transactions_screen'),
  (m, p: { unpaid: boolean }) => <m.TransactionsScreen initialFilter={p.unpaid ? m.TransactionListFilter.unpaid : null} />,
);
/** TransactionDetailScreen: opened with a sale from a list, or with its id from a tapped notification. */
export const TransactionDetailPage = lazyPage(
  () => pageCode('./screens/transactions/transaction_detail_screen'),
  (m, p: { transaction: Transaction } | { id: number }) => <m.TransactionDetailPageBody {...p} />,
);
/** CustomersScreen, on the tab given (2: the add form). */
export const CustomersPage = lazyPage(
  () => pageCode('./screens/customers/customers_screen'),
  (m, p: { initialTabIndex: number }) => <m.CustomersScreen initialTabIndex={p.initialTabIndex} />,
);
export const CustomerDebtsPage = lazyPage(() => pageCode('./screens/transactions/customer_debts_screen'), (m) => <m.CustomerDebtsScreen />);
export const ExpensesPage = lazyPage(() => pageCode('./screens/expenses/expenses_screen'), (m) => <m.ExpensesScreen />);
export const ReportsPage = lazyPage(() => pageCode('./screens/reports/reports_screen'), (m) => <m.ReportsScreen />);
export const SummaryReportPage = lazyPage(() => pageCode('./screens/reports/detailed/summary_report_screen'), (m) => <m.SummaryReportScreen />);
export const ProfitLossReportPage = lazyPage(() => pageCode('./screens/reports/detailed/profit_loss_report_screen'), (m) => <m.ProfitLossReportScreen />);
export const ExpenseReportPage = lazyPage(() => pageCode('./screens/reports/detailed/expense_report_screen'), (m) => <m.ExpenseReportScreen />);
export const SalesReportPage = lazyPage(() => pageCode('./screens/reports/detailed/sales_report_screen'), (m) => <m.SalesReportScreen />);
export const InventoryReportPage = lazyPage(() => pageCode('./screens/reports/detailed/inventory_report_screen'), (m) => <m.InventoryReportScreen />);
export const CustomersReportPage = lazyPage(() => pageCode('./screens/reports/detailed/customers_report_screen'), (m) => <m.CustomersReportScreen />);
/** UsersScreen */
export const UsersPage = lazyPage(() => pageCode('./screens/users/users_screen'), (m) => <m.UsersScreen />);
export const SettingsPage = lazyPage(() => pageCode('./screens/settings/settings_screen'), (m) => <m.SettingsScreen />);
export const BusinessSettingsPage = lazyPage(() => pageCode('./screens/settings/business_settings_screen'), (m) => <m.BusinessSettingsScreen />);
export const BusinessMenuPage = lazyPage(() => pageCode('./screens/business/business_menu_screen'), (m) => <m.BusinessMenuScreen />);
export const ProfilePage = lazyPage(() => pageCode('./screens/profile/profile_screen'), (m) => <m.ProfileScreen />);

// ---- Where each is reached -------------------------------------------------------------------------

export interface Destination {
  /** Builds the page; a named route's builder gets the arguments it was pushed with. */
  readonly build: (args?: unknown) => ReactNode;
  /** A named route of the route table. */
  readonly route?: string;
  /** The name a screen pushes the page under (the screen and the arguments it is opened with). */
  readonly pushedAs?: string;
  /** Shown only to a user with this permission; others see "Access Denied" in its place. */
  readonly gate?: Permission;
}

/** A notification's detail route gets `{ id }`; anything else opens the screen without one. */
function notifiedId(args: unknown): number | null {
  if (typeof args !== 'object' || args === null || !('id' in args)) return null;
  const id = (args as { id: unknown }).id;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}

function transactionDetailFromNotification(args: unknown): ReactNode {
  const id = notifiedId(args);
  return id === null ? <UnknownPage /> : <TransactionDetailPage id={id} />;
}

export const destinations = {
  // The road in: the splash decides, the sign-in and its side roads.
  splash: { route: '/', build: () => <SplashPage /> },
  signIn: { route: '/login', build: () => <SignInPage /> },
  register: { route: '/register', build: () => <RegisterPage /> },
  forgotPassword: { route: '/forgot_password', build: () => <ForgotPasswordPage /> },
  changePin: { route: '/change_pin', build: () => <ChangePinPage /> },
  changePassword: { route: '/change_password', build: () => <ChangePasswordPage forced={false} /> },
  home: { route: '/home', build: () => <HomePage /> },

  // The home screen's tabs after the dashboard (which comes with the home screen).
  productsTab: { gate: Permission.manageProducts, build: () => <ProductsTabPage /> },
  newSaleTab: { build: () => <AddTransactionPage isHomeTab /> },
  expensesTab: { build: () => <ExpensesPage /> },
  reportsTab: { build: () => <ReportsPage /> },
  profileTab: { build: () => <ProfilePage /> },

  // The dashboard's screens.
  transactions: { pushedAs: 'TransactionsScreen', build: () => <TransactionsPage unpaid={false} /> },
  unpaidTransactions: { pushedAs: 'TransactionsScreen(unpaid)', build: () => <TransactionsPage unpaid /> },
  products: { pushedAs: 'ProductsScreen(0)', build: () => <ProductsPage initialTabIndex={0} /> },
  customers: { pushedAs: 'CustomersScreen(0)', build: () => <CustomersPage initialTabIndex={0} /> },
  addCustomer: { pushedAs: 'CustomersScreen(2)', build: () => <CustomersPage initialTabIndex={2} /> },
  newSale: { pushedAs: 'AddTransactionScreen', build: () => <AddTransactionPage isHomeTab={false} /> },
  addProduct: { pushedAs: 'AddProductScreen', build: () => <AddProductPage /> },
  businessProfile: { pushedAs: 'BusinessMenuScreen', build: () => <BusinessMenuPage /> },
  businessSettings: { pushedAs: 'BusinessSettingsScreen', build: () => <BusinessSettingsPage /> },
  users: { pushedAs: 'UsersScreen', build: () => <UsersPage /> },
  inventoryControl: { pushedAs: 'InventoryControlScreen', build: () => <InventoryControlPage /> },
  reports: { pushedAs: 'ReportsScreen', build: () => <ReportsPage /> },

  // The reports overview's reports.
  profitLossReport: { pushedAs: 'ProfitLossReportScreen', build: () => <ProfitLossReportPage /> },
  expenseReport: { pushedAs: 'ExpenseReportScreen', build: () => <ExpenseReportPage /> },
  salesReport: { pushedAs: 'SalesReportScreen', build: () => <SalesReportPage /> },
  summaryReport: { pushedAs: 'SummaryReportScreen', build: () => <SummaryReportPage /> },
  inventoryReport: { pushedAs: 'InventoryReportScreen', build: () => <InventoryReportPage /> },
  customersReport: { pushedAs: 'CustomersReportScreen', build: () => <CustomersReportPage /> },

  // Other named routes.
  transactionsRoute: { route: '/transactions', gate: Permission.manageTransactions, build: () => <TransactionsPage unpaid={false} /> },
  pos: { route: '/pos', gate: Permission.processSales, build: () => <AddTransactionPage isHomeTab={false} /> },
  addTransaction: { route: '/add_transaction', build: () => <AddTransactionPage isHomeTab={false} /> },
  reportsRoute: { route: '/reports', gate: Permission.viewReports, build: () => <ReportsPage /> },
  usersRoute: { route: '/users', gate: Permission.manageUsers, build: () => <UsersPage /> },
  settings: { route: '/settings', gate: Permission.manageSettings, build: () => <SettingsPage /> },
  customerDebts: { route: '/customer_debts', build: () => <CustomerDebtsPage /> },
  profile: { route: '/profile', build: () => <ProfilePage /> },
  business: { route: '/business', build: () => <BusinessMenuPage /> },
  // A tapped notification pushes these with {"id": number}.
  transactionDetails: { route: '/transactions/details', build: transactionDetailFromNotification },
  orderDetails: { route: '/orders/details', build: transactionDetailFromNotification },
} as const satisfies Record<string, Destination>;

export type DestinationName = keyof typeof destinations;
