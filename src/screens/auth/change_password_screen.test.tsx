import { act, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { onTestFinished } from 'vitest';
import { verifyPin } from '../../../stand_in/auth.ts';
import type { Role } from '../../../stand_in/store.ts';
import { ApiService } from '../../services/api_service';
import { setupApiFixture } from '../../testing/api_fixture';
import { renderApp, routeHeading } from '../../testing/render_app';
import { setupStandIn } from '../../testing/stand_in';
import { removeAll } from '../../ui/navigator';
import { ChangePasswordScreen } from './change_password_screen';

const standIn = setupStandIn();
setupApiFixture();
const CHANGE_PIN = `${standIn.baseUrl}/change-pin`;

/** The bodies posted to "/change-pin". */
function recordPinChanges(): unknown[] {
  const bodies: unknown[] = [];
  const listener = ({ request }: { request: Request }) => {
    if (request.url === CHANGE_PIN) void request.clone().json().then((body) => bodies.push(body));
  };
  standIn.server.events.on('request:start', listener);
  onTestFinished(() => standIn.server.events.removeListener('request:start', listener));
  return bodies;
}

async function signedIn(role: Role) {
  ApiService.authToken = standIn.tokenAsIs(role);
  await ApiService.getCurrentUser();
}

const group = (heading: string) => screen.getByRole('group', { name: heading });
const input = (heading: string) => group(heading).querySelector('input')!;
const errorBox = () => screen.queryAllByRole('alert').find((el) => !el.closest('.MuiSnackbar-root'))?.textContent ?? null;
const save = () => screen.getByRole('button', { name: 'Save' });

/** The forced change, pushed over another page as the sign-in does it. */
async function openForced(locale: 'sw' | 'en' = 'en') {
  await signedIn('cashier');
  const app = await renderApp({ initialRoute: '/earlier', locale });
  act(() => {
    void app.nav().push(() => <ChangePasswordScreen forced />);
  });
  return app;
}

/** The normal change, opened by name from the profile. */
async function openNormal() {
  await signedIn('owner');
  const app = await renderApp({
    routes: { '/change_password': () => <ChangePasswordScreen forced={false} /> },
    initialRoute: '/profile',
  });
  act(() => {
    void app.nav().pushNamed('/change_password');
  });
  return app;
}

describe('ChangePasswordScreen, forced', () => {
  it('shows the banner and two fields, no way back and no cancel; Save with both empty asks for both', async () => {
    const bodies = recordPinChanges();
    const app = await openForced();
    expect(screen.getByRole('heading', { name: 'Change PIN' })).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('Your PIN needs to be changed before continuing.');
    expect(screen.getAllByRole('group').map((g) => g.firstElementChild?.textContent)).toEqual([
      'New PIN',
      'Confirm New PIN',
    ]);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();

    await app.user.click(save());
    expect(within(group('New PIN')).getByText('Please enter a new PIN')).toBeInTheDocument();
    expect(within(group('Confirm New PIN')).getByText('Please confirm your new PIN')).toBeInTheDocument();
    expect(screen.queryByText('Please enter your current PIN')).toBeNull();
    expect(bodies).toEqual([]);
  });

  it('cannot be left with the system back or maybePop, also as the only page', async () => {
    const app = await openForced();
    expect(await app.lifecycle.pressBack()).toBe(true);
    expect(await act(() => app.nav().maybePop())).toBe(false);
    expect(app.stack()).toEqual(['/earlier', '']);

    act(() => {
      void app.nav().pushAndRemoveUntil(() => <ChangePasswordScreen forced />, removeAll);
    });
    expect(app.stack()).toEqual(['']);
    expect(await app.lifecycle.pressBack()).toBe(true);
    expect(app.lifecycle.exits).toBe(0);
    expect(screen.getByRole('status')).toBeInTheDocument();
  });

  // Enter in a field is a phone keyboard's Go key.
  it.each(['Save tapped', 'Enter in the last field'])('changes the PIN without the current one and opens home alone on the stack (%s)', async (how) => {
    const bodies = recordPinChanges();
    const app = await openForced();
    await app.user.type(input('New PIN'), '5678');
    await app.user.type(input('Confirm New PIN'), how === 'Save tapped' ? '5678' : '5678{Enter}');
    if (how === 'Save tapped') await app.user.click(save());

    expect(await screen.findByText('PIN changed successfully')).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: routeHeading('/home') })).toBeInTheDocument();
    expect(app.stack()).toEqual(['/home']);
    expect(bodies).toEqual([{ pin: '5678', pin_confirmation: '5678', is_forced: true }]);
    expect(ApiService.currentUser?.forcePasswordChange).toBe(false);
    const cashier = standIn.user('cashier');
    expect(cashier.forcePasswordChange).toBe(false);
    expect(await verifyPin('5678', cashier.pinHash)).toBe(true);
  });

  it('stays forced when the server refuses, with its message in the error box', async () => {
    const app = await openForced();
    await app.user.type(input('New PIN'), '1234');
    await app.user.type(input('Confirm New PIN'), '1234');
    await app.user.click(save());

    await waitFor(() => expect(errorBox()).toBe('Exception: The new PIN must be different from the current PIN.'));
    expect(app.stack()).toEqual(['/earlier', '']);
    expect(screen.getByRole('status')).toBeInTheDocument();
    expect(input('New PIN')).toHaveValue('1234');
    expect(ApiService.currentUser?.forcePasswordChange).toBe(true);
  });

  it('speaks Swahili', async () => {
    await openForced('sw');
    expect(screen.getByRole('heading', { name: 'Badilisha PIN' })).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('PIN yako inahitaji kubadilishwa kabla ya kuendelea.');
    expect(group('PIN Mpya')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Hifadhi' })).toBeInTheDocument();
  });
});

describe('ChangePasswordScreen, by choice', () => {
  it.each([
    ['all empty', ['', '', ''], ['Please enter your current PIN', 'Please enter a new PIN', 'Please confirm your new PIN']],
    ['a three-digit current PIN', ['123', '5678', '5678'], ['PIN must be 4 digits', null, null]],
    ['a three-digit new PIN', ['1234', '567', '567'], [null, 'PIN must be 4 digits', null]],
    ['a confirmation that differs', ['1234', '5678', '5679'], [null, null, "PINs don't match"]],
  ])('%s: shows the messages under the fields and sends nothing', async (_case, typed, messages) => {
    const bodies = recordPinChanges();
    const app = await openNormal();
    const headings = ['Current PIN', 'New PIN', 'Confirm New PIN'];
    for (const [i, heading] of headings.entries()) if (typed[i]) await app.user.type(input(heading), typed[i]);
    await app.user.click(save());

    for (const [i, heading] of headings.entries()) {
      const message = messages[i];
      if (message) expect(input(heading)).toHaveAccessibleDescription(message);
      else expect(input(heading)).not.toHaveAttribute('aria-invalid', 'true');
    }
    expect(bodies).toEqual([]);
    expect(app.stack()).toEqual(['/profile', '/change_password']);
  });

  it('changes the PIN with the current one and closes as the snack bar shows', async () => {
    const bodies = recordPinChanges();
    const app = await openNormal();
    expect(screen.queryByRole('status')).toBeNull();
    await app.user.type(input('Current PIN'), '1234');
    await app.user.type(input('New PIN'), '4321');
    await app.user.type(input('Confirm New PIN'), '4321');
    await app.user.click(save());

    expect(await screen.findByText('PIN changed successfully')).toBeInTheDocument();
    expect(app.stack()).toEqual(['/profile']);
    expect(bodies).toEqual([{ current_pin: '1234', pin: '4321', pin_confirmation: '4321', is_forced: false }]);
    expect(await verifyPin('4321', standIn.user('owner').pinHash)).toBe(true);
  });

  it.each([
    ['a wrong current PIN', ['0000', '5678', '5678'], null, 'Exception: The current PIN is incorrect.'],
    ['a new PIN equal to the current one (sent: only the server objects)', ['1234', '1234', '1234'], null, 'Exception: The new PIN must be different from the current PIN.'],
    ['a refusal without a message', ['1234', '5678', '5678'], () => HttpResponse.json({ success: false }, { status: 422 }), 'Exception: Failed to change PIN'],
    ['no connection', ['1234', '5678', '5678'], () => HttpResponse.error(), /^SocketException: /],
  ])('%s shows in the error box; the fields stay', async (_case, typed, answer, expected) => {
    if (answer) standIn.use(http.post(CHANGE_PIN, answer));
    const app = await openNormal();
    await app.user.type(input('Current PIN'), typed[0]!);
    await app.user.type(input('New PIN'), typed[1]!);
    await app.user.type(input('Confirm New PIN'), typed[2]!);
    await app.user.click(save());

    await waitFor(() => expect(errorBox()).toMatch(expected));
    expect(app.stack()).toEqual(['/profile', '/change_password']);
    expect(input('Current PIN')).toHaveValue(typed[0]);
    await waitFor(() => expect(save()).not.toHaveAttribute('aria-busy'));
  });

  it('empties the error box as the next attempt starts, and is busy meanwhile', async () => {
    const app = await openNormal();
    await app.user.type(input('Current PIN'), '0000');
    await app.user.type(input('New PIN'), '5678');
    await app.user.type(input('Confirm New PIN'), '5678');
    await app.user.click(save());
    await waitFor(() => expect(errorBox()).toBe('Exception: The current PIN is incorrect.'));

    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    standIn.use(
      http.post(CHANGE_PIN, async ({ request }) => {
        await gate;
        return standIn.standIn.fetch(request);
      }),
    );
    await app.user.clear(input('Current PIN'));
    await app.user.type(input('Current PIN'), '1234');
    await app.user.click(save());
    expect(errorBox()).toBeNull();
    expect(save()).toHaveAttribute('aria-busy', 'true');

    release();
    await waitFor(() => expect(app.stack()).toEqual(['/profile']));
  });

  it('flips only its own field between hidden and shown', async () => {
    const app = await openNormal();
    await app.user.click(within(group('New PIN')).getByRole('button', { name: 'Show PIN' }));
    expect(input('New PIN')).toHaveAttribute('type', 'text');
    expect(within(group('New PIN')).getByRole('button', { name: 'Hide PIN' })).toBeInTheDocument();
    expect(input('Current PIN')).toHaveAttribute('type', 'password');
    expect(input('Confirm New PIN')).toHaveAttribute('type', 'password');

    await app.user.click(within(group('New PIN')).getByRole('button', { name: 'Hide PIN' }));
    expect(input('New PIN')).toHaveAttribute('type', 'password');
  });

  it('takes digits only, at most four', async () => {
    const app = await openNormal();
    await app.user.type(input('New PIN'), '1a2b345');
    expect(input('New PIN')).toHaveValue('1234');
  });

  it.each(['Cancel', 'Back'])('%s closes the screen without a change', async (label) => {
    const bodies = recordPinChanges();
    const app = await openNormal();
    await app.user.click(screen.getByRole('button', { name: label }));
    expect(app.stack()).toEqual(['/profile']);
    expect(bodies).toEqual([]);
  });
});
