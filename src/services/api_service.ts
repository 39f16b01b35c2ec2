// The server client's one public face. Its members delegate to the modules under ./api. The shared
// state, the storage, the HTTP client and the session's start-up and sign-in check come with the first
// download (start-up and the splash need them). The request road and the sign-in's own code come when
// first used, or ahead with `ApiService.preloadSignIn()` once the first screen is up; every other
// operation is in ./api/operations, fetched on the first call to one of them or ahead with
// `ApiService.preloadOperations()`, so each call waits for that chunk, then runs.
import type { BusinessSettings } from '../models/business_settings';
import { readLenientDouble, readTruncatedInt, type JsonObject } from '../models/json';
import * as phoneNumber from '../models/phone_number';
import type { User } from '../models/user';
import type * as catalogue from './api/catalogue';
import type * as stock from './api/stock';
import type { Brand, Category, Product, ProductVariation } from '../models/product';
import * as http from './api/http_client';
import { handleApiError } from './api/errors';
import { lazyModule, withModule } from '../utils/lazy_module';
import type { HttpAnswer } from './api/http_client';
import type { ChangePasswordArgs, register as registerBusiness } from './api/sign_in';
import * as session from './api/session';
import * as state from './api/state';
import * as storage from './api/storage';
import type * as customers from './api/customers';
import type * as debts from './api/debts';
import type * as debtsSummary from './api/debts_summary';
import { predefinedExpenseCategories } from './api/expense_categories';
import type * as figures from './api/figures';
import * as madeUp from './api/made_up';
import * as paging from './api/paging';
import type * as sales from './api/sales';
import type * as reports from './api/reports';
import type * as detailedReports from './api/detailed_reports';
import type { Customer } from '../models/customer';
import type { Expense } from '../models/expense';
import type { Transaction, TransactionStatus } from '../models/transaction';

/**
 * Names the module's type without loading it: a typeof import is erased when compiled, so the
 * chunk stays out of the first download.
 */
type Operations = typeof import('./api/operations');

const operations = lazyModule<Operations>(() => import('./api/operations'));
const road = lazyModule(() => import('./api/request_road'));
const signIn = session.signInCode;

const settle = (): undefined => undefined;

export class ApiService {
  static readonly baseUrl: string = http.baseUrl;

  /** Fetches the operations' code ahead of the first call; never fails. */
  static preloadOperations(): Promise<void> {
    return operations().then(settle, settle);
  }

  /** Fetches the sign-in's code and the request road ahead of the first call; never fails. */
  static preloadSignIn(): Promise<void> {
    return Promise.all([signIn(), road()]).then(settle, settle);
  }

  // ---- Shared state ----

  static get authToken(): string | null {
    // An accessor rather than a field, so each read asks the state module and no second copy of
    // the token can fall behind.
    return state.getAuthToken();
  }
  /**
   * Assigning to ApiService.authToken replaces the token for every part of the client that reads
   * it from the state module; null is accepted.
   */
  static set authToken(token: string | null) {
    state.setAuthToken(token);
  }

  /**
   * The user held in shared state, given at once. The method getCurrentUser() below is another
   * thing: it goes through the session module and returns a promise.
   */
  static get currentUser(): User | null {
    return state.getCurrentUser();
  }
  static set currentUser(user: User | null) {
    state.setCurrentUser(user);
  }

  /**
   * Has no setter, so callers can read the offline flag here but cannot change it.
   */
  static get isOffline(): boolean {
    return state.getIsOffline();
  }

  /**
   * Can be null, so a caller needs its own answer for that case. Whether the settings came from
   * the server is told by cachedSettingsFromServer.
   */
  static get cachedSettings(): BusinessSettings | null {
    return state.getCachedSettings();
  }
  static set cachedSettings(settings: BusinessSettings | null) {
    state.setCachedSettings(settings);
  }

  /**
   * Also read-only here; the storage module decides which storage is in use.
   */
  static get useFallbackStorage(): boolean {
    return storage.isFallbackStorage();
  }

  // ---- The request road ----

  static get(path: string, options?: { queryParams?: Record<string, string> }): Promise<unknown> {
    return withModule(road, (r) => r.get(path, options));
  }

  static post(path: string, body: JsonObject, options?: { requiresAuth?: boolean }): Promise<unknown> {
    return withModule(road, (r) => r.post(path, body, options));
  }

  static put(path: string, body: JsonObject): Promise<unknown> {
    return withModule(road, (r) => r.put(path, body));
  }

  static patch(path: string, body: JsonObject): Promise<unknown> {
    return withModule(road, (r) => r.patch(path, body));
  }

  static delete(path: string): Promise<unknown> {
    return withModule(road, (r) => r.del(path));
  }

  static _getHeaders(options?: { requiresAuth?: boolean }): Promise<Record<string, string>> {
    return withModule(road, (r) => r.getHeaders(options));
  }

  static _handleResponse(answer: HttpAnswer): Promise<unknown> {
    return withModule(road, (r) => r.handleResponse(answer));
  }

  static handleApiError(error: unknown, operation: string): void {
    handleApiError(error, operation);
  }

  // ---- Storage ----

  static safeRead(key: string): Promise<string | null> {
    return storage.safeRead(key);
  }

  static safeWrite(key: string, value: string): Promise<void> {
    return storage.safeWrite(key, value);
  }

  static safeDelete(key: string): Promise<void> {
    return storage.safeDelete(key);
  }

  static _ensurePrefs(): Promise<void> {
    return storage.ensurePrefs();
  }

  // ---- Sign-in state ----

  static initialize(): Promise<void> {
    // The session module is part of the first download, so this call and the sign-in calls below
    // work even when the operations chunk cannot be fetched.
    return session.initialize();
  }

  static login(mobile: string, pin: string): Promise<JsonObject> {
    return withModule(signIn, (m) => m.login(mobile, pin));
  }

  static register(...args: Parameters<typeof registerBusiness>): Promise<JsonObject> {
    return withModule(signIn, (m) => m.register(...args));
  }

  static normalizePhoneNumber(text: string): string {
    return phoneNumber.normalizePhoneNumber(text);
  }

  static formatPhoneForDisplay(text: string): string {
    return phoneNumber.formatPhoneForDisplay(text);
  }

  static getCurrentUser(): Promise<User> {
    return withModule(signIn, (m) => m.getCurrentUser());
  }

  static ensureAuthenticated(): Promise<boolean> {
    return session.ensureAuthenticated();
  }

  static logout(): Promise<void> {
    return withModule(signIn, (m) => m.logout());
  }

  static changePassword(args: ChangePasswordArgs): Promise<true> {
    return withModule(signIn, (m) => m.changePassword(args));
  }

  // ---- Catalogue, stock and the product cache ----

  static getProducts(query?: catalogue.ProductQuery): Promise<Product[]> {
    // The pattern of the calls below: wait for the chunk, then hand the arguments on unchanged.
    // There is no handler for a failed chunk load here, so it rejects the call before the
    // operation has started. A fallback inside the operation, such as the empty list of getUsers,
    // covers just what happens after that.
    return operations().then((m) => m.catalogue.getProducts(query));
  }

  static getProduct(id: number): Promise<Product> {
    return operations().then((m) => m.catalogue.getProduct(id));
  }

  static getProductVariations(id: number): Promise<ProductVariation[]> {
    return operations().then((m) => m.catalogue.getProductVariations(id));
  }

  static getProductWithVariations(id: number): Promise<Product> {
    return operations().then((m) => m.catalogue.getProductWithVariations(id));
  }

  static createProduct(fields: JsonObject): Promise<Product> {
    return operations().then((m) => m.catalogue.createProduct(fields));
  }
  /**
   * Null is a possible answer here, unlike getProduct, whose type promises a product or a
   * rejection.
   */
  static findProductBySku(sku: string): Promise<Product | null> {
    return operations().then((m) => m.catalogue.findProductBySku(sku));
  }


  /**
   * May resolve to null, so a caller cannot count on getting the changed product back.
   */
  static updateProduct(id: number, fields: JsonObject): Promise<Product | null> {
    return operations().then((m) => m.catalogue.updateProduct(id, fields));
  }

  static deleteProduct(id: number): Promise<void> {
    return operations().then((m) => m.catalogue.deleteProduct(id));
  }

  static uploadProductImage(id: number, file: catalogue.PictureFile): Promise<string> {
    return operations().then((m) => m.catalogue.uploadProductImage(id, file));
  }

  static getBrands(): Promise<Brand[]> {
    return operations().then((m) => m.catalogue.getBrands());
  }

  static getCategories(): Promise<Category[]> {
    return operations().then((m) => m.catalogue.getCategories());
  }

  /**
   * Gives the raw JSON object and not a Brand; createCategory does the same for categories.
   */
  static createBrand(name: string): Promise<JsonObject> {
    return operations().then((m) => m.catalogue.createBrand(name));
  }

  static createCategory(name: string): Promise<JsonObject> {
    return operations().then((m) => m.catalogue.createCategory(name));
  }

  /**
   * Lives in the stock module, although the other product writes are in the catalogue.
   */
  static updateProductStock(productId: number, newStock: number): Promise<void> {
    return operations().then((m) => m.stock.updateProductStock(productId, newStock));
  }

  static updateVariationStock(productId: number, variationId: number, newStock: number): Promise<void> {
    return operations().then((m) => m.stock.updateVariationStock(productId, variationId, newStock));
  }

  /**
   * variationId must be passed even when there is none: null stands for a product without a
   * variation, and leaving it out would shift quantity into its place.
   */
  static addInventoryAdjustment(
    adjustmentType: string,
    productId: number,
    variationId: number | null,
    quantity: number,
  ): Promise<stock.StockAdjustment> {
    return operations().then((m) => m.stock.addInventoryAdjustment(adjustmentType, productId, variationId, quantity));
  }

  static getInventorySummary(): Promise<stock.InventorySummary> {
    return operations().then((m) => m.stock.getInventorySummary());
  }

  /**
   * True for a list or figure map that a never-failing read made up (an empty list, zeros) because
   * neither the server nor a stored copy could give one: the load failed, it says nothing of the business.
   */
  static isMadeUp(answer: unknown): boolean {
    // Answers at once and without the operations chunk, so a screen can ask directly after a read.
    // Pass the answer as it was received.
    return madeUp.isMadeUp(answer);
  }

  /** True for an answer a never-failing read took from the copy stored after its last good read. */
  static isStoredCopy(answer: unknown): boolean {
    return madeUp.isStoredCopy(answer);
  }

  /** Where a list read from a paged answer stands among its pages; null when it is all there is. */
  static pageInfo(list: unknown): paging.PageInfo | null {
    return paging.pageInfo(list);
  }

  /** The page after a paged list's, while the server says there is one. */
  static nextPage(list: unknown): number | null {
    return paging.nextPage(list);
  }

  static getInventoryMovements(): Promise<JsonObject[]> {
    return operations().then((m) => m.stock.getInventoryMovements());
  }

  static isLoggedIn(): Promise<boolean> {
    return withModule(operations, (m) => m.productCache.isLoggedIn());
  }

  /**
   * Runs the catalogue's function, so unlike isLoggedIn above it waits for the operations chunk.
   */
  static _populateProductCache(): Promise<void> {
    return operations().then((m) => m.catalogue.populateProductCache());
  }

  // ---- end of catalogue, stock and the product cache ----

  // ---- Users, settings, customers, expenses, sales, figures and debts ----

  /** Whether the cached settings are the server's (or its stored copy), not built-in ones. */
  static get cachedSettingsFromServer(): boolean {
    // Any origin other than 'server' counts as false, so a new kind of origin would be taken as
    // not the server's until it is added here.
    return state.getCachedSettingsOrigin() === 'server';
  }

  static readonly predefinedExpenseCategories: readonly string[] = predefinedExpenseCategories;

  /**
   * An empty list does not tell a business without staff from a failed read; use fetchUsers where
   * that difference matters.
   */
  static getUsers(): Promise<User[]> {
    return operations().then((m) => m.users.getUsers());
  }

  /** The staff for the users screen; unlike getUsers, failures are passed on. */
  static fetchUsers(): Promise<User[]> {
    return operations().then((m) => m.users.fetchUsers());
  }

  /** Creates a user; fails with a CreateUserRefusal when the server does not confirm it. */
  static createUser(body: JsonObject, idempotencyKey?: string): Promise<void> {
    return operations().then((m) => m.users.createUser(body, idempotencyKey));
  }

  /**
   * The result is built from the server's answer, not from the argument, so callers should go on
   * with the returned user.
   */
  static updateUser(user: User): Promise<User> {
    return operations().then((m) => m.users.updateUser(user));
  }

  /**
   * The id must be a safe integer. For 1.5 or 2 ** 60 the promise rejects with "Not a valid id"
   * and no request goes out.
   */
  static deleteUser(id: number): Promise<void> {
    return operations().then((m) => m.users.deleteUser(id));
  }

  static getBusinessSettings(): Promise<BusinessSettings> {
    return operations().then((m) => m.businessSettings.getBusinessSettings());
  }

  /** The server's confirmed settings; fails instead of falling back. */
  static fetchBusinessSettings(): Promise<BusinessSettings> {
    return operations().then((m) => m.businessSettings.fetchBusinessSettings());
  }

  static updateBusinessSettings(settings: BusinessSettings): Promise<BusinessSettings> {
    return operations().then((m) => m.businessSettings.updateBusinessSettings(settings));
  }

  static getCustomers(options?: customers.CustomerQuery): Promise<Customer[]> {
    return operations().then((m) => m.customers.getCustomers(options));
  }

  static createCustomer(body: JsonObject, idempotencyKey?: string): Promise<Customer> {
    return operations().then((m) => m.customers.createCustomer(body, idempotencyKey));
  }

  static updateCustomer(id: number, body: JsonObject): Promise<Customer> {
    return operations().then((m) => m.customers.updateCustomer(id, body));
  }

  static deleteCustomer(id: number): Promise<void> {
    return operations().then((m) => m.customers.deleteCustomer(id));
  }

  static getExpenses(): Promise<Expense[]> {
    return operations().then((m) => m.expenses.getExpenses());
  }

  static createExpense(body: JsonObject, idempotencyKey?: string): Promise<Expense> {
    return operations().then((m) => m.expenses.createExpense(body, idempotencyKey));
  }

  static deleteExpense(id: number): Promise<void> {
    return operations().then((m) => m.expenses.deleteExpense(id));
  }

  // ---- Report reads ----

  static getSalesReport(startDay: string, endDay: string): Promise<reports.SalesReport | null> {
    // Both days are passed on as the text they came in, without a check of format or order. Null
    // is a possible result that the caller must handle.
    return operations().then((m) => m.reports.getSalesReport(startDay, endDay));
  }

  static getSalesByDate(startDay: string, endDay: string): Promise<reports.SalesReport['salesByDate'] | null> {
    return operations().then((m) => m.reports.getSalesByDate(startDay, endDay));
  }

  static getTopSellingProduct(startDay: string, endDay: string): Promise<reports.TopProduct | null> {
    return operations().then((m) => m.reports.getTopSellingProduct(startDay, endDay));
  }

  static getTopStaff(startDay: string, endDay: string): Promise<reports.TopStaff | null> {
    return operations().then((m) => m.reports.getTopStaff(startDay, endDay));
  }

  /** The end date comes first. */
  static getTransactions(endDate?: Date | null, startDate?: Date | null, options?: sales.TransactionQuery): Promise<Transaction[]> {
    return operations().then((m) => m.sales.getTransactions(endDate, startDate, options));
  }

  static getTransaction(id: number): Promise<Transaction> {
    return operations().then((m) => m.sales.getTransaction(id));
  }

  /**
   * The key goes on exactly as given and none is made up here. A caller that repeats the same sale
   * has to keep its key and pass it again.
   */
  static createTransaction(body: JsonObject, idempotencyKey?: string): Promise<Transaction> {
    return operations().then((m) => m.sales.createTransaction(body, idempotencyKey));
  }

  static generateQuotation(body: JsonObject): Promise<sales.QuotationAnswer> {
    return operations().then((m) => m.sales.generateQuotation(body));
  }

  static createRefund(body: JsonObject, idempotencyKey?: string): Promise<Transaction> {
    return operations().then((m) => m.sales.createRefund(body, idempotencyKey));
  }

  /** The status defaults to cancelled (a void). */
  static updateTransactionStatus(id: number, status?: TransactionStatus, idempotencyKey?: string): Promise<void> {
    return operations().then((m) => m.sales.updateTransactionStatus(id, status, idempotencyKey));
  }

  /**
   * Resolves to nothing; a caller that needs the transaction as it now stands has to read it
   * again.
   */
  static updateTransaction(id: number, body: JsonObject): Promise<void> {
    return operations().then((m) => m.sales.updateTransaction(id, body));
  }

  static deleteTransaction(id: number, idempotencyKey?: string): Promise<void> {
    return operations().then((m) => m.sales.deleteTransaction(id, idempotencyKey));
  }

  /**
   * As with createTransaction, the optional key is the caller's to keep for a repeat.
   */
  static addPaymentToTransaction(id: number, body: JsonObject, idempotencyKey?: string): Promise<void> {
    return operations().then((m) => m.sales.addPaymentToTransaction(id, body, idempotencyKey));
  }

  static getUnpaidOrders(): Promise<Transaction[]> {
    return operations().then((m) => m.sales.getUnpaidOrders());
  }

  static getUnpaidOrderCount(): Promise<sales.UnpaidCount> {
    return operations().then((m) => m.sales.getUnpaidOrderCount());
  }

  static getDashboardData(): Promise<figures.DashboardData> {
    return operations().then((m) => m.figures.getDashboardData());
  }

  static getDashboardSummary(): Promise<figures.DashboardSummary> {
    return operations().then((m) => m.figures.getDashboardSummary());
  }

  static getSalesStatistics(): Promise<figures.SalesStatistics> {
    return operations().then((m) => m.figures.getSalesStatistics());
  }

  static getProfitLossStatistics(options?: figures.PeriodQuery): Promise<figures.ProfitLossStatistics> {
    return operations().then((m) => m.figures.getProfitLossStatistics(options));
  }

  /**
   * The same reader as _safeToDouble below; a change to readLenientDouble reaches both.
   */
  static _parseDouble(value: unknown): number {
    return readLenientDouble(value);
  }

  static _parseInt(value: unknown): number {
    return readTruncatedInt(value);
  }

  static getUnpaidDebtsSummary(): Promise<debts.DebtsSummary> {
    return operations().then((m) => m.debts.getUnpaidDebtsSummary());
  }

  static _calculateDebtsSummary(orders: readonly Transaction[]): Promise<debtsSummary.DebtsSummary> {
    return withModule(operations, (m) => m.debtsSummary.calculateDebtsSummary(orders));
  }

  static _safeToDouble(value: unknown): number {
    return readLenientDouble(value);
  }

  // ---- The detailed reports' own reads ----

  static getFinalSales(startDay: string, endDay: string): Promise<Transaction[] | null> {
    // The type keeps null apart from an empty list, so test for null before counting sales.
    return operations().then((m) => m.detailedReports.getFinalSales(startDay, endDay));
  }

  static getStockReport(query: detailedReports.StockQuery): Promise<detailedReports.StockReport> {
    return operations().then((m) => m.detailedReports.getStockReport(query));
  }

  // ---- end of users, settings, customers, expenses, sales, figures and debts ----
}

/** Everything the server client holds, back to a fresh start (tests). */
export function resetApiService(): void {
  state.resetSharedState();
  storage.resetStorage();
  http.resetHttpClient();
  session.resetSession();
  // Not fetched yet: nothing read before can be put back.
  operations.now()?.productCache.resetProductCacheMark();
}
