/*
 * Checks the administrative calls of ApiService, for staff, business settings, customers and
 * expenses, against a simulated server. Tests usually replace one route's reply where needed, call
 * the service, then compare its result with the recorded requests, the server's store and the log.
 * The groups differ in how reads fail: staff and expenses give an empty list, settings fall back
 * to local copies, and customers pass most failures on to the caller. Failed writes reject
 * throughout. The settings tests also follow state that outlives a call, namely the cached object,
 * its from-server flag and the stored JSON.
 */
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { describe, expect, it } from 'vitest';
import { BusinessSettings, ThemeMode } from '../../models/business_settings';
import { Customer } from '../../models/customer';
import { JsonTypeError } from '../../models/json';
import { User, UserRole } from '../../models/user';
import { ApiService } from '../api_service';
import { failureOf, setupSignedInApi } from '../../testing/signed_in_api';

/**
 * Shared by all the groups: standIn holds the server's data and handlers, seen the requests made,
 * api the log and the secure storage, and answer replaces the reply of one route.
 */
const { standIn, api, seen, base, answer } = setupSignedInApi();

/**
 * A function, so the owner is looked up when a test runs and not while the module loads.
 */
const BUSINESS_ID = () => standIn.user('owner').businessId;

/**
 * HttpResponse.error() makes the request itself fail, as a lost connection does, in contrast to
 * the replies with an error status used elsewhere.
 */
const offline = (method: 'get' | 'put', path: string) => standIn.use(http[method](`${base}${path}`, () => HttpResponse.error()));

describe('users', () => {
  it('lists the business staff from GET /users', async () => {
    const users = await ApiService.getUsers();
    // Comparing the whole list also proves that no second request was made.
    expect(await seen.lines()).toEqual(['GET /users']);
    expect(users.map((u) => u.role)).toEqual(expect.arrayContaining([UserRole.owner, UserRole.cashier, UserRole.stockManager]));
    expect(users[0]).toBeInstanceOf(User);
    const owner = standIn.user('owner');
    // The model has no name of its own from the server here: it joins first and last name with a
    // space. The check also relies on the owner being listed first.
    expect(users[0]?.name).toBe(`${owner.firstName} ${owner.lastName}`);
  });

  // The columns are the reply, its status and the number of users expected. Reading is all or
  // nothing: [{ id: 1 }, 'x'] gives 0 users, not 1, because one bad element discards the list.
  // None of these cases rejects, not even the 500.
  it.each<[string, JsonBodyType, number, number]>([
    ['a flat list', { success: true, data: [{ id: 1, first_name: 'A' }, { id: 2, first_name: 'B' }] }, 200, 2],
    ['a paged list', { success: true, data: { data: [{ id: 1, first_name: 'A' }] } }, 200, 1],
    ['an object without "data"', { success: true, data: { users: [{ id: 1 }] } }, 200, 0],
    ['"success" false', { success: false, data: [{ id: 1 }] }, 200, 0],
    ['an element that is not an object', { success: true, data: [{ id: 1 }, 'x'] }, 200, 0],
    ['a refusal by status', { message: 'Server error.' }, 500, 0],
  ])('reads %s', async (_, body, status, count) => {
    answer('get', '/users', body, status);
    await expect(ApiService.getUsers()).resolves.toHaveLength(count);
  });

  it('writes the failure of a quiet read', async () => {
    answer('get', '/users', { message: 'Server error.' }, 500);
    await ApiService.getUsers();
    // The prefixes pile up from the layers passed through: the read's own label, then "Exception:
    // ", then the error's message with the status. The caller sees only an empty list, so this
    // line is the one trace of the failure.
    expect(api.logText()).toContain('Error fetching users: Exception: Error: ApiException: Server error. (Status code: 500)');
  });

  it("updates a user with PUT /users/<id> and the user's JSON, returning the server's copy", async () => {
    // The cast drops the undefined that find may return; without a cashier in the server's data
    // the next line would throw.
    const cashier = (await ApiService.getUsers()).find((u) => u.role === UserRole.cashier) as User;
    const changed = cashier.copyWith({ firstName: 'Neema' });
    const saved = await ApiService.updateUser(changed);
    // The last request is the one wanted, since loading the users above has already recorded a
    // GET.
    const put = (await seen.all()).at(-1);
    expect(put).toMatchObject({ method: 'PUT', path: `/users/${cashier.id}`, body: changed.toJson() });
    // The result and the server's store are checked separately: the first shows that the reply was
    // parsed, the second that the change really arrived.
    expect(saved.firstName).toBe('Neema');
    expect(saved.name).toBe(`Neema ${cashier.lastName}`);
    expect(standIn.store.users.get(cashier.id)?.firstName).toBe('Neema');
  });

  // The server's own message survives only in a refusal by status. With "success" false, "Nope" is
  // dropped for the fixed text. The replies are set up by functions because the table is built
  // before the tests run.
  it.each<[string, () => void, string]>([
    ['"success" false with a message', () => answer('put', '/users/:id', { success: false, message: 'Nope' }), 'Failed to update user'],
    ['no "data"', () => answer('put', '/users/:id', { success: true }), 'Failed to update user'],
    ['a refusal by status', () => answer('put', '/users/:id', { message: 'Forbidden.' }, 403), 'Error: ApiException: Forbidden. (Status code: 403)'],
  ])('fails to update a user on %s, after a line', async (_, arrange, message) => {
    arrange();
    // User 5 need not exist, as the replaced route answers for any id.
    const error = await failureOf(ApiService.updateUser(User.fromJson({ id: 5, first_name: 'A' })));
    expect(error.message).toBe(message);
    // The log line carries "Exception: " before the text, which the message of the thrown error
    // does not.
    expect(api.logText()).toContain(`Error updating user: Exception: ${message}`);
  });

  it('deletes a user with DELETE /users/<id> and the body {}', async () => {
    const guest = standIn.user('guest');
    await ApiService.deleteUser(guest.id);
    // The empty object is part of the contract: the request carries {} as its body and not no body
    // at all.
    expect(await seen.all()).toEqual([expect.objectContaining({ method: 'DELETE', path: `/users/${guest.id}`, body: {} })]);
    expect(standIn.store.users.has(guest.id)).toBe(false);
  });

  it('fails to delete a user on "success" false, and on the server\'s refusal', async () => {
    // Only the path of id 5 is replaced, so the owner's deletion further down still meets the
    // server's own rule and gets its 422.
    answer('delete', '/users/5', { success: false, message: 'Nope' });
    expect((await failureOf(ApiService.deleteUser(5))).message).toBe('Failed to delete user');
    expect(api.logText()).toContain('Error deleting user: Exception: Failed to delete user');

    const owner = standIn.user('owner');
    expect((await failureOf(ApiService.deleteUser(owner.id))).message).toBe(
      'Error: ApiException: You cannot delete your own account. (Status code: 422)',
    );
  });

  // 1.5 is no integer, while 2 ** 60 is one but lies above 2 ** 53 - 1, where different ids can
  // fall on the same number. The empty request list shows that the check comes before anything is
  // sent.
  it('sends no request for an id that is not a safe integer', async () => {
    await expect(ApiService.deleteUser(1.5)).rejects.toThrow('Not a valid id');
    await expect(ApiService.deleteUser(2 ** 60)).rejects.toThrow('Not a valid id');
    expect(await seen.all()).toEqual([]);
  });
});

describe('business settings', () => {
  // Both helpers read at the moment of the call, so a test can compare the state before and after
  // a step.
  const stored = () => api.secure.data.get('business_settings');
  const serverSettings = () => standIn.store.settings.get(BUSINESS_ID());

  it('reads GET /settings, caches the server copy and stores its JSON', async () => {
    const settings = await ApiService.getBusinessSettings();
    expect(await seen.lines()).toEqual(['GET /settings']);
    expect(settings.businessName).toBe('Duka la Mama Amina');
    expect(settings.defaultTaxRate).toBe(18);
    // toBe asks for the same object: the cache holds the very instance that was returned, not an
    // equal copy.
    expect(ApiService.cachedSettings).toBe(settings);
    expect(ApiService.cachedSettingsFromServer).toBe(true);
    // Reading the stored text back must give equal settings, which shows that toJson loses nothing
    // fromJson needs. The 'null' only keeps the argument a string when nothing is stored.
    expect(BusinessSettings.fromJson(JSON.parse(stored() ?? 'null'))).toEqual(settings);
  });

  // Covers the fallback order: the stored copy first, then the cached object, and last settings
  // built on the spot. SAVED and CACHED bear different names, so the result shows which one was
  // used.
  describe('when the server cannot give them', () => {
    const SAVED = new BusinessSettings({ id: 3, businessName: 'Duka la Akiba', lowStockThreshold: 9 });
    const CACHED = new BusinessSettings({ id: 3, businessName: 'Duka la Kumbukumbu' });

    // A 503 whose body is HTML, so there is no JSON from which to read a message.
    const down = () => standIn.use(http.get(`${base}/settings`, () => new HttpResponse('<html>down</html>', { status: 503 })));

    // A reply can fail at any stage: connection, body, "success", "data" or parsing. The id '1' as
    // text is enough to make settings unparsable, and in the last case the "success" key is
    // absent.
    it.each<[string, () => void]>([
      ['no connection', () => offline('get', '/settings')],
      ['an HTML error page', down],
      ['"success" false', () => answer('get', '/settings', { success: false, data: { id: 1, business_name: 'X' } })],
      ['no "data"', () => answer('get', '/settings', { success: true, data: null })],
      ['settings that do not parse', () => answer('get', '/settings', { success: true, data: { id: '1', business_name: 'X' } })],
      ['a malformed "success"', () => answer('get', '/settings', { data: { id: 1, business_name: 'X' } })],
    ])('on %s it gives the stored copy, which counts as the server\'s', async (_, arrange) => {
      arrange();
      // A different cached object is set on purpose, to prove that the stored copy takes
      // precedence over it.
      ApiService.cachedSettings = CACHED;
      await ApiService.safeWrite('business_settings', JSON.stringify(SAVED.toJson()));
      const settings = await ApiService.getBusinessSettings();
      expect(settings).toEqual(SAVED);
      expect(ApiService.cachedSettings).toBe(settings);
      expect(ApiService.cachedSettingsFromServer).toBe(true);
      expect(api.logText()).toContain('Error fetching business settings: ');
    });

    // The text is what lies in the store, null meaning that nothing is written. The second text is
    // cut off in the middle; the third is valid JSON but has its id as text.
    it.each<[string, string | null]>([
      ['nothing is stored', null],
      ['the stored copy is not JSON', '{"id": 3,'],
      ['the stored copy does not parse', '{"id": "3", "business_name": "X"}'],
    ])('when %s it keeps the cached settings', async (_, text) => {
      down();
      ApiService.cachedSettings = CACHED;
      if (text !== null) await ApiService.safeWrite('business_settings', text);
      await expect(ApiService.getBusinessSettings()).resolves.toBe(CACHED);
      // A line about the stored copy is expected only when there was one that could not be read.
      if (text !== null) expect(api.logText()).toContain('Error loading cached business settings: ');
    });

    // The last resort takes its name from the signed-in user's business, or "Business" when nobody
    // is signed in.
    it.each<[string, User | null, string]>([
      ['the signed-in user', User.fromJson({ id: 2, first_name: 'Juma', business_name: 'Duka la Juma' }), 'Duka la Juma'],
      ['no user', null, 'Business'],
    ])('with nothing stored or cached it builds settings for the business of %s', async (_, user, name) => {
      down();
      ApiService.currentUser = user;
      const settings = await ApiService.getBusinessSettings();
      expect(settings).toMatchObject({
        id: 0,
        businessName: name,
        enableTax: true,
        printReceiptAfterSale: true,
        themeMode: ThemeMode.system,
        tagline: '',
        bankName: null,
      });
      expect(ApiService.cachedSettings).toBe(settings);
      // The false flag and the empty store keep these made-up settings apart from real ones: they
      // serve the running app, but a later read cannot find them in the store and take them for
      // the server's.
      expect(ApiService.cachedSettingsFromServer).toBe(false);
      expect(stored()).toBeUndefined();
    });
  });

  it("saves with PUT /settings and the settings' JSON, then caches and stores the server's copy", async () => {
    const loaded = await ApiService.getBusinessSettings();
    const changed = loaded.copyWith({ lowStockThreshold: 8, tagline: 'Bei nafuu' });
    const saved = await ApiService.updateBusinessSettings(changed);

    const put = (await seen.all()).at(-1);
    // The complete settings go out, not just the two changed fields.
    expect(put).toMatchObject({ method: 'PUT', path: '/settings', body: changed.toJson() });
    expect(serverSettings()).toMatchObject({ low_stock_threshold: 8, tagline: 'Bei nafuu' });
    expect(saved).toMatchObject({ lowStockThreshold: 8, tagline: 'Bei nafuu' });
    expect(ApiService.cachedSettings).toBe(saved);
    expect(ApiService.cachedSettingsFromServer).toBe(true);
    expect(BusinessSettings.fromJson(JSON.parse(stored() ?? 'null'))).toEqual(saved);
  });

  it("returns the server's confirmed settings, not the given ones", async () => {
    const loaded = await ApiService.getBusinessSettings();
    // The server answers with a name other than the one sent, so the test can tell a returned
    // reply from an echoed argument.
    answer('put', '/settings', { success: true, data: { ...loaded.toJson(), business_name: 'Jina la Seva' } });
    const saved = await ApiService.updateBusinessSettings(loaded.copyWith({ businessName: 'Jina Langu' }));
    expect(saved.businessName).toBe('Jina la Seva');
    expect(ApiService.cachedSettings?.businessName).toBe('Jina la Seva');
  });

  it.each<[string, () => void, string]>([
    ['no connection', () => offline('put', '/settings'), 'No internet connection'],
    ['"success" false', () => answer('put', '/settings', { success: false, message: 'Hapana' }), 'Failed to update business settings'],
    ['no "data"', () => answer('put', '/settings', { success: true }), 'Failed to update business settings'],
    ['a refusal by status', () => answer('put', '/settings', { message: 'Forbidden.' }, 403), 'Error: ApiException: Forbidden. (Status code: 403)'],
  ])('fails on %s and changes neither the cached nor the stored settings', async (_, arrange, message) => {
    // The load has to come before arrange(), which may cut the connection; it fills the cache and
    // the store with the state that must survive.
    const loaded = await ApiService.getBusinessSettings();
    const storedBefore = stored();
    arrange();
    const error = await failureOf(ApiService.updateBusinessSettings(loaded.copyWith({ lowStockThreshold: 2 })));
    expect(error.message).toBe(message);
    expect(api.logText()).toContain(`Error updating business settings: Exception: ${message}`);
    // The same instance must still be cached, so an update that changed the cache first and
    // restored a copy afterwards would fail here.
    expect(ApiService.cachedSettings).toBe(loaded);
    expect(stored()).toBe(storedBefore);

    // Still offline afterwards, the business's own settings come back from the store.
    offline('get', '/settings');
    // Emptying the cache leaves the store as the only source. The threshold read back is the 5
    // loaded at the start, not the 2 of the failed update.
    ApiService.cachedSettings = null;
    expect((await ApiService.getBusinessSettings()).lowStockThreshold).toBe(5);
  });

  it('lets a stock manager save the threshold alone and passes on the refusal of any other change', async () => {
    // The token is swapped before the first request, so both the load and the updates run as the
    // stock manager.
    ApiService.authToken = standIn.tokenFor('stock_manager');
    const loaded = await ApiService.getBusinessSettings();
    await expect(ApiService.updateBusinessSettings(loaded.copyWith({ lowStockThreshold: 3 }))).resolves.toMatchObject({
      lowStockThreshold: 3,
    });
    // This copy also starts from loaded, so it carries the old threshold along with the new name.
    // The pattern leaves the wording of the refusal open and fixes only its form and the 403.
    const error = await failureOf(ApiService.updateBusinessSettings(loaded.copyWith({ businessName: 'Jina Jipya' })));
    expect(error.message).toMatch(/^Error: ApiException: .*\(Status code: 403\)$/);
  });

  // Each case prepares settings that did not come from the server and tries to save them. Sending
  // them would overwrite the business's real data with defaults.
  describe('never sends settings built in the app over the server\'s', () => {
    it.each<[string, () => Promise<BusinessSettings>]>([
      ['the defaults, while nothing is cached', async () => BusinessSettings.defaultSettings.copyWith({ lowStockThreshold: 7 })],
      [
        'the last-resort settings, while they are cached',
        async () => {
          offline('get', '/settings');
          const fallback = await ApiService.getBusinessSettings();
          // Removes the simulated outage, so that a PUT would get through if one were sent;
          // otherwise the test could pass merely for being offline.
          standIn.server.resetHandlers();
          return fallback.copyWith({ lowStockThreshold: 7 });
        },
      ],
      [
        "the last-resort settings, after the server's were loaded",
        async () => {
          offline('get', '/settings');
          const fallback = await ApiService.getBusinessSettings();
          standIn.server.resetHandlers();
          // After this load the cache does hold the server's settings, so the flag alone cannot
          // justify the refusal: the given object itself has to be recognised as built in the app.
          await ApiService.getBusinessSettings();
          return fallback.copyWith({ lowStockThreshold: 7 });
        },
      ],
      [
        'settings set on the client by hand',
        async () => {
          // Assigning the cache directly is not a load from the server, so the settings placed
          // there gain no right to be sent.
          ApiService.cachedSettings = BusinessSettings.defaultSettings;
          return BusinessSettings.defaultSettings.copyWith({ lowStockThreshold: 7 });
        },
      ],
    ])('%s', async (_, prepare) => {
      const given = await prepare();
      // Taken after prepare(), whose requests may have changed the cache, so the comparison below
      // covers the update alone.
      const before = serverSettings()?.low_stock_threshold;
      const cached = ApiService.cachedSettings;
      const error = await failureOf(ApiService.updateBusinessSettings(given));
      expect(error.message).toBe('Failed to update business settings');
      // Filtered by method because some preparations make GET requests of their own.
      expect((await seen.all()).filter((r) => r.method === 'PUT')).toEqual([]);
      expect(serverSettings()?.low_stock_threshold).toBe(before);
      expect(ApiService.cachedSettings).toBe(cached);
    });
  });
});

// Unlike the staff, customers are not read quietly: connection failures and malformed replies
// reach the caller. Only "success" false and a null inner list count as empty.
describe('customers', () => {
  it('asks for the first page of 20 without a search', async () => {
    const customers = await ApiService.getCustomers();
    // The parameters are compared as ordered pairs, so their sequence is fixed too.
    expect(await seen.all()).toEqual([
      expect.objectContaining({ method: 'GET', path: '/customers', params: [['page', '1'], ['per_page', '20']] }),
    ]);
    expect(customers[0]).toBeInstanceOf(Customer);
    expect(customers[0]).toMatchObject({ name: 'Mteja wa Kawaida', isDefault: true });
  });

  it('sends the limit and the search text', async () => {
    const customers = await ApiService.getCustomers({ limit: 500, search: 'juma' });
    expect((await seen.all())[0]?.params).toEqual([['page', '1'], ['per_page', '500'], ['search', 'juma']]);
    // Needed before the next check, since every() is true for an empty list and would pass without
    // a single match.
    expect(customers.length).toBeGreaterThan(0);
    expect(customers.every((c) => c.name.toLowerCase().includes('juma'))).toBe(true);
  });

  // An empty text is treated like no search at all, so the query ends after per_page.
  it('sends no search key for an empty search text', async () => {
    await ApiService.getCustomers({ search: '' });
    expect((await seen.all())[0]?.query).toBe('page=1&per_page=20');
  });

  // The id '2' given as text is accepted here and both records count, while the settings above
  // reject an id of that kind.
  it.each<[string, JsonBodyType, number]>([
    ['"data"."data" null', { success: true, data: { data: null } }, 0],
    ['"success" false', { success: false, data: { data: [{ id: 1, name: 'A' }] } }, 0],
    ['a paged list', { success: true, data: { data: [{ id: 1, name: 'A' }, { id: '2', name: 'B' }] } }, 2],
  ])('reads %s', async (_, body, count) => {
    answer('get', '/customers', body);
    await expect(ApiService.getCustomers()).resolves.toHaveLength(count);
  });

  // A flat list is valid for the staff but an error here, where "data" must be an object holding
  // the list. One record with a number for its name fails the whole read.
  it.each<[string, () => void, unknown]>([
    ['a flat list', () => answer('get', '/customers', { success: true, data: [{ id: 1, name: 'A' }] }), JsonTypeError],
    ['a malformed "success"', () => answer('get', '/customers', { data: { data: [] } }), JsonTypeError],
    ['a record that does not parse', () => answer('get', '/customers', { success: true, data: { data: [{ id: 1, name: 5 }] } }), JsonTypeError],
  ])('passes on the failure of %s', async (_, arrange, type) => {
    arrange();
    await expect(ApiService.getCustomers()).rejects.toBeInstanceOf(type);
  });

  it('fails with "No internet connection" while offline', async () => {
    offline('get', '/customers');
    await expect(ApiService.getCustomers()).rejects.toThrow('No internet connection');
    // The failure also leaves its mark on the service, through the flag that other code can read.
    expect(ApiService.isOffline).toBe(true);
  });

  it('creates a customer with the caller\'s body unchanged', async () => {
    // The body uses the server's key, mobile, which the model gives back as phone.
    const body = { name: 'Saida Ally', mobile: '0713999888', email: 'saida@example.co.tz', address: 'Kariakoo' };
    const created = await ApiService.createCustomer(body);
    expect(await seen.all()).toEqual([expect.objectContaining({ method: 'POST', path: '/customers', body })]);
    expect(created).toMatchObject({ name: 'Saida Ally', phone: '0713999888', isActive: true });
    expect(standIn.store.customers.get(created.id)?.name).toBe('Saida Ally');
  });

  it('updates a customer with PUT /customers/<id>', async () => {
    const created = await ApiService.createCustomer({ name: 'Saida Ally' });
    // A body with a single field is enough for an update. It is written with the server's key
    // is_active and read back as isActive.
    const updated = await ApiService.updateCustomer(created.id, { is_active: false });
    expect((await seen.all()).at(-1)).toMatchObject({ method: 'PUT', path: `/customers/${created.id}`, body: { is_active: false } });
    expect(updated.isActive).toBe(false);
  });

  it('deletes a customer with DELETE /customers/<id>', async () => {
    const created = await ApiService.createCustomer({ name: 'Saida Ally' });
    await ApiService.deleteCustomer(created.id);
    // The creation has recorded a POST already, so only the last request is examined.
    expect((await seen.all()).at(-1)).toMatchObject({ method: 'DELETE', path: `/customers/${created.id}`, body: {} });
    expect(standIn.store.customers.has(created.id)).toBe(false);
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['create', () => ApiService.createCustomer({ name: 'A' }), 'Failed to create customer'],
    ['update', () => ApiService.updateCustomer(4, { name: 'A' }), 'Failed to update customer'],
    ['delete', () => ApiService.deleteCustomer(4), 'Failed to delete customer'],
  ])('%s fails with its own text when "success" is false, whatever the message', async (_, call, message) => {
    // The wildcard covers the collection as well as /customers/4, and all methods, so one handler
    // serves the three calls and customer 4 need not exist.
    standIn.use(http.all(`${base}/customers*`, () => HttpResponse.json({ success: false, message: 'Seva imekataa' })));
    await expect(call()).rejects.toThrow(message);
  });

  it("passes on the server's refusal", async () => {
    // The number 12345 breaks the server's rule for mobile numbers. Here its explanation does
    // reach the caller, because the refusal comes as a status and not as "success" false.
    const error = await failureOf(ApiService.createCustomer({ name: 'A', mobile: '12345' }));
    expect(error.message).toMatch(/^Error: ApiException: The mobile number must be .* \(Status code: 422\)$/);
  });
});

describe('expenses', () => {
  it('lists the expenses from GET /expenses', async () => {
    const expenses = await ApiService.getExpenses();
    expect(await seen.lines()).toEqual(['GET /expenses']);
    expect(expenses.length).toBe([...standIn.store.expenses.values()].length);
    expect(expenses[0]?.category).toEqual(expect.any(String));
  });

  // The smallest record these tests use; the ids differ so that a result shows which list it came
  // from.
  const row = (id: number) => ({ id, amount: 1000, category: 'Rent', date: '2024-03-01' });

  // An object is searched in order: "data" wins over "expenses", and without either all its lists
  // are joined, so a: [5], total: 2, b: [6] gives 5 and 6, with the number skipped. A "data" that
  // is no list ends the search with nothing, even beside a filled "expenses". As with the staff,
  // one bad record empties the result.
  it.each<[string, JsonBodyType, number[]]>([
    ['a flat list', { success: true, data: [row(1), row(2)] }, [1, 2]],
    ['an object with "data"', { success: true, data: { data: [row(3)], expenses: [row(4)] } }, [3]],
    ['an object with only "expenses"', { success: true, data: { expenses: [row(4)] } }, [4]],
    ['an object with two lists and a number', { success: true, data: { a: [row(5)], total: 2, b: [row(6)] } }, [5, 6]],
    ['an object whose "data" is not a list', { success: true, data: { data: 'x', expenses: [row(4)] } }, []],
    ['a text', { success: true, data: 'x' }, []],
    ['"success" false', { success: false, data: [row(1)] }, []],
    ['an element that is not an object', { success: true, data: [row(1), 7] }, []],
    ['a record that does not parse', { success: true, data: [row(1), { id: 2, amount: '10' }] }, []],
  ])('reads %s', async (_, body, ids) => {
    answer('get', '/expenses', body);
    expect((await ApiService.getExpenses()).map((e) => e.id)).toEqual(ids);
  });

  it('gives an empty list and a line when the server cannot be reached', async () => {
    offline('get', '/expenses');
    // An outage therefore looks like a business without expenses to the caller; only the log line
    // tells the two apart.
    await expect(ApiService.getExpenses()).resolves.toEqual([]);
    expect(api.logText()).toContain('Error fetching expenses: Exception: No internet connection');
  });

  it("records an expense with the caller's body and deletes it", async () => {
    const body = { amount: 15000, category: 'Rent', date: '2024-03-01', notes: 'Machi', payment_method: 'cash' };
    const created = await ApiService.createExpense(body);
    expect(created).toMatchObject({ amount: 15000, category: 'Rent', paymentMethod: 'cash' });
    await ApiService.deleteExpense(created.id);
    // The full list is compared, so the order, POST before DELETE, and the absence of further
    // requests are checked as well. The amount, notes and payment method go out exactly as given.
    expect(await seen.all()).toEqual([
      expect.objectContaining({ method: 'POST', path: '/expenses', body }),
      expect.objectContaining({ method: 'DELETE', path: `/expenses/${created.id}`, body: {} }),
    ]);
    expect(standIn.store.expenses.has(created.id)).toBe(false);
  });

  it('fails to record with its own text', async () => {
    answer('post', '/expenses', { success: false, message: 'Hapana' });
    await expect(ApiService.createExpense({ amount: 1, category: 'Rent' })).rejects.toThrow('Failed to create expense');
  });

  it('fails to delete on "success" false, after a line', async () => {
    // The replaced route names id 9, so the call below has to use the same number.
    answer('delete', '/expenses/9', { success: false });
    const error = await failureOf(ApiService.deleteExpense(9));
    expect(error.message).toBe('Failed to delete expense');
    expect(api.logText()).toContain('Error deleting expense: Exception: Failed to delete expense');
  });

  it('offers the seven built-in categories in order', () => {
    // Equality of arrays goes by position, so a moved, added or renamed category fails the test.
    expect(ApiService.predefinedExpenseCategories).toEqual([
      'Salary Expenses',
      'Delivery Expenses',
      'Repairs & Maintenance',
      'Transport Expenses',
      'Rent',
      'Internet',
      'Meals',
    ]);
  });
});
