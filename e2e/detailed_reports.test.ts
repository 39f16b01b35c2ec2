// The detailed reports in Chromium against the stand-in: the owner reads every report for this month
// and for last month, finds that the figures agree with one another (the summary's sales are the sales
// report's sale totals, the profit and loss report's expenses are the expense report's), exports each
// PDF, and looks at the reports in Swahili; and again on the turns of a month and of February, early
// and late in the day.
import { writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { endOfMonth, format, startOfDay, startOfMonth, subMonths } from 'date-fns';
import { SHOTS, checkScreen, expect, homeBar, resetStandIn, resetStandInOn, shopNow, signInInEnglish, signInInSwahili, test } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetStandIn(request);
});

const shot = async (page: Page, name: string) => {
  await checkScreen(page, name);
  await page.screenshot({ path: `${SHOTS}/detailed_reports_${name}.png`, animations: 'disabled', fullPage: true });
};

// The overview's list of reports, by its name.
const overview = (page: Page, name = 'Detailed Reports') => page.getByLabel(name, { exact: true });

const amountOf = (text: string | null) => Number((text ?? '').replace(/[^0-9.-]/g, ''));

async function openReportsInEnglish(page: Page) {
  await signInInEnglish(page);
  await homeBar(page).getByRole('button', { name: 'Reports' }).click();
  await expect(overview(page)).toBeVisible();
}

/** Opens a report from the overview and waits for its figures. */
async function openReport(page: Page, title: string) {
  await overview(page).getByRole('heading', { name: title }).click();
  await expect(page.getByRole('heading', { name: title, level: 1 })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: title })).toHaveCount(0);
}

async function back(page: Page) {
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(overview(page)).toBeVisible();
}

/** Picks last month in the period selector: its first day, then its last. */
async function pickLastMonth(page: Page, title: string) {
  const month = subMonths(shopNow(), 1);
  for (const [field, day] of [['Start Date', startOfMonth(month)], ['End Date', startOfDay(endOfMonth(month))]] as const) {
    await page.getByRole('button', { name: new RegExp(`^${field} `) }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'Previous month' }).click();
    await expect(dialog.getByText(format(month, 'MMMM yyyy'))).toBeVisible();
    // The month that slides away is still drawn for a moment: the day is picked by its own moment.
    await dialog.locator(`[role="gridcell"][data-timestamp="${day.getTime()}"]`).click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('progressbar', { name: title })).toHaveCount(0);
  }
  const shown = `${format(startOfMonth(month), 'dd MMM yyyy')}`;
  await expect(page.getByRole('button', { name: `Start Date ${shown}` })).toBeVisible();
}

async function exportPdf(page: Page, fileStart: string, keepAs?: string) {
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download PDF' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`${fileStart}_${format(shopNow(), 'yyyyMMdd')}.pdf`);
  const path = keepAs ?? `/tmp/detailed_reports_${fileStart.replace(/&/g, 'and')}.pdf`;
  await file.saveAs(path);
}

/**
 * A table's totals band keeps each figure under its column's heading, and the shadow at an edge that
 * hides more of the table is drawn while there is more that way, and gone once scrolled to that end.
 */
async function expectBandAndEdges(page: Page, table: string, band: string) {
  const lefts = async (name: string, cells: string) =>
    page.getByRole('table', { name, exact: true }).locator(cells).evaluateAll((all) => all.map((c) => Math.round(c.getBoundingClientRect().left)));
  expect(await lefts(band, 'tr:first-child td')).toEqual(await lefts(table, 'thead th'));
  const box = page.getByRole('table', { name: table, exact: true }).locator('xpath=../..');
  const edges = async () => box.evaluate((b) => [...b.querySelectorAll(':scope > [aria-hidden]')].map((e) => getComputedStyle(e).opacity));
  const wider = await box.evaluate((b) => b.firstElementChild!.scrollWidth > b.firstElementChild!.clientWidth);
  await expect.poll(edges).toEqual(['0', wider ? '1' : '0']);
  if (!wider) return;
  await box.evaluate((b) => b.firstElementChild!.scrollTo({ left: b.firstElementChild!.scrollWidth }));
  await expect.poll(edges).toEqual(['1', '0']);
  await box.evaluate((b) => b.firstElementChild!.scrollTo({ left: 0 }));
  expect(await lefts(band, 'tr:first-child td')).toEqual(await lefts(table, 'thead th'));
}

interface Figures {
  summarySales: number;
  summaryExpenses: number;
  staffSales: number;
  lineSales: number;
  plIncome: number;
  plExpenses: number;
  expenseTotal: number;
}

/** Reads every dated report for the period (this month, or last month), exporting each PDF when asked. */
async function readFigures(page: Page, lastMonth: boolean, exportThem: boolean, tag = ''): Promise<Figures> {
  const pick = async (title: string) => (lastMonth ? pickLastMonth(page, title) : undefined);
  const label = `${lastMonth ? 'last_month' : 'this_month'}${tag}`;

  await openReport(page, 'Summary Report');
  await pick('Summary Report');
  const metric = (name: string) => page.getByRole('group', { name }).getByText(/^TZS /);
  const summarySales = amountOf(await metric('Total Sales').textContent());
  const summaryExpenses = amountOf(await metric('Total Expenses').textContent());
  await back(page);

  await openReport(page, 'Sales Report');
  await pick('Sales Report');
  const staffCells = page.getByRole('table', { name: 'Sold By', exact: true }).locator('tbody tr td:nth-child(3)');
  const staffSales = (await staffCells.allTextContents()).reduce((n, t) => n + amountOf(t), 0);
  const lineSales = amountOf(await page.getByRole('group', { name: 'Sales Report' }).getByText(/^TZS /).textContent());
  await shot(page, `sales_${label}`);
  if (exportThem) await exportPdf(page, 'sales_report', '/tmp/detailed_reports_sales.pdf');
  await back(page);

  await openReport(page, 'Profit & Loss Report');
  await pick('Profit & Loss Report');
  const card = page.getByRole('group', { name: 'Profit & Loss Report' });
  const line = (name: string) => card.locator('div', { has: page.getByText(name, { exact: true }) }).last().getByText(/^TZS /);
  const plIncome = amountOf(await line('Total Income').textContent());
  const plExpenses = amountOf(await line('Total Expenses').textContent());
  await page.setViewportSize({ width: 360, height: 780 });
  await expectBandAndEdges(page, 'Income', 'Income: Total Income');
  await expectBandAndEdges(page, 'Expenses', 'Expenses: Total Expenses');
  await page.setViewportSize({ width: 390, height: 844 });
  await shot(page, `profit_loss_${label}`);
  if (exportThem) await exportPdf(page, 'profit_&_loss_report', '/tmp/detailed_reports_profit_loss.pdf');
  await back(page);

  await openReport(page, 'Expense Report');
  await pick('Expense Report');
  const expenseTotal = amountOf(await page.getByRole('group', { name: 'Expense Report' }).getByText(/^TZS /).textContent());
  await shot(page, `expenses_${label}`);
  if (exportThem) await exportPdf(page, 'expense_report');
  await back(page);

  await openReport(page, 'Inventory Report');
  await pick('Inventory Report');
  await expect(page.getByRole('table', { name: 'Inventory Report', exact: true })).toBeVisible();
  await shot(page, `inventory_${label}`);
  if (exportThem) await exportPdf(page, 'inventory_report');
  await back(page);

  return { summarySales, summaryExpenses, staffSales, lineSales, plIncome, plExpenses, expenseTotal };
}

function expectAgreement(f: Figures) {
  // The summary's sales are the period's sale totals; the sales report adds the same sales.
  expect(f.staffSales).toBeCloseTo(f.summarySales, 2);
  expect(f.plIncome).toBeCloseTo(f.summarySales, 2);
  // Line values come before a sale's own discount: never below the sale totals.
  expect(f.lineSales).toBeGreaterThanOrEqual(f.staffSales - 0.005);
  expect(f.plExpenses).toBeCloseTo(f.expenseTotal, 2);
  expect(f.summaryExpenses).toBeCloseTo(f.expenseTotal, 2);
}

test('the owner reads this month’s reports, finds them in agreement and exports each PDF', async ({ page }) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openReportsInEnglish(page);

  const f = await readFigures(page, false, true);
  expect(f.summarySales).toBeGreaterThan(0);
  expect(f.expenseTotal).toBeGreaterThan(0);
  expectAgreement(f);

  await openReport(page, 'Customers Report');
  await expect(page.getByRole('table', { name: 'Customers Report', exact: true }).locator('tbody tr').first()).toBeVisible();
  const owed = amountOf(await page.getByRole('group', { name: 'Customers Report' }).getByText(/^TZS /).last().textContent());
  expect(owed).toBeGreaterThan(0);
  await shot(page, 'customers_en');
  await exportPdf(page, 'customers_report', '/tmp/detailed_reports_customers.pdf');
  await back(page);

  await openReport(page, 'Summary Report');
  await exportPdf(page, 'summary_report');
  expect(errors).toEqual([]);
  writeFileSync('/tmp/detailed_reports_this_month.json', JSON.stringify(f));
});

test('the owner reads last month’s reports and finds them in agreement', async ({ page }) => {
  test.setTimeout(120_000);
  await openReportsInEnglish(page);
  const f = await readFigures(page, true, false);
  expect(f.summarySales).toBeGreaterThan(0);
  expect(f.expenseTotal).toBeGreaterThan(0);
  expectAgreement(f);
  writeFileSync('/tmp/detailed_reports_last_month.json', JSON.stringify(f));
});

// The day the shop's periods turn: the 1st of a month just after midnight (this month is an hour old,
// last month a 28-day February), and 29 February late in the evening.
for (const today of ['2027-03-01T00:30', '2028-02-29T23:45']) {
  test(`on ${today} this month’s and last month’s reports hold sales and expenses and agree`, async ({ page }) => {
    test.setTimeout(120_000);
    await resetStandInOn(page, today);
    await openReportsInEnglish(page);
    const tag = `_${today.slice(0, 10)}`;
    for (const lastMonth of [false, true]) {
      const f = await readFigures(page, lastMonth, false, tag);
      expect(f.summarySales).toBeGreaterThan(0);
      expect(f.expenseTotal).toBeGreaterThan(0);
      expectAgreement(f);
    }
  });
}

test('the reports read in Swahili', async ({ page }) => {
  await signInInSwahili(page);
  await homeBar(page).getByRole('button', { name: 'Ripoti' }).click();
  for (const [title, name] of [['Ripoti ya Mauzo', 'sales_sw'], ['Ripoti ya Faida na Hasara', 'profit_loss_sw'], ['Ripoti ya Stock', 'inventory_sw'], ['Ripoti ya Wateja', 'customers_sw'], ['Ripoti ya Matumizi', 'expenses_sw']] as const) {
    await overview(page, 'Ripoti za Kina').getByRole('heading', { name: title }).click();
    await expect(page.getByRole('heading', { name: title, level: 1 })).toBeVisible();
    await expect(page.getByRole('progressbar', { name: title })).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await shot(page, name);
    await page.getByRole('button', { name: 'Rudi' }).click();
  }
});
