import { screen, waitFor } from '@testing-library/react';
import { vi } from 'vitest';
import { Customer } from '../../models/customer';
import { setupSignedInApi } from '../../testing/signed_in_api';
import { renderApp } from '../../testing/render_app';
import { AddEditCustomerScreen } from './add_edit_customer_screen';

const { standIn, seen, answer } = setupSignedInApi();

async function open(customer: Customer | null, locale: 'en' | 'sw' = 'en') {
  const onSaved = vi.fn<(c: Customer) => void>();
  const app = await renderApp({ routes: { '/': () => <AddEditCustomerScreen customer={customer} onSaved={onSaved} /> }, locale, userEvent: { delay: null } });
  return { app, onSaved };
}

type Typed = Partial<Record<'Name' | 'Phone Number' | 'Email (Optional)' | 'Address (Optional)' | 'Notes (Optional)', string>>;

async function fill(app: Awaited<ReturnType<typeof open>>['app'], typed: Typed) {
  for (const [label, text] of Object.entries(typed)) {
    const field = screen.getByLabelText(label);
    await app.user.clear(field);
    if (text !== '') await app.user.type(field, text);
  }
}

const writes = async () => (await seen.all()).filter((r) => r.method !== 'GET');

describe('a new customer', () => {
  it.each<[string, Typed, boolean, Record<string, unknown>]>([
    [
      'blanks trimmed and empty optionals as null',
      { Name: ' Saida Ally ', 'Phone Number': ' 0712000999 ' },
      true,
      { name: 'Saida Ally', mobile: '0712000999', email: null, address: null, is_active: true, notes: null },
    ],
    [
      'every field given, switched off',
      { Name: 'Duka la Kona', 'Phone Number': '0655000111', 'Email (Optional)': 'kona@duka.co.tz', 'Address (Optional)': ' Sinza ', 'Notes (Optional)': 'Analipa Ijumaa' },
      false,
      { name: 'Duka la Kona', mobile: '0655000111', email: 'kona@duka.co.tz', address: 'Sinza', is_active: false, notes: 'Analipa Ijumaa' },
    ],
  ])('is posted with %s', async (_case, typed, active, body) => {
    const { app, onSaved } = await open(null);
    expect(screen.getByRole('heading', { name: 'Add New Customer' })).toBeInTheDocument();
    await fill(app, typed);
    if (!active) await app.user.click(screen.getByLabelText(/Active Customer/));
    await app.user.click(screen.getByRole('button', { name: 'Save Customer' }));

    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    const [request] = await writes();
    expect(request).toMatchObject({ method: 'POST', path: '/customers' });
    expect(request?.body).toStrictEqual(body);
    expect(Object.keys(request?.body as object)).toEqual(['name', 'mobile', 'email', 'address', 'is_active', 'notes']);
    const saved = onSaved.mock.calls[0]![0];
    expect(saved).toBeInstanceOf(Customer);
    expect(standIn.store.customers.get(saved.id)).toMatchObject({ name: body['name'], isActive: active });
    expect(await screen.findByText('Customer created successfully')).toBeInTheDocument();
  });

  it('refuses what the checks refuse, says so under each field and sends nothing', async () => {
    const { app, onSaved } = await open(null);
    await fill(app, { Name: '   ', 'Phone Number': '+255712000999', 'Email (Optional)': ' kona@duka.co.tz' });
    await app.user.click(screen.getByRole('button', { name: 'Save Customer' }));

    expect(await screen.findByText('Please fix the errors in the form')).toBeInTheDocument();
    expect(screen.getByText('Please enter customer name')).toBeInTheDocument();
    expect(screen.getByText('Please enter a valid 10-digit phone number starting with 07 or 06')).toBeInTheDocument();
    expect(screen.getByText('Please enter a valid email address')).toBeInTheDocument();
    // The messages stay while the user types, until the next save.
    await app.user.type(screen.getByLabelText('Name'), 'Saida');
    expect(screen.getByText('Please enter customer name')).toBeInTheDocument();
    expect(await writes()).toEqual([]);
    expect(onSaved).not.toHaveBeenCalled();
  });

  it('asks for a phone number left empty, in Swahili too', async () => {
    const { app } = await open(null, 'sw');
    await app.user.type(screen.getByLabelText('Jina'), 'Saida');
    await app.user.click(screen.getByRole('button', { name: 'Hifadhi Mteja' }));
    expect(await screen.findByText('Tafadhali ingiza namba ya simu')).toBeInTheDocument();
    expect(screen.getByText('Tafadhali sahihisha makosa kwenye fomu')).toBeInTheDocument();
  });
});

describe('an existing customer', () => {
  const juma = () => {
    const rec = [...standIn.store.customers.values()].find((c) => c.name === 'Juma Hassan')!;
    return new Customer({ id: rec.id, name: rec.name, phone: '0713456789', email: null, address: 'Kariakoo, Dar es Salaam', notes: 'Mteja wa zamani', isActive: true });
  };

  it('starts from its values and sends all six keys with PUT', async () => {
    const customer = juma();
    const { app, onSaved } = await open(customer);
    expect(screen.getByRole('heading', { name: 'Edit Customer' })).toBeInTheDocument();
    expect(screen.getByLabelText('Name')).toHaveValue('Juma Hassan');
    expect(screen.getByLabelText('Address (Optional)')).toHaveValue('Kariakoo, Dar es Salaam');
    expect(screen.getByLabelText('Email (Optional)')).toHaveValue('');
    await fill(app, { 'Phone Number': '0713000111' });
    await app.user.click(screen.getByRole('button', { name: 'Update Customer' }));

    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    const [request] = await writes();
    expect(request).toMatchObject({ method: 'PUT', path: `/customers/${customer.id}` });
    expect(request?.body).toStrictEqual({
      name: 'Juma Hassan',
      mobile: '0713000111',
      email: null,
      address: 'Kariakoo, Dar es Salaam',
      is_active: true,
      notes: 'Mteja wa zamani',
    });
    expect(onSaved.mock.calls[0]![0]).toMatchObject({ id: customer.id, phone: '0713000111' });
    expect(await screen.findByText('Customer updated successfully')).toBeInTheDocument();
  });
});

describe('a save that fails', () => {
  it.each([
    [
      'a refusal of the server',
      () => {},
      { Name: 'Nakala', 'Phone Number': '0713456789' },
      'Failed to save customer: Exception: Error: ApiException: A customer with this mobile number already exists. (Status code: 422)',
    ],
    [
      'an answer without success',
      () => answer('post', '/customers', { success: false, message: 'Hapana' }),
      { Name: 'Nakala', 'Phone Number': '0713000222' },
      'Failed to save customer: Exception: Hapana',
    ],
  ])('after %s shows the error box and keeps the fields', async (_case, arrange, typed, text) => {
    arrange();
    const { app, onSaved } = await open(null);
    await fill(app, typed);
    await app.user.click(screen.getByRole('button', { name: 'Save Customer' }));

    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(onSaved).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Name')).toHaveValue('Nakala');
    // The form can be sent again.
    expect(screen.getByRole('button', { name: 'Save Customer' })).toBeEnabled();
  });
});
