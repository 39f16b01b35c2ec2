import { act, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { onTestFinished } from 'vitest';
import { ApiService } from '../../services/api_service';
import { setupApiFixture } from '../../testing/api_fixture';
import { renderApp, routeHeading } from '../../testing/render_app';
import { setupStandIn } from '../../testing/stand_in';
import type { RouteTable } from '../../ui/navigator';
import { ForgotPasswordScreen, phoneNumberCheck } from './forgot_password_screen';

/**
 * The two addresses below are built from its `baseUrl`, so it has to be created first.
 */
const standIn = setupStandIn();
setupApiFixture();
const VERIFY_PHONE = `${standIn.baseUrl}/verify-phone`;
const REQUEST_OTP = `${standIn.baseUrl}/request-otp`;
// A seeded, active user.
const MANAGER = '0754111222';

/**
 * Puts the screen under test behind '/forgot_password'. The code screen needs no entry, because
 * this screen pushes it as an element.
 */
const routes: RouteTable = { '/forgot_password': () => <ForgotPasswordScreen /> };

/** Every request sent, as "/path" with its JSON body and whether it carried a bearer token. */
function recordRequests() {
  // Filled as the bodies finish reading, after the request has started. Compare it only once a
  // visible result has been awaited.
  const seen: Array<{ path: string; body: unknown; authorised: boolean }> = [];
  const listener = ({ request }: { request: Request }) => {
    // Cuts the API prefix, so '/api/v1/verify-phone' is recorded as '/verify-phone'.
    const path = new URL(request.url).pathname.replace('/api/v1', '');
    const authorised = request.headers.has('Authorization');
    // Reads a clone, since a body can be consumed only once and the handler needs the original. It
    // is taken as text first because parsing an empty body as JSON would throw; such a body is
    // recorded as null.
    void request
      .clone()
      .text()
      .then((text) => seen.push({ path, body: text ? JSON.parse(text) : null, authorised }));
  };
  standIn.server.events.on('request:start', listener);
  // Without this the listener would outlive its test on the shared server.
  onTestFinished(() => standIn.server.events.removeListener('request:start', listener));
  return seen;
}

/**
 * The starting route is a parameter because the end of the reset depends on what lies at the
 * bottom of the stack.
 */
async function open(initialRoute = '/login') {
  const app = await renderApp({ routes, initialRoute, userEvent: { delay: null } });
  act(() => void app.nav().pushNamed('/forgot_password'));
  await screen.findByText('Enter your registered phone number');
  const phone = () => screen.getByRole('textbox', { name: 'Phone Number' });
  const getOtp = async (number: string) => {
    // Clears first, so a number left from an earlier attempt is replaced and not extended.
    await app.user.clear(phone());
    if (number !== '') await app.user.type(phone(), number);
    await app.user.click(screen.getByRole('button', { name: 'Get OTP' }));
  };
  return { ...app, phone, getOtp };
}

const snackBar = () => document.querySelector('.MuiSnackbar-root')?.textContent ?? null;

describe('ForgotPasswordScreen: the number', () => {
  // The texts with a letter, a sign or a space are ten characters long, so a check of length alone
  // would let them through: '+712345678' is a plus and nine digits. The last row shows that a
  // leading 0 is not required.
  it.each([
    ['', 'Please enter your phone number'],
    ['071234567', 'Invalid phone number'],
    ['07123456789', 'Invalid phone number'],
    ['07123x5678', 'Invalid phone number'],
    ['+712345678', 'Invalid phone number'],
    ['-712345678', 'Invalid phone number'],
    ['0712 45678', 'Invalid phone number'],
    [' 071234567', 'Invalid phone number'],
    ['0712345678', null],
    ['1234567890', null],
  ])('%j: %s', (text, message) => {
    expect(phoneNumberCheck(text)).toBe(message);
  });

  it.each([
    ['', 'Please enter your phone number'],
    ['071234567', 'Invalid phone number'],
    ['+712345678', 'Invalid phone number'],
  ])('%j shows its message under the field when Get OTP is pressed, and sends nothing', async (number, message) => {
    const requests = recordRequests();
    const app = await open();
    if (number !== '') await app.user.type(app.phone(), number);
    // The number is already typed here, so this shows that typing alone raises no message.
    expect(screen.queryByText(message)).toBeNull();
    await app.user.click(screen.getByRole('button', { name: 'Get OTP' }));
    // No waiting is needed: the number is checked before the first `await`, so the message is
    // there once the click is done.
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(app.phone()).toHaveAttribute('aria-invalid', 'true');
    expect(requests).toEqual([]);
  });

  it('shows the screen with its hint and no error at first', async () => {
    const app = await open();
    expect(screen.getByText('Reset PIN')).toBeInTheDocument();
    expect(app.phone()).toHaveAttribute('placeholder', '07XXXXXXXX');
    expect(app.phone()).toHaveAttribute('aria-invalid', 'false');
  });
});

describe('ForgotPasswordScreen: the check and the code', () => {
  it('checks a registered number, has a code sent and opens the code screen with the number', async () => {
    const requests = recordRequests();
    const app = await open();
    await app.getOtp(MANAGER);
    // The code screen shows the international form: 0754111222 loses its 0 and gains +255. The
    // requests below still carry the number as typed.
    expect(await screen.findByText('We have sent a 6-digit code to +255754111222')).toBeInTheDocument();
    // Fixes the order as well as the content: the check comes before the code request, and neither
    // carries a bearer token, as the user is not signed in.
    expect(requests).toEqual([
      { path: '/verify-phone', body: { mobile: MANAGER }, authorised: false },
      { path: '/request-otp', body: { mobile: MANAGER }, authorised: false },
    ]);
    expect(standIn.lastOtp(MANAGER)).toMatch(/^\d{6}$/);
    expect(app.stack()).toEqual(['/login', '/forgot_password', '']);
  });

  it('says so when the number is not registered, and asks for no code', async () => {
    const requests = recordRequests();
    const app = await open();
    await app.getOtp('0799000000');
    await waitFor(() => expect(snackBar()).toBe('Phone number not found.'));
    // One path only: an unknown number ends the flow before a code is requested.
    expect(requests.map((r) => r.path)).toEqual(['/verify-phone']);
    expect(screen.getByRole('button', { name: 'Get OTP' })).toBeEnabled();
    expect(app.stack()).toEqual(['/login', '/forgot_password']);
  });

  // Only a real boolean counts as registered. The text 'true' is treated like a missing "exists",
  // and both read as a number not found.
  it.each<[string, () => Response, string]>([
    ['"exists" missing', () => HttpResponse.json({ success: true }), 'Phone number not found.'],
    ['"exists" as text', () => HttpResponse.json({ success: true, exists: 'true' }), 'Phone number not found.'],
    [
      'a status outside 200 to 299',
      () => HttpResponse.json({ message: 'Not found' }, { status: 404 }),
      'Error: Exception: Error: ApiException: Not found (Status code: 404)',
    ],
    ['a lost connection', () => HttpResponse.error(), 'Error: Exception: No internet connection'],
  ])('the phone check with %s shows its message', async (_case, answer, shown) => {
    standIn.use(http.post(VERIFY_PHONE, answer));
    const app = await open();
    await app.getOtp(MANAGER);
    await waitFor(() => expect(snackBar()).toBe(shown));
    expect(screen.getByRole('button', { name: 'Get OTP' })).toBeEnabled();
    expect(app.stack()).toEqual(['/login', '/forgot_password']);
  });

  it.each<[string, () => Response, string]>([
    ['a message other than the exact one', () => HttpResponse.json({ success: true, message: 'OTP sent' }), 'Failed to send OTP'],
    ['a refusal', () => HttpResponse.json({ success: false, message: 'Too many requests' }), 'Failed to send OTP'],
    [
      'a status outside 200 to 299',
      () => HttpResponse.json({ message: 'SMS gateway down' }, { status: 503 }),
      'Error: Exception: Error: ApiException: SMS gateway down (Status code: 503)',
    ],
  ])('the code request with %s shows its message and stays', async (_case, answer, shown) => {
    standIn.use(http.post(REQUEST_OTP, answer));
    const app = await open();
    await app.getOtp(MANAGER);
    await waitFor(() => expect(snackBar()).toBe(shown));
    expect(app.stack()).toEqual(['/login', '/forgot_password']);
    expect(screen.getByRole('button', { name: 'Get OTP' })).toBeEnabled();
  });

  it('is busy while it asks, and works again with the number kept after the code screen is left', async () => {
    // Replaced by the real resolver as soon as the promise is created, which happens before any
    // request.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    standIn.use(
      http.post(VERIFY_PHONE, async ({ request }) => {
        await gate;
        return standIn.standIn.fetch(request);
      }),
    );
    const requests = recordRequests();
    const app = await open();
    await app.getOtp(MANAGER);
    // The spinner has taken the place of 'Get OTP', which leaves the button with an empty name.
    const button = screen.getByRole('button', { name: '' });
    expect(button).toBeDisabled();
    expect(button.querySelector('[role="progressbar"]')).not.toBeNull();
    release();
    await screen.findByText(/We have sent a 6-digit code/);
    await app.user.click(screen.getByRole('button', { name: 'Back' }));
    expect(app.stack()).toEqual(['/login', '/forgot_password']);
    expect(app.phone()).toHaveValue(MANAGER);
    expect(screen.getByRole('button', { name: 'Get OTP' })).toBeEnabled();
    // Coming back from the code screen does not repeat the check; that takes another press.
    expect(requests.filter((r) => r.path === '/verify-phone')).toHaveLength(1);
  });
});

describe('the PIN reset from start to end', () => {
  // In the second case no '/login' is on the stack, so the final step back must stop at the first
  // route instead.
  it.each([
    ['reached through "/login"', '/login'],
    ['the first page after a sign-out', '/signed_out'],
  ])('ends on the sign-in page %s, where the new PIN signs in', async (_case, signIn) => {
    const app = await open(signIn);
    await app.getOtp(MANAGER);
    await screen.findByText(/We have sent a 6-digit code/);
    const code = standIn.lastOtp(MANAGER)!;
    // The code has one box per digit, and the boxes count from 1 while the index counts from 0:
    // index 0 goes to 'Digit 1'.
    for (const [i, digit] of [...code].entries()) {
      await app.user.type(screen.getByRole('textbox', { name: `Digit ${i + 1}` }), digit);
    }
    await app.user.click(screen.getByRole('button', { name: 'Verify' }));
    expect(await screen.findByText('Set New PIN')).toBeInTheDocument();
    // Still three routes after Verify: the new-PIN screen took the place of the code screen, so
    // going back from it does not return to a used code.
    expect(app.stack()).toEqual([signIn, '/forgot_password', '']);

    await app.user.type(screen.getByLabelText('New PIN'), '8642');
    await app.user.type(screen.getByLabelText('Confirm PIN'), '8642');
    await app.user.click(screen.getByRole('button', { name: 'Update PIN' }));
    expect(await screen.findByRole('heading', { name: routeHeading(signIn) })).toBeInTheDocument();
    expect(app.stack()).toEqual([signIn]);
    await waitFor(() => expect(snackBar()).toBe('PIN updated successfully'));

    // Calls the service directly, which shows that the server really stored the new PIN and not
    // just that the screen reported success.
    const answer = await ApiService.login(MANAGER, '8642');
    expect(answer['success']).toBe(true);
  });
});
