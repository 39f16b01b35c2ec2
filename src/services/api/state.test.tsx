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

  it('holds an empty token as none', () => {
    setAuthToken('');
    expect(getAuthToken()).toBeNull();
    setAuthToken('t');
    expect(getAuthToken()).toBe('t');
  });
});
