import { screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { vi } from 'vitest';
import { addDays, format, startOfDay } from 'date-fns';
import { renderApp } from '../../../testing/render_app';
import { setupApiFixture } from '../../../testing/api_fixture';
import { DateRangeSelector, ReportDataTable, ReportEmptyState, ReportExportButton } from './report_components';

setupApiFixture();

function Selector({ start, end, onChange }: { start: Date; end: Date; onChange: (s: Date, e: Date) => void }) {
  // As a report screen does: the picked period is shown once the screen has it.
  const [period, setPeriod] = useState({ start, end });
  return (
    <DateRangeSelector
      startDate={period.start}
      endDate={period.end}
      onDateRangeChanged={(s, e) => {
        setPeriod({ start: s, end: e });
        onChange(s, e);
      }}
    />
  );
}

async function selector(start: Date, end: Date) {
  const onChange = vi.fn();
  const app = await renderApp({ routes: { '/': () => <Selector start={start} end={end} onChange={onChange} /> }, userEvent: { delay: null } });
  return { app, onChange };
}

const today = startOfDay(new Date());

describe('the period selector', () => {
  it('shows both days as "dd MMM yyyy" and passes a picked start day at once, the end unchanged', async () => {
    const start = addDays(today, -20);
    const end = addDays(today, -10);
    const { app, onChange } = await selector(start, end);
    expect(screen.getByText(format(start, 'dd MMM yyyy'))).toBeInTheDocument();
    await app.user.click(screen.getByRole('button', { name: /^Start Date/ }));
    await app.user.click(await screen.findByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(onChange).toHaveBeenCalledWith(start, end);
  });

  it('passes a picked end day with the start unchanged, and the apply button the period shown', async () => {
    const start = addDays(today, -3);
    const { app, onChange } = await selector(start, today);
    await app.user.click(screen.getByRole('button', { name: /^End Date/ }));
    const calendar = within(await screen.findByRole('dialog'));
    // No day after today can be picked.
    const tomorrow = addDays(today, 1);
    if (tomorrow.getMonth() === today.getMonth()) expect(calendar.getByRole('gridcell', { name: String(tomorrow.getDate()) })).toBeDisabled();
    await app.user.click(calendar.getByRole('button', { name: 'OK' }));
    expect(onChange).toHaveBeenLastCalledWith(start, today);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await app.user.click(screen.getByRole('button', { name: 'Apply Filter' }));
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it('calls nothing when the picker is cancelled', async () => {
    const { app, onChange } = await selector(addDays(today, -3), today);
    await app.user.click(screen.getByRole('button', { name: /^Start Date/ }));
    await app.user.click(await screen.findByRole('button', { name: 'Cancel' }));
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('a period that cannot run backwards', () => {
  // Mid-month, so the days on either side are in the month the picker opens on.
  const TODAY = new Date(2027, 0, 20, 10);
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(TODAY);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['start', /^Start Date/, { disabled: ['13', '20'], enabled: ['1', '5', '12'] }],
    ['end', /^End Date/, { disabled: ['4', '21'], enabled: ['5', '12', '20'] }],
  ] as const)('the %s picker offers only the days the other day allows', async (_label, field, { disabled, enabled }) => {
    const { app } = await selector(new Date(2027, 0, 5), new Date(2027, 0, 12));
    await app.user.click(screen.getByRole('button', { name: field }));
    const calendar = within(await screen.findByRole('dialog'));
    for (const day of disabled) expect(calendar.getByRole('gridcell', { name: day })).toBeDisabled();
    for (const day of enabled) expect(calendar.getByRole('gridcell', { name: day })).toBeEnabled();
  });
});

describe('the report table', () => {
  it('draws the heading row, the rows with their own colours and styles, and the totals band', async () => {
    await renderApp({
      routes: {
        '/': () => (
          <ReportDataTable
            label="Products"
            columns={['Product', 'Total']}
            rows={[{ cells: ['Rice', { text: 'TZS 1.00', bold: true, color: 'rgb(76, 175, 80)' }] }, { cells: ['Sugar', 'TZS 2.00'], color: 'rgb(66, 66, 66)' }]}
            summaryRows={[{ cells: ['Total', 'TZS 3.00'] }]}
          />
        ),
      },
    });
    const table = screen.getByRole('table', { name: 'Products' });
    expect(within(table).getAllByRole('columnheader').map((h) => h.textContent)).toEqual(['Product', 'Total']);
    expect(within(table).getByText('TZS 1.00')).toHaveStyle({ fontWeight: '700', color: 'rgb(76, 175, 80)' });
    expect(within(table).getByText('Sugar').closest('tr')).toHaveStyle({ backgroundColor: 'rgb(66, 66, 66)' });
    const band = screen.getByRole('table', { name: 'Products: Total' });
    expect(within(band).queryAllByRole('columnheader')).toHaveLength(0);
    expect(within(band).getByText('TZS 3.00')).toBeInTheDocument();
  });

  it('draws no band without totals, and the heading row alone without rows', async () => {
    await renderApp({ routes: { '/': () => <ReportDataTable label="Empty" columns={['A', 'B']} rows={[]} summaryRows={[]} /> } });
    expect(screen.getAllByRole('table')).toHaveLength(1);
    expect(within(screen.getByRole('table')).getAllByRole('row')).toHaveLength(1);
  });
});

it('builds only the rows in view of a long table, and tells its full length', async () => {
  const rows = Array.from({ length: 1000 }, (_, i) => ({ cells: [`Row ${i + 1}`, `TZS ${i}.00`] }));
  await renderApp({ routes: { '/': () => <ReportDataTable label="Long" columns={['Name', 'Total']} rows={rows} summaryRows={[]} /> } });
  const table = screen.getByRole('table', { name: 'Long' });
  expect(table).toHaveAttribute('aria-rowcount', '1001');
  const drawn = within(table).getAllByRole('row').length;
  expect(drawn).toBeGreaterThan(10);
  expect(drawn).toBeLessThan(100);
  expect(within(table).getByText('Row 1')).toBeInTheDocument();
});

describe('the empty section and the export button', () => {
  it('shows the message and starts an export at every press', async () => {
    const onPressed = vi.fn();
    const app = await renderApp({
      routes: { '/': () => (<><ReportEmptyState message="No data" icon={<span>icon</span>} /><ReportExportButton onPressed={onPressed} /></>) },
      userEvent: { delay: null },
    });
    expect(screen.getByText('No data')).toBeInTheDocument();
    await app.user.dblClick(screen.getByRole('button', { name: 'Download PDF' }));
    expect(onPressed).toHaveBeenCalledTimes(2);
  });
});
