/*
 * Runs six report screens through each load failure in FAILED_LOADS and checks that the report can
 * be recovered without leaving the page. A case breaks the screen's main read, draws the screen,
 * looks for the alert, then lifts the failure and presses Retry. The failure has to be in place
 * before the render and gone before the click, since both start a load.
 */
import { screen, waitFor } from '@testing-library/react';
import type { ComponentType } from 'react';
import { FAILED_LOADS } from '../../../testing/failed_loads';
import { loaded, setupReportPorts } from '../../../testing/report_screen';
import { renderApp } from '../../../testing/render_app';
import { setupSignedInApi } from '../../../testing/signed_in_api';
import { resetServerData } from '../../../ui/server_data';
import { CustomersReportScreen } from './customers_report_screen';
import { ExpenseReportScreen } from './expense_report_screen';
import { InventoryReportScreen } from './inventory_report_screen';
import { ProfitLossReportScreen } from './profit_loss_report_screen';
import { SalesReportScreen } from './sales_report_screen';
import { SummaryReportScreen } from './summary_report_screen';

const { standIn, answer } = setupSignedInApi();
setupReportPorts();
// usePeriodReport keys its data by report and days, which recur from case to case, so a result
// left over could stand in for the next load.
afterEach(() => resetServerData());

// Each report, its title, the read whose failure fails it, and whether it has a period to choose.
const REPORTS: readonly (readonly [string, ComponentType, string, boolean])[] = [
  ['Summary Report', SummaryReportScreen, '/reports/sales', true],
  ['Sales Report', SalesReportScreen, '/sales', true],
  ['Profit & Loss Report', ProfitLossReportScreen, '/reports/sales', true],
  ['Inventory Report', InventoryReportScreen, '/reports/stock', true],
  ['Expense Report', ExpenseReportScreen, '/expenses', true],
  ['Customers Report', CustomersReportScreen, '/customers', false],
];

describe.each(REPORTS)('the %s', (title, Screen, path, dated) => {
  it.each(FAILED_LOADS)(
    'after %s keeps its period selector and loads again on "Retry"',
    async (_label, fail) => {
      fail(standIn, path);
      const app = await renderApp({ routes: { '/': () => <Screen /> }, userEvent: { delay: null } });
      await loaded(title);
      expect(screen.getByRole('alert')).toBeInTheDocument();
      if (dated) expect(screen.getByRole('region', { name: 'Select Date Range' })).toBeInTheDocument();

      standIn.server.resetHandlers();
      vi.restoreAllMocks();
      await app.user.click(screen.getByRole('button', { name: 'Retry' }));
      // usePeriodReport counts a refetch as loading and ReportPage then draws no alert, so this
      // can pass before the answer is in; the check after loaded(title) shows that the retry
      // succeeded.
      await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
      await loaded(title);
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );
});

it('the profit and loss needs no summary of the sales report', async () => {
  answer('get', '/reports/sales', { success: true, data: { sales_by_date: [] } });
  await renderApp({ routes: { '/': () => <ProfitLossReportScreen /> } });
  await loaded('Profit & Loss Report');
  expect(screen.queryByRole('alert')).toBeNull();
  // ReportPage leaves out its children on a failure, so finding the group shows the report itself
  // was drawn.
  expect(screen.getByRole('group', { name: 'Profit & Loss Report' })).toBeInTheDocument();
});
