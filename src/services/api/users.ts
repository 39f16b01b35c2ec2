// The business's staff users. The list is a quiet read (a failure gives an empty list); writes pass
// their failures on after a line.
import { User } from '../../models/user';
import { listAnswer, passingOn, quietRead, requireObject, requireSuccess } from './answers';
import { del, get, idSegment, put } from './request_road';

export function getUsers(): Promise<User[]> {
  return quietRead('Error fetching users', [], async () => listAnswer(await get('/users'), User.fromJson));
}

export function updateUser(user: User): Promise<User> {
  return passingOn('Error updating user', async () => {
    const answer = await put(`/users/${idSegment(user.id)}`, user.toJson());
    return User.fromJson(requireObject(answer, 'Failed to update user'));
  });
}

export function deleteUser(id: number): Promise<void> {
  return passingOn('Error deleting user', async () => {
    requireSuccess(await del(`/users/${idSegment(id)}`), 'Failed to delete user');
  });
}
