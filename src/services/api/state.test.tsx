import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { User } from '../../models/user';
import { resetSharedState, setAuthToken, getAuthToken, setCurrentUser, setIsOffline, useCurrentUser, useIsOffline } from './state';

function Banner() {
  const user = useCurrentUser();
  const offline = useIsOffline();
  return (
    <p>
      {user ? user.name : 'nobody'} / {offline ? 'offline' : 'online'}
    </p>
  );
}

afterEach(() => {
  act(() => resetSharedState());
});

describe('the shared state', () => {
  it('rebuilds subscribers when the user arrives and when the connection is lost', () => {
    render(<Banner />);
    expect(screen.getByText('nobody / online')).toBeInTheDocument();
    act(() => setCurrentUser(User.fromJson({ first_name: 'Amina', last_name: 'Juma' })));
    expect(screen.getByText('Amina Juma / online')).toBeInTheDocument();
    act(() => setIsOffline(true));
    expect(screen.getByText('Amina Juma / offline')).toBeInTheDocument();
    act(() => resetSharedState());
    expect(screen.getByText('nobody / online')).toBeInTheDocument();
  });

  it('does not rebuild subscribers for the same user fetched again, and does for a changed one', () => {
    let draws = 0;
    function Counted() {
      draws++;
      return <p>{useCurrentUser()?.permissions.length ?? 0} permissions</p>;
    }
    const json = { id: 1, first_name: 'Amina', permissions: ['view_reports'], created_at: '2024-01-01T00:00:00Z' };
    render(<Counted />);
    act(() => setCurrentUser(User.fromJson(json)));
    const drawn = draws;
    act(() => setCurrentUser(User.fromJson(json)));
    expect(draws).toBe(drawn);
    act(() => setCurrentUser(User.fromJson({ ...json, permissions: ['view_reports', 'manage_products'] })));
    expect(draws).toBe(drawn + 1);
    expect(screen.getByText('2 permissions')).toBeInTheDocument();
  });

  it('holds an empty token as none', () => {
    setAuthToken('');
    expect(getAuthToken()).toBeNull();
    setAuthToken('t');
    expect(getAuthToken()).toBe('t');
  });
});
