import { act, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { onTestFinished } from 'vitest';
import { setupApiFixture } from '../../testing/api_fixture';
import { renderApp, routeHeading } from '../../testing/render_app';
import { setupStandIn } from '../../testing/stand_in';
import { ChangePinScreen, newPinCheck } from './change_pin_screen';

/**
 * Comes before `RESET_PIN`, which reads its `baseUrl` while the module loads.
 */
const standIn = setupStandIn();
setupApiFixture();
const RESET_PIN = `${standIn.baseUrl}/reset-pin`;
const MANAGER = '0754111222';

/** The bodies posted to "/reset-pin". */
function recordResets() {
  // Returned empty and filled later, as bodies are read asynchronously. Callers must wait for some
  // visible result before they compare it.
  const bodies: unknown[] = [];
  const listener = ({ request }: { request: Request }) => {
    if (!request.url.endsWith('/reset-pin')) return;
    // A request body can be read only once, so a clone is read and the original is left for the
    // handler.
    void request
      .clone()
      .json()
      .then((body: unknown) => bodies.push(body));
  };
  standIn.server.events.on('request:start', listener);
  // The server is shared by the tests of this file, so a listener left behind would keep recording
  // during later ones.
  onTestFinished(() => standIn.server.events.removeListener('request:start', listener));
  return bodies;
}

/** Sign-in page, the first step of the reset, then the new-PIN screen as the code screen leaves it. */
async function open(props = { mobile: MANAGER, otp: '123456' }) {
  // With `delay: null` user-event does not wait between keystrokes.
  const app = await renderApp({ initialRoute: '/login', userEvent: { delay: null } });
  // `void` makes the callback return undefined, so `act` treats it as synchronous and the push is
  // applied before the next line.
  act(() => void app.nav().pushNamed('/forgot_password'));
  // Pushed as an element without a name, which is why the stack shows it as ''.
  act(() => void app.nav().push(<ChangePinScreen {...props} />));
  await screen.findByText('Set New PIN');
  // A function, so each use looks the field up afresh instead of holding an element from an
  // earlier render.
  const newPin = () => screen.getByLabelText('New PIN');
  const confirmPin = () => screen.getByLabelText('Confirm PIN');
  const update = async (pin: string, confirmation: string) => {
    if (pin !== '') await app.user.type(newPin(), pin);
    if (confirmation !== '') await app.user.type(confirmPin(), confirmation);
    await app.user.click(screen.getByRole('button', { name: 'Update PIN' }));
  };
  return { ...app, newPin, confirmPin, update };
}

/**
 * Reads the text at this moment, or null when no snack bar is shown. It does not wait, so messages
 * that follow a request are read inside `waitFor`.
 */
const snackBar = () => document.querySelector('.MuiSnackbar-root')?.textContent ?? null;

describe('ChangePinScreen: the new PIN', () => {
  // The digit rule comes before the comparison: '1234' with '123' reports the length and not the
  // mismatch, and two empty texts fail although they are equal.
  it.each([
    ['1234', '1234', null],
    ['123', '123', 'PIN must be 4 digits'],
    ['1234', '123', 'PIN must be 4 digits'],
    ['', '', 'PIN must be 4 digits'],
    ['12a4', '12a4', 'PIN must be 4 digits'],
    ['1234', '1243', 'PINs do not match'],
  ])('%j and %j: %s', (pin, confirmation, message) => {
    expect(newPinCheck(pin, confirmation)).toBe(message);
  });

  it('takes digits only, at most four, and hides them', async () => {
    const app = await open();
    // The letters are dropped, leaving 12345, and the fifth digit is cut off: 1234. In the same
    // way 'x9 87' becomes 987.
    await app.user.type(app.newPin(), '1a2b345');
    await app.user.type(app.confirmPin(), 'x9 87');
    expect(app.newPin()).toHaveValue('1234');
    expect(app.confirmPin()).toHaveValue('987');
    expect(app.newPin()).toHaveAttribute('type', 'password');
    expect(app.confirmPin()).toHaveAttribute('type', 'password');
  });

  // In the second case the field drops the 'a', so the check sees '124' and refuses it for its
  // length.
  it.each([
    ['three digits', '123', '123', 'PIN must be 4 digits'],
    ['letters among the digits', '12a4', '12a4', 'PIN must be 4 digits'],
    ['two different PINs', '1234', '4321', 'PINs do not match'],
  ])('%s: says why, and sends nothing', async (_case, pin, confirmation, message) => {
    const bodies = recordResets();
    const app = await open();
    await app.update(pin, confirmation);
    // Waiting for the message first shows that the press was handled, so the empty list below
    // means that nothing was sent.
    await waitFor(() => expect(snackBar()).toBe(message));
    expect(bodies).toEqual([]);
    expect(app.stack()).toEqual(['/login', '/forgot_password', '']);
  });
});

describe('ChangePinScreen: the reset', () => {
  it('sends the number, the code and both PINs, then closes back to the sign-in page', async () => {
    const bodies = recordResets();
    // A fixed success, so the test needs no code that was really requested for this number.
    standIn.use(http.post(RESET_PIN, () => HttpResponse.json({ success: true, message: 'PIN reset successfully' })));
    const app = await open();
    await app.update('8642', '8642');
    expect(await screen.findByRole('heading', { name: routeHeading('/login') })).toBeInTheDocument();
    // Two routes are closed at once, the new-PIN screen and '/forgot_password'.
    expect(app.stack()).toEqual(['/login']);
    await waitFor(() => expect(snackBar()).toBe('PIN updated successfully'));
    expect(bodies).toEqual([{ mobile: MANAGER, otp: '123456', pin: '8642', pin_confirmation: '8642' }]);
  });

  // Each answer is a function, so a new response is built when the request arrives. The screen
  // adds the first 'Error: ' itself; the rest is the failure's own text. A missing "success"
  // counts as a refusal even when the message reads 'Done'.
  it.each<[string, () => Response, string]>([
    [
      'a refusal with a message',
      () => HttpResponse.json({ success: false, message: 'Invalid OTP.' }),
      'Error: Exception: Invalid OTP.',
    ],
    ['a refusal without a message', () => HttpResponse.json({ success: false }), 'Error: Exception: Unknown error'],
    ['no "success"', () => HttpResponse.json({ message: 'Done' }), 'Error: Exception: Done'],
    [
      'a status outside 200 to 299',
      () => HttpResponse.json({ message: 'The PIN must be 4 digits.' }, { status: 422 }),
      'Error: Exception: Error: ApiException: The PIN must be 4 digits. (Status code: 422)',
    ],
    ['a lost connection', () => HttpResponse.error(), 'Error: Exception: No internet connection'],
  ])('an answer with %s shows its message and lets the user try again', async (_case, answer, shown) => {
    standIn.use(http.post(RESET_PIN, answer));
    const app = await open();
    await app.update('8642', '8642');
    await waitFor(() => expect(snackBar()).toBe(shown));
    // A failure leaves the screen open with the typed PIN in place, so the user can press again at
    // once.
    expect(app.stack()).toEqual(['/login', '/forgot_password', '']);
    expect(screen.getByRole('button', { name: 'Update PIN' })).toBeEnabled();
    expect(app.newPin()).toHaveValue('8642');
  });

  it('is busy while the reset runs and does nothing once it was closed', async () => {
    // The promise callback runs immediately, so `release` already holds the real resolver when the
    // handler is installed. The empty function only gives the variable a first value.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    standIn.use(
      http.post(RESET_PIN, async () => {
        await gate;
        return HttpResponse.json({ success: true });
      }),
    );
    const app = await open();
    await app.update('8642', '8642');
    // While busy the spinner replaces the label 'Update PIN', so the button is found by its empty
    // name.
    const button = screen.getByRole('button', { name: '' });
    expect(button).toBeDisabled();
    expect(button.querySelector('[role="progressbar"]')).not.toBeNull();
    await app.user.click(screen.getByRole('button', { name: 'Back' }));
    expect(app.stack()).toEqual(['/login', '/forgot_password']);
    release();
    // Something that must not happen cannot be awaited, so the late answer gets 50 ms to arrive.
    // Had the screen acted on it, the stack would have shrunk to '/login' and a snack bar would
    // have appeared.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(app.stack()).toEqual(['/login', '/forgot_password']);
    expect(snackBar()).toBeNull();
  });

  it('is the page of the "/change_pin" route, with no number and no code', async () => {
    const bodies = recordResets();
    standIn.use(http.post(RESET_PIN, () => HttpResponse.json({ success: false, message: 'Invalid OTP.' })));
    // Here the screen is the first route, so there is nothing to go back to and no Back button is
    // expected. The empty number and code are still sent as they are.
    const app = await renderApp({
      routes: { '/change_pin': () => <ChangePinScreen mobile="" otp="" /> },
      initialRoute: '/change_pin',
      userEvent: { delay: null },
    });
    await app.user.type(screen.getByLabelText('New PIN'), '1111');
    await app.user.type(screen.getByLabelText('Confirm PIN'), '1111');
    await app.user.click(screen.getByRole('button', { name: 'Update PIN' }));
    await waitFor(() => expect(bodies).toEqual([{ mobile: '', otp: '', pin: '1111', pin_confirmation: '1111' }]));
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});
