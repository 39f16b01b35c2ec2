/*
 * Renders the gate for different current users and looks for the child's or the fallback's text on
 * the page. The current user is shared state, so it is cleared before each test and set before the
 * gate is rendered. The last test pins down that the gate reads this state at render time and does
 * not watch it.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Permission, User } from '../models/user';
import { resetSharedState, setCurrentUser } from '../services/api/state';
import { PermissionGate } from './permission_gate';

const user = (permissions: string[]) =>
  User.fromJson({ id: 1, first_name: 'Asha', last_name: 'Juma', role: 'guest', permissions });

beforeEach(() => resetSharedState());

describe('PermissionGate', () => {
  it.each([
    ['no current user', null, 'fallback'],
    ['a user without the permission', user(['view_reports']), 'fallback'],
    ['a user with it', user(['view_reports', 'manage_users']), 'child'],
  ])('with %s shows the %s', (_name, current, shown) => {
    setCurrentUser(current);
    render(
      <PermissionGate
        permission={Permission.manageUsers}
        child={<p>Users</p>}
        fallback={<p>Access Denied</p>}
      />,
    );
    // Both texts are checked, so a gate that showed both, or neither, would fail.
    expect(screen.queryByText('Users') !== null).toBe(shown === 'child');
    expect(screen.queryByText('Access Denied') !== null).toBe(shown === 'fallback');
  });

  it('without a fallback shows nothing at all', () => {
    setCurrentUser(user(['process_sales']));
    const { container } = render(<PermissionGate permission={Permission.manageProducts} child={<p>Add product</p>} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('follows a change of permissions only when its parent renders again', () => {
    let rerenderParent = () => {};
    function Parent() {
      const [, setTick] = useState(0);
      // Counting up gives a new state value each time, so React renders Parent again and with it
      // the gate, whose element is made anew.
      rerenderParent = () => setTick((t) => t + 1);
      return <PermissionGate permission={Permission.viewReports} child={<p>Reports</p>} fallback={<p>Access Denied</p>} />;
    }
    setCurrentUser(user(['process_sales']));
    render(<Parent />);
    expect(screen.getByText('Access Denied')).toBeInTheDocument();

    act(() => setCurrentUser(user(['process_sales', 'view_reports'])));
    // The permission is already there, but nothing has rendered since, so the old answer stays.
    expect(screen.getByText('Access Denied')).toBeInTheDocument();

    act(() => rerenderParent());
    expect(screen.getByText('Reports')).toBeInTheDocument();

    act(() => setCurrentUser(null));
    act(() => rerenderParent());
    expect(screen.getByText('Access Denied')).toBeInTheDocument();
  });
});
