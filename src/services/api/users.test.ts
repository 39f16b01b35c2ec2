import type { JsonBodyType } from 'msw';
import { describe, expect, it } from 'vitest';
import { User, UserRole } from '../../models/user';
import { ApiService } from '../api_service';
import { failureOf, setupSignedInApi } from '../../testing/signed_in_api';
import { CreateUserRefusal } from './users';

const { standIn, api, seen, answer } = setupSignedInApi();

describe('users', () => {
  it('lists the business staff from GET /users', async () => {
    const users = await ApiService.getUsers();
    expect(await seen.lines()).toEqual(['GET /users']);
    expect(users.map((u) => u.role)).toEqual(expect.arrayContaining([UserRole.owner, UserRole.cashier, UserRole.stockManager]));
    expect(users[0]).toBeInstanceOf(User);
    const owner = standIn.user('owner');
    expect(users[0]?.name).toBe(`${owner.firstName} ${owner.lastName}`);
  });

  // Columns: the case, the body, the status and the expected number of users. One bad element
  // empties the whole list: [{ id: 1 }, 'x'] gives 0 users, not 1. The 500 row resolves as well,
  // because getUsers is the quiet read.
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
    // The caller sees just an empty list, so this line is the one trace of the cause. It is the
    // label "Error fetching users", then "Exception: ", then the message fetchUsers rejects with.
    expect(api.logText()).toContain('Error fetching users: Exception: Error: ApiException: Server error. (Status code: 500)');
  });

  it("updates a user with PUT /users/<id> and the user's JSON, returning the server's copy", async () => {
    const cashier = (await ApiService.getUsers()).find((u) => u.role === UserRole.cashier) as User;
    const changed = cashier.copyWith({ firstName: 'Neema' });
    const saved = await ApiService.updateUser(changed);
    // The list read above was recorded too, so the PUT is the last request, not the first.
    const put = (await seen.all()).at(-1);
    expect(put).toMatchObject({ method: 'PUT', path: `/users/${cashier.id}`, body: changed.toJson() });
    expect(saved.firstName).toBe('Neema');
    expect(saved.name).toBe(`Neema ${cashier.lastName}`);
    expect(standIn.store.users.get(cashier.id)?.firstName).toBe('Neema');
  });

  // The server's "Nope" is dropped here: updateUser gives requireObject a fixed text, and just the
  // refusal by status carries the server's words. The arrangements are functions because the table
  // is built before the tests run.
  it.each<[string, () => void, string]>([
    ['"success" false with a message', () => answer('put', '/users/:id', { success: false, message: 'Nope' }), 'Failed to update user'],
    ['no "data"', () => answer('put', '/users/:id', { success: true }), 'Failed to update user'],
    ['a refusal by status', () => answer('put', '/users/:id', { message: 'Forbidden.' }, 403), 'Error: ApiException: Forbidden. (Status code: 403)'],
  ])('fails to update a user on %s, after a line', async (_, arrange, message) => {
    arrange();
    const error = await failureOf(ApiService.updateUser(User.fromJson({ id: 5, first_name: 'A' })));
    expect(error.message).toBe(message);
    expect(api.logText()).toContain(`Error updating user: Exception: ${message}`);
  });

  it('deletes a user with DELETE /users/<id> and the body {}', async () => {
    const guest = standIn.user('guest');
    await ApiService.deleteUser(guest.id);
    // toEqual on the whole record also proves that nothing else was requested.
    expect(await seen.all()).toEqual([expect.objectContaining({ method: 'DELETE', path: `/users/${guest.id}`, body: {} })]);
    expect(standIn.store.users.has(guest.id)).toBe(false);
  });

  it('fails to delete a user on "success" false, and on the server\'s refusal', async () => {
    answer('delete', '/users/5', { success: false, message: 'Nope' });
    expect((await failureOf(ApiService.deleteUser(5))).message).toBe('Failed to delete user');
    expect(api.logText()).toContain('Error deleting user: Exception: Failed to delete user');

    const owner = standIn.user('owner');
    expect((await failureOf(ApiService.deleteUser(owner.id))).message).toBe(
      'Error: ApiException: You cannot delete your own account. (Status code: 422)',
    );
  });

  it('sends no request for an id that is not a safe integer', async () => {
    await expect(ApiService.deleteUser(1.5)).rejects.toThrow('Not a valid id');
    // 2 ** 60 is a whole number but lies above the largest safe integer, 2 ** 53 - 1. The id is
    // checked while the path is built, before del is called, so the record below stays empty.
    await expect(ApiService.deleteUser(2 ** 60)).rejects.toThrow('Not a valid id');
    expect(await seen.all()).toEqual([]);
  });

  it('passes the failure of a plain read of the list on', async () => {
    answer('get', '/users', { message: 'Server error.' }, 500);
    expect((await failureOf(ApiService.fetchUsers())).message).toBe('Error: ApiException: Server error. (Status code: 500)');
  });

  // Shared by the create tests; vary it with a spread, as the duplicate-mobile test does, rather
  // than changing it. The log checks search for this PIN as literal text, so a new PIN must be
  // changed there too.
  const newUser = {
    id: 0, name: 'Rashidi Mbwana', mobile: '0719000111', email: null, business_id: 1, business_name: '',
    first_name: 'Rashidi', last_name: 'Mbwana', is_active: true, profile_image_url: null, role: 'cashier',
    role_provided: true, force_password_change: false, permissions: ['process_sales'], pin: '2580', pin_confirmation: '2580',
  };

  it('creates a user with POST /users and the body as given, and no line holds the PIN', async () => {
    await ApiService.createUser(newUser);
    expect((await seen.all()).at(-1)).toMatchObject({ method: 'POST', path: '/users', body: newUser });
    // createUser resolves to nothing, so the created user has to be looked up in the store.
    const made = [...standIn.store.users.values()].find((u) => u.firstName === 'Rashidi');
    expect(made?.role).toBe('cashier');
    expect(api.logText()).not.toContain('2580');
  });

  // The last column is the expected serverMessage; null makes the error fall back to "Failed to
  // create user". A 201 with data but no "success" is still refused, since createUser asks for
  // "success" true whatever else came back.
  it.each<[string, JsonBodyType, number, string | null]>([
    ['"success" false with a message', { success: false, message: 'Limit of users reached' }, 200, 'Limit of users reached'],
    ['"success" false without one', { success: false }, 200, null],
    ['no "success"', { data: { id: 3 } }, 201, null],
  ])('refuses a create on %s', async (_, body, status, message) => {
    answer('post', '/users', body, status);
    const error = await failureOf(ApiService.createUser(newUser));
    expect(error).toBeInstanceOf(CreateUserRefusal);
    expect((error as CreateUserRefusal).serverMessage).toBe(message);
    expect(error.message).toBe(message ?? 'Failed to create user');
    expect(api.logText()).toContain(`Error creating user: Exception: ${message ?? 'Failed to create user'}`);
  });

  it("passes the server's refusal by status on, without the PIN in any line", async () => {
    const error = await failureOf(ApiService.createUser({ ...newUser, mobile: '0754111222' }));
    expect(error.message).toBe('Error: ApiException: The mobile number has already been taken. (Status code: 422)');
    // With a refusal by status, post itself rejects before createUser looks at "success", so the
    // error is not a CreateUserRefusal. Code that tells the two apart by class depends on this.
    expect(error).not.toBeInstanceOf(CreateUserRefusal);
    expect(api.logText()).not.toContain('2580');
  });
});
