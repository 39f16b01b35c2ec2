import { act, screen, waitFor, within } from '@testing-library/react';
import type { SaleRec } from '../../../stand_in/store';
import { saleAmounts } from '../../../stand_in/views';
import type { Transaction } from '../../models/transaction';
import type { DataKind } from '../../services/api/changes';
import { ApiService } from '../../services/api_service';
import { renderApp } from '../../testing/render_app';
import { setupSignedInApi } from '../../testing/signed_in_api';
import { resetServerData, serverDataSettled, useServerData } from '../../ui/server_data';
import { showAddPaymentDialog, showVoidConfirmation, type ActionTarget } from './transaction_actions';

const { standIn } = setupSignedInApi();
afterEach(() => resetServerData());

const KINDS: DataKind[] = ['transactions', 'products', 'customers', 'figures', 'users', 'expenses'];

/** A covered page of each kind, counting its loads. */
function probes() {
  const loads = Object.fromEntries(KINDS.map((k) => [k, 0])) as Record<DataKind, number>;
  function Probe({ kind }: { kind: DataKind }) {
    useServerData([kind, 'probe'], async () => ++loads[kind]);
    return null;
  }
  return { loads, element: KINDS.map((k) => <Probe key={k} kind={k} />) };
}

const ofOwner = () => [...standIn.store.sales.values()].filter((s) => s.businessId === standIn.user('owner').businessId);
const openSale = (): SaleRec => ofOwner().find((s) => s.type === 'sale' && s.status === 'completed' && saleAmounts(s).balance > 0)!;

async function openWith(open: (target: ActionTarget) => void, sale: SaleRec) {
  const transaction: Transaction = await ApiService.getTransaction(sale.id);
  const closed = vi.fn();
  const probe = probes();
  const app = await renderApp({
    routes: { '/': () => <button onClick={() => open({ transaction, isShown: () => true, closeWithChange: closed })}>Open</button> },
    extra: probe.element,
  });
  await waitFor(() => expect(probe.loads.users).toBe(1));
  await app.user.click(screen.getByRole('button', { name: 'Open' }));
  return { app, closed, loads: probe.loads };
}

describe('after a change from the details', () => {
  it.each<[string, (t: ActionTarget) => void, string, string, DataKind[]]>([
    ['a void', showVoidConfirmation, 'Void', 'Transaction voided successfully', ['transactions', 'products', 'customers', 'figures']],
    ['a payment', showAddPaymentDialog, 'Add Payment', 'Payment added successfully', ['transactions', 'customers', 'figures']],
  ])('%s reloads the shown pages of what it changed once, and no others', async (_, open, confirm, done, changed) => {
    const { app, closed, loads } = await openWith(open, openSale());
    const dialog = await screen.findByRole('dialog');
    await app.user.click(within(dialog).getByRole('button', { name: confirm }));
    expect(await screen.findByText(done)).toBeInTheDocument();
    expect(closed).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(changed.map((k) => loads[k])).toEqual(changed.map(() => 2)));
    await act(() => serverDataSettled());
    expect(changed.map((k) => loads[k])).toEqual(changed.map(() => 2));
    expect(KINDS.filter((k) => !changed.includes(k)).map((k) => loads[k])).toEqual(KINDS.filter((k) => !changed.includes(k)).map(() => 1));
  });
});
