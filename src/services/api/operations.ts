// The server client's operations past the sign-in: one chunk of their own, which `ApiService` fetches on
// the first call to one of them (or ahead, once the first screen has shown). The sign-in, the session
// and the request road stay out of it: the first screen needs them.
export * as catalogue from './catalogue';
export * as customers from './customers';
export * as debts from './debts';
export * as debtsSummary from './debts_summary';
export * as detailedReports from './detailed_reports';
export * as expenses from './expenses';
export * as figures from './figures';
export * as productCache from './product_cache';
export * as reports from './reports';
export * as sales from './sales';
export * as businessSettings from './settings';
export * as stock from './stock';
export * as users from './users';
