// The sign-in and PIN screens' writes, each as a user meets it on a bad day: a double tap (or Enter
// twice) in one frame, and a failure that comes back after the screen was closed.
import type { ReactElement } from 'react';
import { act, fireEvent, screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { onTestFinished } from 'vitest';
import { ApiService } from '../../services/api_service';
import { setupApiFixture } from '../../testing/api_fixture';
import { renderApp, type RenderedApp } from '../../testing/render_app';
import { setupStandIn } from '../../testing/stand_in';
import { ChangePasswordScreen } from './change_password_screen';
import { ForgotPasswordScreen } from './forgot_password_screen';
import { LoginScreen } from './login_screen';
import { PinResetOTPScreen } from './pin_reset_otp_screen';

const standIn = setupStandIn();
const api = setupApiFixture();
// A seeded, active user.
const MANAGER = '0754111222';

const field = (name: RegExp | string) => screen.getByRole('textbox', { name });
/**
 * A password input has no textbox role, so field() cannot find it; the PIN fields are reached
 * through the group that carries their heading.
 */
const pinField = (heading: string) => screen.getByRole('group', { name: heading }).querySelector('input')!;

interface WriteCase {
  screen: () => ReactElement;
  /** Fills the screen in, ready to send. */
  fill: (app: RenderedApp) => Promise<void>;
  /** The button that sends. */
  button: string;
  /** The path of the write. */
  path: string;
  /** Whether Enter (a phone's Go key) in a field sends it too. */
  enter: boolean;
}

/**
 * Each entry becomes a describe block titled by its key. Five entries with two common tests, and
 * the Enter test for the four with enter set, make 14 tests that run.
 */
const CASES: Record<string, WriteCase> = {
  'the sign-in': {
    screen: () => <LoginScreen />,
    fill: async (app) => {
      await app.user.type(field(/mobile number/i), '0712345678');
      await app.user.type(screen.getByLabelText(/^PIN/), '1234');
    },
    button: 'Login',
    path: '/login',
    enter: true,
  },
  'the number check of a forgotten PIN': {
    screen: () => <ForgotPasswordScreen />,
    fill: (app) => app.user.type(field('Phone Number'), MANAGER),
    button: 'Get OTP',
    path: '/verify-phone',
    enter: true,
  },
  'the check of the code': {
    screen: () => <PinResetOTPScreen mobile={MANAGER} />,
    fill: async (app) => {
      // Types one digit per box: i runs from 0 to 5, so "1" goes to "Digit 1" and "6" to "Digit
      // 6".
      for (const [i, digit] of [...'123456'].entries()) await app.user.type(field(`Digit ${i + 1}`), digit);
    },
    button: 'Verify',
    path: '/verify-otp',
    enter: true,
  },
  'the ask for a new code': {
    screen: () => <PinResetOTPScreen mobile={MANAGER} />,
    // The countdown's interval only: requests keep real time.
    fill: async () => {
      // Works because open() fakes the interval before it renders the screen; a countdown started
      // on the real clock would not move. The resend button is then awaited in open().
      act(() => vi.advanceTimersByTime(61_000));
    },
    button: 'Resend Code',
    path: '/request-otp',
    enter: false,
  },
  'the PIN change': {
    screen: () => <ChangePasswordScreen forced={false} />,
    fill: async (app) => {
      await app.user.type(pinField('Current PIN'), '1234');
      await app.user.type(pinField('New PIN'), '5678');
      await app.user.type(pinField('Confirm New PIN'), '5678');
    },
    button: 'Save',
    path: '/change-pin',
    enter: true,
  },
};

/** The paths of the requests sent from now on. */
function recordPaths(): string[] {
  const seen: string[] = [];
  // Strips the API prefix so that entries compare directly with a case's path: "/api/v1/login" is
  // kept as "/login".
  const listener = ({ request }: { request: Request }) => void seen.push(new URL(request.url).pathname.replace('/api/v1', ''));
  standIn.server.events.on('request:start', listener);
  onTestFinished(() => void standIn.server.events.removeListener('request:start', listener));
  return seen;
}

/**
 * Leaves the screen filled in and its button on show, but nothing sent by that button yet. The
 * screen is pushed over "/earlier", so a test can close it with pop and still have a page
 * underneath.
 */
async function open(write: WriteCase) {
  api.prefs.data.set('hasSeenLoginTour', 'true');
  ApiService.authToken = standIn.tokenAsIs('owner');
  await ApiService.getCurrentUser();
  // Must come before the render, so that the countdown starts on the faked interval. setTimeout is
  // left real because the tests wait 50 ms with it.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  onTestFinished(() => void vi.useRealTimers());
  const app = await renderApp({ initialRoute: '/earlier', userEvent: { delay: null } });
  act(() => void app.nav().push(write.screen));
  await write.fill(app);
  await screen.findByRole('button', { name: write.button });
  return app;
}

/**
 * Both sends share one act, so React does not render between them: the second meets the button
 * before it could be shown as disabled. Two separate acts would let the first disable it and prove
 * nothing about one frame.
 */
const twice = (send: () => void) =>
  act(() => {
    send();
    send();
  });

describe.each(Object.entries(CASES))('%s', (_name, write) => {
  it('sends one request for two taps in one frame', async () => {
    await open(write);
    // Started after open(), so requests made while signing in and filling the screen are not
    // counted.
    const sent = recordPaths();
    twice(() => fireEvent.click(screen.getByRole('button', { name: write.button })));
    await vi.waitFor(() => expect(sent).toContain(write.path));
    // Seeing the path once does not rule out a second request; this pause gives a late one time to
    // start before the count.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(sent.filter((path) => path === write.path)).toHaveLength(1);
  });

  it.runIf(write.enter)('sends one request for Enter twice in one frame', async () => {
    await open(write);
    const sent = recordPaths();
    const form = screen.getByRole('button', { name: write.button }).closest('form')!;
    // Submits the form itself, which goes past the button, so a disabled button alone would not
    // stop the second one.
    twice(() => fireEvent.submit(form));
    await vi.waitFor(() => expect(sent).toContain(write.path));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(sent.filter((path) => path === write.path)).toHaveLength(1);
  });

  it('shows nothing and throws nothing when it fails after the screen was closed', async () => {
    let release: () => void = () => {};
    // Two signals set the order: gate holds the server's answer until the screen is closed, and
    // answered tells the test that the handler has got past the gate.
    const gate = new Promise<void>((resolve) => (release = resolve));
    let failed!: () => void;
    const answered = new Promise<void>((resolve) => (failed = resolve));
    standIn.use(
      http.post(`${standIn.baseUrl}${write.path}`, async () => {
        await gate;
        failed();
        return HttpResponse.json({ message: 'Server is down for maintenance' }, { status: 503 });
      }),
    );
    const app = await open(write);
    const button = screen.getByRole('button', { name: write.button });
    fireEvent.click(button);
    // The disabled button shows that the write is under way; popping earlier could close the
    // screen before anything was sent.
    await vi.waitFor(() => expect(button).toBeDisabled());
    act(() => app.nav().pop());

    release();
    await answered;
    // answered settles just before the response is returned, so the failure still needs time to
    // travel back to the closed screen's code.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // The late failure must neither move the app to another page nor leave an error box or a snack
    // bar over the earlier one.
    expect(app.stack()).toEqual(['/earlier']);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(document.querySelector('.MuiSnackbar-root')).toBeNull();
  });
});
