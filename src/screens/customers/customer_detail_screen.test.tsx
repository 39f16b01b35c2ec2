import { screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { vi } from 'vitest';
import { Customer, type CustomerInit } from '../../models/customer';
import { ApiService } from '../../services/api_service';
import { expectMessage } from '../../testing/messages';
import { setupSignedInApi } from '../../testing/signed_in_api';
import { renderApp } from '../../testing/render_app';
import { CustomerDetailScreen } from './customer_detail_screen';

const { standIn, seen, base } = setupSignedInApi();

const seeded = (name: string) => [...standIn.store.customers.values()].find((c) => c.name === name)!;

async function open(init: Partial<CustomerInit> & { id: number }, locale: 'en' | 'sw' = 'en') {
  const customer = new Customer({ name: 'Juma Hassan', phone: '0713456789', ...init });
  const onEdit = vi.fn();
  const onChanged = vi.fn();
  const app = await renderApp({
    routes: { '/': () => <CustomerDetailScreen customer={customer} onEdit={onEdit} onChanged={onChanged} /> },
    locale,
    userEvent: { delay: null },
  });
  return { app, customer, onEdit, onChanged };
}

const contact = () => within(screen.getByRole('region', { name: 'Contact Information' }));
const dangerZone = (name = 'Danger Zone') => within(screen.getByRole('group', { name }));
const writes = async () => (await seen.all()).filter((r) => r.method !== 'GET');

describe('what it shows', () => {
  it('shows the header, the contact rows it has, the figures and the notes', async () => {
    await open({ id: 7, createdAt: new Date(2025, 2, 7, 10), email: 'juma@duka.co.tz', address: 'Kariakoo', totalOrders: 12, totalPurchases: 1234567.6, notes: 'Analipa Ijumaa' });
    expect(screen.getByRole('heading', { name: 'Juma Hassan' })).toBeInTheDocument();
    expect(screen.getByText('J')).toBeInTheDocument();
    expect(screen.getByText('Active')).toBeInTheDocument();
    expect(screen.getByText('Since Mar 7, 2025')).toBeInTheDocument();
    expect(contact().getByText('0713456789')).toBeInTheDocument();
    expect(contact().getByText('juma@duka.co.tz')).toBeInTheDocument();
    expect(contact().getByText('Kariakoo')).toBeInTheDocument();
    expect(within(screen.getByRole('group', { name: 'Total Orders' })).getByText('12')).toBeInTheDocument();
    expect(within(screen.getByRole('group', { name: 'Total Spent' })).getByText('TZS 1,234,568')).toBeInTheDocument();
    expect(within(screen.getByRole('region', { name: 'Notes (Optional)' })).getByText('Analipa Ijumaa')).toBeInTheDocument();
  });

  it.each<[string, Partial<CustomerInit>, string[]]>([
    ['no e-mail or address', { email: null, address: null }, ['Phone Number']],
    ['an empty e-mail', { email: '', address: null }, ['Phone Number', 'Email']],
    ['an address only', { email: null, address: 'Sinza' }, ['Phone Number', 'Address (Optional)']],
  ])('with %s shows only the rows it has', async (_case, init, labels) => {
    await open({ id: 7, ...init });
    const shown = ['Phone Number', 'Email', 'Address (Optional)'].filter((label) => contact().queryByText(label, { exact: true }) !== null);
    expect(shown).toEqual(labels);
  });

  it.each([[null], ['']])('leaves the notes out when they are %j, and shows TZS 0 for nothing bought', async (notes) => {
    await open({ id: 7, notes });
    expect(screen.queryByRole('region', { name: 'Notes (Optional)' })).toBeNull();
    expect(within(screen.getByRole('group', { name: 'Total Spent' })).getByText('TZS 0')).toBeInTheDocument();
  });

  it('reads in Swahili', async () => {
    await open({ id: 7, isActive: false }, 'sw');
    expect(screen.getByRole('region', { name: 'Taarifa za Mawasiliano' })).toBeInTheDocument();
    expect(screen.getByText('Si Hai')).toBeInTheDocument();
    expect(dangerZone('Sehemu Hatari').getByRole('button', { name: 'Hai' })).toBeInTheDocument();
    expect(dangerZone('Sehemu Hatari').getByRole('button', { name: 'Futa Mteja' })).toBeEnabled();
  });

  it('runs onEdit from the edit button; the order history button does nothing', async () => {
    const { app, onEdit, onChanged } = await open({ id: 7 });
    await app.user.click(screen.getByRole('button', { name: 'View Order History' }));
    expect(onEdit).not.toHaveBeenCalled();
    await app.user.click(screen.getByRole('button', { name: 'Edit Customer' }));
    expect(onEdit).toHaveBeenCalledTimes(1);
    expect(onChanged).not.toHaveBeenCalled();
    expect(await seen.all()).toEqual([]);
  });
});

describe('the status button', () => {
  it.each([
    [true, 'Inactive', false],
    [false, 'Active', true],
  ])('of a customer active=%s reads %s and sends is_active %s', async (isActive, label, sent) => {
    const rec = seeded('Juma Hassan');
    const { app, onChanged } = await open({ id: rec.id, isActive });
    await app.user.click(dangerZone().getByRole('button', { name: label }));

    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    expect(await writes()).toEqual([expect.objectContaining({ method: 'PUT', path: `/customers/${rec.id}`, body: { is_active: sent } })]);
    expect(rec.isActive).toBe(sent);
    expect(await screen.findByText('Customer updated successfully')).toBeInTheDocument();
  });

  it('sends one change for a double tap', async () => {
    const { app, onChanged } = await open({ id: seeded('Juma Hassan').id });
    await app.user.dblClick(dangerZone().getByRole('button', { name: 'Inactive' }));
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    expect((await writes()).map((r) => r.method)).toEqual(['PUT']);
  });

  it('says the save failed and changes nothing when the server refuses', async () => {
    standIn.use(http.put(`${base}/customers/:id`, () => HttpResponse.json({ message: 'Server Error' }, { status: 500 })));
    const { app, onChanged } = await open({ id: seeded('Juma Hassan').id });
    await app.user.click(dangerZone().getByRole('button', { name: 'Inactive' }));
    expect(await screen.findByText('Failed to save customer')).toBeInTheDocument();
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe('deleting', () => {
  it('cannot delete the default customer and says why; its status button still sends', async () => {
    const walkIn = seeded('Mteja wa Kawaida');
    const { app, onChanged } = await open({ id: walkIn.id, name: walkIn.name, isDefault: true });
    const del = dangerZone().getByRole('button', { name: 'Delete Customer' });
    expect(del).toBeDisabled();
    await app.user.hover(del.parentElement!);
    expect(await screen.findByRole('tooltip')).toHaveTextContent('The default customer cannot be deleted.');
    // The button still sends; the server keeps its walk-in customer active.
    await app.user.click(dangerZone().getByRole('button', { name: 'Inactive' }));
    await waitFor(() => expect(screen.getByText('Failed to save customer')).toBeInTheDocument());
    expect(onChanged).not.toHaveBeenCalled();
    expect((await writes()).map((r) => r.method)).toEqual(['PUT']);
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    const { app, onChanged } = await open({ id: seeded('Juma Hassan').id });
    await app.user.click(dangerZone().getByRole('button', { name: 'Delete Customer' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Are you sure you want to delete this customer?')).toBeInTheDocument();
    await app.user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await writes()).toEqual([]);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('deletes a customer without sales once confirmed', async () => {
    const made = await ApiService.createCustomer({ name: 'Saida Ally', mobile: '0712000999' });
    const { app, onChanged } = await open({ id: made.id, name: made.name });
    await app.user.click(dangerZone().getByRole('button', { name: 'Delete Customer' }));
    await app.user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));

    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    expect((await writes()).at(-1)).toMatchObject({ method: 'DELETE', path: `/customers/${made.id}` });
    expect(standIn.store.customers.has(made.id)).toBe(false);
    await expectMessage('Customer deleted successfully');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it.each([
    ['refuses one with sales, saying why', () => {}, 'Failed to delete customer. This customer has sales on record and cannot be deleted; mark them inactive instead.'],
    ['cannot be reached', () => standIn.use(http.delete(`${base}/customers/:id`, () => HttpResponse.error())), 'Failed to delete customer.'],
    ['answers without success', () => standIn.use(http.delete(`${base}/customers/:id`, () => HttpResponse.json({ success: false }))), 'Failed to delete customer.'],
  ])('when the server %s, the customer stays', async (_case, arrange, text) => {
    arrange();
    const rec = seeded('Juma Hassan');
    const { app, onChanged } = await open({ id: rec.id });
    await app.user.click(dangerZone().getByRole('button', { name: 'Delete Customer' }));
    await app.user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));

    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(onChanged).not.toHaveBeenCalled();
    expect(standIn.store.customers.has(rec.id)).toBe(true);
  });
});
