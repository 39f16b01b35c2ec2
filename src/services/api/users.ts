// The business's staff users. The list is a quiet read (a failure gives an empty list), or a plain
// one for the users screen, which says that it failed; writes pass their failures on after a line.
import type { JsonObject } from '../../models/json';
import { User } from '../../models/user';
import { serverMessage, successIsTrue } from './answers';
import { listAnswer, passingOn, quietRead, requireObject, requireSuccess } from './envelope';
import { announce } from './changes';
import { CreateUserRefusal } from './errors';
import { del, get, idSegment, keyed, post, put } from './request_road';

/** The staff; failures are passed on. */
export async function fetchUsers(): Promise<User[]> {
  return listAnswer(await get('/users'), User.fromJson);
}

export function getUsers(): Promise<User[]> {
  return quietRead('Error fetching users', [], fetchUsers);
}

export { CreateUserRefusal };

/** POST "/users" with the new user's body (its PIN too, which no line may hold). */
export function createUser(body: JsonObject, idempotencyKey?: string): Promise<void> {
  return passingOn('Error creating user', async () => {
    const answer = await post('/users', body, keyed(idempotencyKey));
    if (!successIsTrue(answer)) throw new CreateUserRefusal(serverMessage(answer));
    announce(['users']);
  });
}

export function updateUser(user: User): Promise<User> {
  return passingOn('Error updating user', async () => {
    const answer = await put(`/users/${idSegment(user.id)}`, user.toJson());
    const saved = User.fromJson(requireObject(answer, 'Failed to update user'));
    announce(['users']);
    return saved;
  });
}

export function deleteUser(id: number): Promise<void> {
  return passingOn('Error deleting user', async () => {
    requireSuccess(await del(`/users/${idSegment(id)}`), 'Failed to delete user');
    announce(['users']);
  });
}
