// Secrets planted in every answer of the stand-in never reach the console, whichever operation writes a
// line about the answer.
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { ApiService } from '../api_service';
import { setupSignedInApi } from '../../testing/signed_in_api';

const { standIn, api, base } = setupSignedInApi();

const TOKEN = 'planted-token-9f3c2a77';
const PIN = 'planted-pin-8642';
const OTP = 'planted-otp-135790';
/**
 * None of these keys is "token", the member a sign-in reads, so planting leaves the token of the
 * login answer alone and the session still starts. The same value sits under two spellings, so
 * masking only one of them would be caught.
 */
const SECRETS = { api_token: TOKEN, accessToken: TOKEN, pin: PIN, otp_code: OTP };

/** A copy of the JSON with the secrets added to every object in it, at every depth. */
function planted(value: unknown): unknown {
  // The list itself gains no secrets, only the objects inside it: [1, {a: 2}] keeps its 1 and its
  // second element grows the four members.
  if (Array.isArray(value)) return value.map(planted);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = planted(v);
    // Spread last, the planted values win over a member of the same name that the answer already
    // had.
    return { ...out, ...SECRETS };
  }
  return value;
}

/** Every JSON answer of the stand-in comes back with the secrets planted in it. */
function plantSecrets() {
  // Handlers added with `use` are tried before earlier ones, so this one wraps whatever the path
  // would have answered.
  standIn.use(
    http.all(`${base}/*`, async ({ request }) => {
      const answer = await standIn.standIn.fetch(request);
      // Decided from the header before the body is read, because a body can be read only once and
      // an answer passed on must still be unread.
      if (!(answer.headers.get('content-type') ?? '').includes('application/json')) return answer;
      return HttpResponse.json(planted(await answer.json()) as never, { status: answer.status });
    }),
  );
}

/**
 * A plain Blob has no name, so one is attached to make it resemble a picked file.
 */
const picture = () => Object.assign(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])]), { name: 'IMG_1.jpg' });

function expectNoSecret(text: string) {
  // The token is read at the moment of the check, so it is the one from the real login. The
  // fallback keeps the argument a string when nobody is signed in.
  for (const secret of [TOKEN, PIN, OTP, ApiService.authToken ?? 'no token']) expect(text).not.toContain(secret);
  expect(text).not.toContain('Bearer');
}

describe('the console while the app is used signed in', () => {
  it('never holds a planted token, PIN or code, nor the access token', async () => {
    // Has to come before the login, otherwise that answer would arrive without planted secrets.
    plantSecrets();
    const owner = standIn.user('owner');
    // Sign in for real, so the access token in use is the one the server gave.
    await ApiService.login(`0${owner.mobile.slice(-9)}`, '1234');
    await ApiService.getCurrentUser();

    const products = await ApiService.getProducts();
    const first = products[0];
    // Without a product the calls below have no id to work with, so an empty seed stops the test
    // here.
    if (!first) throw new Error('no products seeded');
    await ApiService.getProduct(first.id);
    await ApiService.getProductVariations(first.id);
    await ApiService.getProductWithVariations(first.id);
    await ApiService.getCategories();
    await ApiService.getBrands();
    await ApiService.uploadProductImage(first.id, picture());
    await ApiService.getInventorySummary();

    const transactions = await ApiService.getTransactions();
    if (transactions[0]) await ApiService.getTransaction(transactions[0].id);
    await ApiService.getUnpaidOrders();
    await ApiService.getUnpaidDebtsSummary();

    const [customer] = await ApiService.getCustomers();
    if (customer) await ApiService.updateCustomer(customer.id, { name: customer.name });
    await ApiService.createCustomer({ name: 'Saida Ally', mobile: '0713999888' });

    const settings = await ApiService.getBusinessSettings();
    await ApiService.updateBusinessSettings(settings.copyWith({ tagline: 'Bei nafuu' }));
    await ApiService.getUsers();
    // A new user's PIN goes out in the body; the answer, planted too, is written as a response body.
    await ApiService.createUser({
      first_name: 'Rashidi', last_name: 'Mbwana', mobile: '0719000111', role: 'cashier', permissions: ['process_sales'],
      pin: PIN.slice(-4), pin_confirmation: PIN.slice(-4),
    });
    await ApiService.getExpenses();

    await ApiService.getDashboardData();
    await ApiService.getSalesStatistics();
    await ApiService.getProfitLossStatistics();
    await ApiService.ensureAuthenticated();

    // Read after the last call, so it covers the whole run. The last four characters of PIN, 8642,
    // are what the new user was given, and looking for the full planted text would miss them.
    const text = api.logText();
    // The lines that write answers were written, with the secrets masked.
    expect(text).not.toContain(PIN.slice(-4));
    // An empty log would pass every "not contain" check, so these lines prove that answers really
    // were written.
    for (const line of ['Response body: ', 'GET response body: ', 'Products response: ', 'Product details response: ', 'First transaction in response: ', 'Upload image response body: ']) {
      expect(text).toContain(line);
    }
    // Shows that masking took place, not merely that the secrets were absent.
    expect(text).toContain('***');
    expectNoSecret(text);
  });

  it('never holds them in the lines about answers that cannot be read', async () => {
    // Each answer has status 200 but a wrong shape: a number where text belongs, or "success"
    // false. That leads into the lines that quote the offending JSON.
    standIn.use(
      http.get(`${base}/products`, () => HttpResponse.json({ success: true, data: [{ id: 1, name: 5, ...SECRETS }] })),
      http.get(`${base}/products/:id`, () => HttpResponse.json({ success: false, ...SECRETS })),
      http.get(`${base}/sales`, () => HttpResponse.json({ success: true, data: { data: [{ id: 2, reference_number: 77, ...SECRETS }] } })),
      http.get(`${base}/dashboard`, () => HttpResponse.json({ success: false, data: SECRETS, ...SECRETS })),
      http.get(`${base}/sales/statistics`, () => HttpResponse.json({ success: false, ...SECRETS })),
    );

    await ApiService.getProducts();
    // A rejection here is swallowed, since it would end the test before the log is examined. The
    // other calls have no catch and must resolve despite the bad answers.
    await ApiService.getProduct(7).catch(() => undefined);
    await ApiService.getTransactions();
    await ApiService.getDashboardData();
    await ApiService.getSalesStatistics();

    const text = api.logText();
    // Four lines stand for five calls; the statistics answer is covered only by the secret check
    // below.
    for (const line of ['Problematic JSON: ', 'Invalid product response format: ', 'Problematic transaction data: ', 'Invalid dashboard response format: ']) {
      expect(text).toContain(line);
    }
    expectNoSecret(text);
  });
});
