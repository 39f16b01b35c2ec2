/*
 * Drives the code screen of the PIN reset in a rendered app while a mock server answers its
 * requests. A typical test opens the screen over "/forgot_password", types a code and presses
 * Verify, then reads the result from the snack bar, the page stack and the recorded requests.
 * Helpers that change something shared undo it through `onTestFinished`. Setup order matters: the
 * interval is faked before the screen mounts, and a code is sent before recording starts, so the
 * list holds just what the screen sent.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { onTestFinished } from 'vitest';
import { config } from '../../config';
import { FakeLinkLauncher, installLinkLauncher } from '../../platform/links';
import { ApiService } from '../../services/api_service';
import { setupApiFixture } from '../../testing/api_fixture';
import { renderApp } from '../../testing/render_app';
import { setupStandIn } from '../../testing/stand_in';
import { pastedDigits, PinResetOTPScreen } from './pin_reset_otp_screen';

const standIn = setupStandIn();
setupApiFixture();
const VERIFY_OTP = `${standIn.baseUrl}/verify-otp`;
const REQUEST_OTP = `${standIn.baseUrl}/request-otp`;
const MANAGER = '0754111222';

/** Every request sent, as "/path" with its JSON body. */
function recordRequests() {
  // Returned at once but filled later, since a body is read asynchronously. A test therefore waits
  // for something visible before it compares the list.
  const seen: Array<{ path: string; body: unknown }> = [];
  const listener = ({ request }: { request: Request }) => {
    // "/api/v1/verify-otp" is recorded as "/verify-otp".
    const path = new URL(request.url).pathname.replace('/api/v1', '');
    // A body can be read once, so a clone is read here and the original is left for the handler
    // that answers.
    void request
      .clone()
      .json()
      .then((body: unknown) => seen.push({ path, body }));
  };
  standIn.server.events.on('request:start', listener);
  onTestFinished(() => standIn.server.events.removeListener('request:start', listener));
  return seen;
}

// Only the countdown's interval is faked: requests and snack bars keep real time.
function fakeCountdown() {
  // Call this before `open`: the screen starts its interval on mount, and an interval started on
  // the real clock would not move with `seconds`.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  onTestFinished(() => void vi.useRealTimers());
}

function seconds(n: number) {
  // Each tick sets state, so the clock moves inside `act` to have the new countdown rendered
  // before the next check.
  act(() => vi.advanceTimersByTime(n * 1000));
}

async function open(mobile = MANAGER) {
  // Without a delay, user-event sets no timers between its actions, so typing does not slow the
  // tests.
  const app = await renderApp({ initialRoute: '/forgot_password', userEvent: { delay: null } });
  // Pushed as an element and not by a route name, which is why `stack()` lists this page as ''.
  // The page beneath gives Back somewhere to go.
  act(() => void app.nav().push(<PinResetOTPScreen mobile={mobile} />));
  await screen.findByText('Verify OTP');
  const box = (i: number) => screen.getByRole('textbox', { name: `Digit ${i}` });
  const typeCode = async (code: string) => {
    // `type` clicks its box first, so the digits land correctly even if the screen's own focus
    // moves were broken; those have a separate test.
    for (const [i, digit] of [...code].entries()) await app.user.type(box(i + 1), digit);
  };
  const verify = () => app.user.click(screen.getByRole('button', { name: 'Verify' }));
  return { ...app, box, typeCode, verify };
}

const snackBar = () => document.querySelector('.MuiSnackbar-root')?.textContent ?? null;

/** Has the stand-in send a code to `mobile` and returns it. */
async function sendCode(mobile = MANAGER): Promise<string> {
  // Sent straight through the API service, not by the screen. Tests that compare requests call
  // this before `recordRequests`, which keeps this request out of their list.
  await ApiService.post('/request-otp', { mobile }, { requiresAuth: false });
  return standIn.lastOtp(mobile)!;
}

describe('PinResetOTPScreen: the code boxes', () => {
  it('names the number the code went to, in international form', async () => {
    await open('0712345678');
    expect(screen.getByText('We have sent a 6-digit code to +255712345678')).toBeInTheDocument();
  });

  it('moves the focus box by box and lets it go after the sixth digit', async () => {
    const app = await open();
    await app.user.click(app.box(1));
    for (let i = 1; i <= 6; i++) {
      // Keys go to whatever has the focus, so a move that fails would also put the next digit in
      // the wrong box.
      expect(app.box(i)).toHaveFocus();
      await app.user.keyboard(String(i));
    }
    // The sixth box has none after it and is blurred, which leaves the body as the active element.
    expect(document.activeElement).toBe(document.body);
    expect([1, 2, 3, 4, 5, 6].map((i) => (app.box(i) as HTMLInputElement).value)).toEqual(['1', '2', '3', '4', '5', '6']);
  });

  it('takes one digit per box and no letters; emptying a box moves nothing', async () => {
    const app = await open();
    // A letter leaves an empty string once filtered, and an empty result returns before the focus
    // moves.
    await app.user.type(app.box(2), 'a');
    expect(app.box(2)).toHaveValue('');
    expect(app.box(2)).toHaveFocus();
    await app.user.type(app.box(2), '7');
    expect(app.box(3)).toHaveFocus();
    // The box is given "78", one character more than it held, so it counts as a typed key and is
    // cut to its first digit, 7.
    await app.user.type(app.box(2), '8');
    expect(app.box(2)).toHaveValue('7');
    await app.user.clear(app.box(2));
    expect(app.box(2)).toHaveValue('');
    expect(app.box(2)).toHaveFocus();
  });

  // A change counts as a paste when it adds two or more digits: "7" to "78" adds one and gives
  // null, while "7" to "7123" adds three. The old digit is then removed from whichever end it sits
  // on, so "7123" and "1237" both give "123". Eight digits come back whole, because the cut to the
  // free boxes happens later, in the screen.
  it.each([
    ['', '7', null],
    ['7', '78', null],
    ['', '123456', '123456'],
    ['', ' 12-34 56 ', '123456'],
    ['7', '7123', '123'],
    ['7', '1237', '123'],
    ['', '12345678', '12345678'],
  ])('a box holding %j given %j takes pasted digits %j', (old, text, pasted) => {
    expect(pastedDigits(old, text)).toBe(pasted);
  });

  const values = (app: Awaited<ReturnType<typeof open>>) =>
    [1, 2, 3, 4, 5, 6].map((i) => (app.box(i) as HTMLInputElement).value);

  it('spreads a code pasted into the first box over the six and lets the focus go', async () => {
    const app = await open();
    await app.user.click(app.box(1));
    // The space is dropped before the digits are spread, so the six digits fill the six boxes
    // exactly.
    await app.user.paste('123 456');
    expect(values(app)).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(document.activeElement).toBe(document.body);
  });

  it('spreads a code the phone fills in from the SMS', async () => {
    const app = await open();
    // One change event carries the whole code, with no click or key before it, as an autofill
    // does.
    fireEvent.change(app.box(1), { target: { value: '987654' } });
    expect(values(app)).toEqual(['9', '8', '7', '6', '5', '4']);
  });

  it('spreads a pasted part of the code from the box pasted into, and moves to the box after it', async () => {
    const app = await open();
    await app.typeCode('12');
    await app.user.click(app.box(3));
    // Pasted at index 2, three digits fill indexes 2 to 4, so the focus goes to index 5, which is
    // box 6. The 1 and 2 already typed stay.
    await app.user.paste('345');
    expect(values(app)).toEqual(['1', '2', '3', '4', '5', '']);
    expect(app.box(6)).toHaveFocus();
  });

  it('asks for the full code when a box is empty, and sends nothing', async () => {
    const requests = recordRequests();
    const app = await open();
    // The empty sixth box adds nothing to the joined text, so its length is 5 and the screen stops
    // before any request.
    await app.typeCode('12345');
    await app.verify();
    await waitFor(() => expect(snackBar()).toBe('Enter full OTP'));
    expect(requests).toEqual([]);
  });
});

describe('PinResetOTPScreen: the check of the code', () => {
  it('sends the number and the joined code, and puts the new-PIN screen in its place', async () => {
    const code = await sendCode();
    const requests = recordRequests();
    const app = await open();
    await app.typeCode(code);
    await app.verify();
    expect(await screen.findByText('Set New PIN')).toBeInTheDocument();
    expect(requests).toEqual([{ path: '/verify-otp', body: { mobile: MANAGER, otp: code } }]);
    // The stack reads the same before and after, since both pages are listed as ''. The missing
    // "Verify OTP" text is what proves the code screen was replaced and not covered.
    expect(app.stack()).toEqual(['/forgot_password', '']);
    expect(screen.queryByText('Verify OTP')).toBeNull();
  });

  it('says a wrong code is invalid and keeps the digits', async () => {
    const code = await sendCode();
    // The code is not known in advance, so the guess switches to "111111" in the one case where
    // "000000" would be right.
    const wrong = code === '000000' ? '111111' : '000000';
    const app = await open();
    await app.typeCode(wrong);
    await app.verify();
    await waitFor(() => expect(snackBar()).toBe('Invalid OTP'));
    expect(app.box(6)).toHaveValue(wrong[5]);
    expect(screen.getByRole('button', { name: 'Verify' })).toBeEnabled();
    expect(app.stack()).toEqual(['/forgot_password', '']);
  });

  // The first answer arrives normally but is not a real `true`, so the plain message is shown. The
  // other two make the call throw, and the error text is added after "Invalid OTP: ".
  it.each<[string, () => Response, string]>([
    ['"success" as text', () => HttpResponse.json({ success: 'true' }), 'Invalid OTP'],
    [
      'a status outside 200 to 299',
      () => HttpResponse.json({ message: 'Server error' }, { status: 500 }),
      'Invalid OTP: Exception: Error: ApiException: Server error (Status code: 500)',
    ],
    ['a lost connection', () => HttpResponse.error(), 'Invalid OTP: Exception: No internet connection'],
  ])('an answer with %s shows its message', async (_case, answer, shown) => {
    standIn.use(http.post(VERIFY_OTP, answer));
    const app = await open();
    await app.typeCode('123456');
    await app.verify();
    await waitFor(() => expect(snackBar()).toBe(shown));
    expect(screen.getByRole('button', { name: 'Verify' })).toBeEnabled();
  });

  it('is busy while the check runs and sends it once', async () => {
    // The promise's executor runs at once, so `release` is already the resolver when the test
    // calls it; the empty function just gives the variable a value for the type checker.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    standIn.use(
      http.post(VERIFY_OTP, async () => {
        // The answer waits here, which keeps the screen busy for as long as the test needs.
        await gate;
        return HttpResponse.json({ success: false });
      }),
    );
    const requests = recordRequests();
    const app = await open();
    await app.typeCode('123456');
    await app.verify();
    expect(screen.getByRole('button', { name: 'Verify' })).toHaveAttribute('aria-busy', 'true');
    // user-event rejects a click on an element whose style turns pointer events off. The rejection
    // is swallowed, as what counts is the number of requests.
    await app.verify().catch(() => undefined);
    release();
    await waitFor(() => expect(snackBar()).toBe('Invalid OTP'));
    expect(requests).toHaveLength(1);
  });
});

describe('PinResetOTPScreen: Enter, as a phone keyboard\u2019s Go key', () => {
  it('in the last box checks the code once and opens the new-PIN screen', async () => {
    const code = await sendCode();
    const requests = recordRequests();
    const app = await open();
    await app.typeCode(code.slice(0, 5));
    await app.user.type(app.box(6), `${code[5]}`);
    // The sixth digit took the focus away, so `type` clicks the box again before it presses Enter.
    await app.user.type(app.box(6), '{Enter}');
    expect(await screen.findByText('Set New PIN')).toBeInTheDocument();
    // The screen gives the check to both the form's submit and the button's press, so the exact
    // list proves that one Enter sends one request.
    expect(requests).toEqual([{ path: '/verify-otp', body: { mobile: MANAGER, otp: code } }]);
  });

  it('with a box empty asks for the full code and sends nothing', async () => {
    const requests = recordRequests();
    const app = await open();
    await app.typeCode('123');
    await app.user.type(app.box(4), '{Enter}');
    await waitFor(() => expect(snackBar()).toBe('Enter full OTP'));
    expect(requests).toEqual([]);
  });
});

describe('PinResetOTPScreen: the countdown and a new code', () => {
  it('counts down from 60 once a second and offers a new code at 0, then stops', async () => {
    fakeCountdown();
    await open();
    expect(screen.getByText('Resend in 60 s')).toBeInTheDocument();
    seconds(1);
    expect(screen.getByText('Resend in 59 s')).toBeInTheDocument();
    // 1 + 58 ticks bring 60 down to 1, the last value at which the text is still shown in place of
    // the button.
    seconds(58);
    expect(screen.getByText('Resend in 1 s')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Resend Code' })).toBeNull();
    seconds(1);
    expect(screen.getByRole('button', { name: 'Resend Code' })).toBeInTheDocument();
    expect(screen.queryByText(/Resend in/)).toBeNull();
    // The tick that reaches 0 leaves the interval running; the next one finds 0 and clears it, 61
    // ticks in all.
    expect(vi.getTimerCount()).toBe(1);
    seconds(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('has a new code sent, says so and starts the countdown again, one second at a time', async () => {
    fakeCountdown();
    const requests = recordRequests();
    const app = await open();
    // 60 ticks reach 0 and the 61st clears the interval, so the single timer counted after the
    // resend is a new one.
    seconds(61);
    await app.user.click(screen.getByRole('button', { name: 'Resend Code' }));
    await waitFor(() => expect(snackBar()).toBe('OTP resent'));
    expect(screen.getByText('Resend in 60 s')).toBeInTheDocument();
    expect(vi.getTimerCount()).toBe(1);
    seconds(1);
    expect(screen.getByText('Resend in 59 s')).toBeInTheDocument();
    seconds(1);
    // A second interval left running would take two off each second and show 56 here.
    expect(screen.getByText('Resend in 58 s')).toBeInTheDocument();
    expect(requests).toEqual([{ path: '/request-otp', body: { mobile: MANAGER } }]);
    expect(standIn.lastOtp(MANAGER)).toMatch(/^\d{6}$/);
  });

  // The first three answers arrive but do not count as sent, even with `success` true when the
  // message differs. The last two throw, so their text follows "Error: ". In neither case is the
  // countdown set back to 60, so the button stays.
  it.each<[string, () => Response, string]>([
    ['a message other than the exact one', () => HttpResponse.json({ success: true, message: 'Queued' }), 'Failed to send OTP'],
    ['a refusal', () => HttpResponse.json({ success: false, message: 'Phone number not found.' }), 'Failed to send OTP'],
    ['no message', () => HttpResponse.json({ success: true }), 'Failed to send OTP'],
    [
      'a status outside 200 to 299',
      () => HttpResponse.json({ message: 'Too many requests' }, { status: 429 }),
      'Error: Exception: Error: ApiException: Too many requests (Status code: 429)',
    ],
    ['a lost connection', () => HttpResponse.error(), 'Error: Exception: No internet connection'],
  ])('a resend answered with %s shows its message and keeps the button', async (_case, answer, shown) => {
    fakeCountdown();
    standIn.use(http.post(REQUEST_OTP, answer));
    const app = await open();
    seconds(60);
    await app.user.click(screen.getByRole('button', { name: 'Resend Code' }));
    await waitFor(() => expect(snackBar()).toBe(shown));
    expect(screen.getByRole('button', { name: 'Resend Code' })).toBeEnabled();
    expect(screen.queryByText(/Resend in/)).toBeNull();
  });

  it('stops the countdown when the screen closes', async () => {
    fakeCountdown();
    const app = await open();
    expect(vi.getTimerCount()).toBe(1);
    await app.user.click(screen.getByRole('button', { name: 'Back' }));
    expect(app.stack()).toEqual(['/forgot_password']);
    // Closing the page unmounts the screen, and its effect's cleanup clears the interval.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('PinResetOTPScreen: help', () => {
  it.each([
    ['Call', `tel:${config.supportPhoneInternational}`],
    ['Text', `sms:${config.supportPhoneInternational}`],
  ])('%s opens %s to the support number', async (label, link) => {
    const launcher = new FakeLinkLauncher();
    installLinkLauncher(launcher);
    // The launcher is shared by the whole module, so the fake is taken out again and does not
    // reach the next test.
    onTestFinished(() => installLinkLauncher(null));
    const app = await open();
    expect(screen.getByText('Need help? Contact us:')).toBeInTheDocument();
    await app.user.click(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(launcher.launched).toEqual([link]));
  });

  it('does nothing when the platform cannot open the link', async () => {
    // This fake answers false when asked whether a link can be opened.
    const launcher = new FakeLinkLauncher(() => false);
    installLinkLauncher(launcher);
    onTestFinished(() => installLinkLauncher(null));
    const app = await open();
    await app.user.click(screen.getByRole('button', { name: 'Call' }));
    // Waiting for the question first shows that the click reached the launcher, so the empty list
    // below means the launch was held back and not that nothing happened.
    await waitFor(() => expect(launcher.asked).toEqual([`tel:${config.supportPhoneInternational}`]));
    expect(launcher.launched).toEqual([]);
  });
});
