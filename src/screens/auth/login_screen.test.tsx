import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { onTestFinished } from 'vitest';
import { config } from '../../config';
import { ApiService } from '../../services/api_service';
import { setupApiFixture } from '../../testing/api_fixture';
import { renderApp, routeHeading } from '../../testing/render_app';
import { setupStandIn } from '../../testing/stand_in';
import { removeAll, type RouteTable } from '../../ui/navigator';
import { LoginScreen } from './login_screen';

/**
 * The tests count on starting signed out and without a stored tour flag: several expect a null
 * token although an earlier test signed in.
 */
const standIn = setupStandIn();
const api = setupApiFixture();
const LOGIN = `${standIn.baseUrl}/login`;
const PROFILE = `${standIn.baseUrl}/profile`;
/**
 * Built from the config, so a new support number does not break the tests.
 */
const GENERIC = `An error occurred. Please try again or contact support (${config.supportPhoneLocal}).`;
const INVALID_MOBILE = 'Enter a valid 10-digit number starting with 07 or 06';
/**
 * Both tour hints are expected in Swahili, even in the tests that find the buttons by their
 * English labels.
 */
const REGISTER_HINT = 'Huna akaunti? Bofya hapa kujiandikisha.';
const LOGIN_HINT = 'Tayari una akaunti? Ingia hapa kuendelea.';

/**
 * Only the sign-in route is given here. Tests recognise the other pages by the heading that
 * routeHeading gives for their path.
 */
const routes: RouteTable = { '/login': () => <LoginScreen /> };

/** Every request the app sends, as "METHOD /path". */
function recordRequests(): string[] {
  // The caller gets this same array, and it keeps filling while the test runs. Read it after the
  // step in question, not before.
  const seen: string[] = [];
  const listener = ({ request }: { request: Request }) => {
    // A request to "/api/v1/login" is noted as "POST /login", without host, prefix or query.
    seen.push(`${request.method} ${new URL(request.url).pathname.replace('/api/v1', '')}`);
  };
  standIn.server.events.on('request:start', listener);
  // The server outlives the test, so the listener has to go, or it would go on recording the
  // requests of later tests. Removal needs the same function object, hence the constant.
  onTestFinished(() => standIn.server.events.removeListener('request:start', listener));
  return seen;
}

/** Holds the sign-in answer until `release()`, then lets the stand-in answer. */
function holdLogin() {
  // A placeholder to satisfy the type checker. The promise runs its callback at once, so the real
  // resolve function is in place before this helper returns.
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  standIn.use(
    http.post(LOGIN, async ({ request }) => {
      await gate;
      return standIn.standIn.fetch(request);
    }),
  );
  return () => release();
}

/**
 * Renders the app at the sign-in page and returns it with finders for the two fields and a helper
 * that fills in and presses Login. The tour flag is set before rendering and only if absent, so a
 * test can store its own value first.
 */
async function open(options: { locale?: 'sw' | 'en'; initialRoute?: string } = {}) {
  // No tour in the way unless a test asks for it.
  if (!api.prefs.data.has('hasSeenLoginTour')) api.prefs.data.set('hasSeenLoginTour', 'true');
  // The options are spread last, so a test's own initial route replaces "/login".
  const app = await renderApp({ routes, initialRoute: '/login', ...options });
  // A function, so the field is looked up anew at each use. The pattern fits the English and the
  // Swahili label.
  const mobile = () => screen.getByRole('textbox', { name: /mobile number|namba ya simu/i });
  // A password input has no textbox role, so it is found by its label. The anchor keeps out labels
  // that merely contain the word.
  const pin = () => screen.getByLabelText(/^PIN/);
  const signIn = async (number: string, code: string) => {
    if (number !== '') await app.user.type(mobile(), number);
    if (code !== '') await app.user.type(pin(), code);
    // Resolves after the click, not after the server's answer, so callers must wait for the result
    // themselves.
    await app.user.click(screen.getByRole('button', { name: /^(Login|Ingia)$/ }));
  };
  return { ...app, mobile, pin, signIn };
}

// The red line under the fields (the snack bar is an alert too).
const errorLine = () => screen.queryAllByRole('alert').find((el) => !el.closest('.MuiSnackbar-root'))?.textContent ?? null;

describe('LoginScreen: the form', () => {
  // Each row gives the case, the number, the PIN and the message expected at each field. Null
  // means that field must not be marked invalid.
  it.each([
    ['both fields empty', '', '', 'Please enter your mobile number', 'Please enter your PIN'],
    ['nine digits', '071234567', '1234', INVALID_MOBILE, null],
    ['ten digits beginning 05', '0512345678', '1234', INVALID_MOBILE, null],
    ['a three-digit PIN', '0712345678', '123', null, 'PIN must be 4 digits'],
    ['a number beginning 06 and no PIN', '0612345678', '', null, 'Please enter your PIN'],
  ])('%s: shows the validators\u2019 messages when Login is pressed, and sends nothing', async (_case, number, code, mobileMessage, pinMessage) => {
    // Started before the app opens, so the empty list at the end also covers requests made while
    // the page loads.
    const requests = recordRequests();
    const app = await open();
    if (number !== '') await app.user.type(app.mobile(), number);
    if (code !== '') await app.user.type(app.pin(), code);
    // Nothing is validated while typing.
    expect(screen.queryByText(INVALID_MOBILE)).toBeNull();
    expect(screen.queryByText('PIN must be 4 digits')).toBeNull();

    await app.user.click(screen.getByRole('button', { name: 'Login' }));

    if (mobileMessage === null) expect(app.mobile()).not.toHaveAttribute('aria-invalid', 'true');
    else expect(app.mobile()).toHaveAccessibleDescription(mobileMessage);
    if (pinMessage === null) expect(app.pin()).not.toHaveAttribute('aria-invalid', 'true');
    else expect(app.pin()).toHaveAccessibleDescription(pinMessage);
    expect(screen.getByRole('button', { name: 'Login' })).not.toHaveAttribute('aria-busy');
    expect(requests).toEqual([]);
    expect(app.stack()).toEqual(['/login']);
  });

  it('takes digits only: letters are dropped, an eleventh digit and a fifth PIN digit are refused', async () => {
    const app = await open();
    // The digits typed are 071234567899, of which the first ten stay. In the PIN, "12a345" leaves
    // 12345 and the fifth digit is dropped.
    await app.user.type(app.mobile(), 'ab07x1234567899');
    await app.user.type(app.pin(), '12a345');
    expect(app.mobile()).toHaveValue('0712345678');
    expect(app.pin()).toHaveValue('1234');
    expect(app.pin()).toHaveAttribute('type', 'password');
    expect(app.mobile()).toHaveAttribute('inputmode', 'tel');
    expect(app.pin()).toHaveAttribute('inputmode', 'numeric');
  });

  it('speaks Swahili by default, with the invalid-number message from the text table', async () => {
    const app = await open({ locale: 'sw' });
    expect(screen.getByRole('heading', { name: 'Kasbiro' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Ingia' })).toBeInTheDocument();
    expect(screen.getByText('Ingiza namba ya simu na PIN ya tarakimu 4')).toBeInTheDocument();
    await app.signIn('0512345678', '1234');
    expect(app.mobile()).toHaveAccessibleDescription('Ingiza namba sahihi ya tarakimu 10 inayoanza na 07 au 06');

    // The message follows a change of language.
    await act(() => app.locale.setLocale('en'));
    // Login was not pressed again, so the message must be translated at render and not kept as
    // finished text.
    expect(app.mobile()).toHaveAccessibleDescription(INVALID_MOBILE);
  });
});

describe('LoginScreen: the answers', () => {
  it('signs the demo owner in and leaves only the home page on the stack', async () => {
    const requests = recordRequests();
    // An extra page beneath the sign-in makes the stack check meaningful: "/earlier" and "/login"
    // must both be gone, not just the top one.
    const app = await open({ initialRoute: '/earlier' });
    act(() => {
      void app.nav().pushNamed('/login');
    });
    // The leading space must not spoil the number.
    await app.signIn(' 0712345678', '1234');

    expect(await screen.findByRole('heading', { name: routeHeading('/home') })).toBeInTheDocument();
    expect(app.stack()).toEqual(['/home']);
    // The order matters too: the profile is loaded after the login, with one request of each kind.
    expect(requests).toEqual(['POST /login', 'GET /profile']);
    expect(ApiService.currentUser?.firstName).toBe('Amina');
    expect(api.secure.data.get('access_token')).toBe(ApiService.authToken);
  });

  const refusals: [string, (() => Response) | null, string][] = [
    ['a wrong PIN: the server\u2019s message', null, 'Invalid mobile number or PIN.'],
    ['"success" false without a message', () => HttpResponse.json({ success: false }), 'Login failed'],
    [
      '"success" true without a token: its message',
      () => HttpResponse.json({ success: true, message: 'Account awaiting approval' }),
      'Account awaiting approval',
    ],
    ['"success" true without a token or a message', () => HttpResponse.json({ success: true, token: null }), 'Login failed'],
    ['"success" true with an empty token', () => HttpResponse.json({ success: true, token: '', user: {} }), 'Login failed'],
  ];

  it.each(refusals)('%s shows in the red error line and keeps the user signed out', async (_case, answer, expected) => {
    if (answer) standIn.use(http.post(LOGIN, answer));
    const requests = recordRequests();
    const app = await open();
    await app.signIn('0712345678', '9999');

    await waitFor(() => expect(errorLine()).toBe(expected));
    expect(app.stack()).toEqual(['/login']);
    // No profile request may follow a refusal, even one whose answer says "success" true.
    expect(requests).toEqual(['POST /login']);
    expect(ApiService.authToken).toBeNull();
    expect(ApiService.currentUser).toBeNull();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Login' })).not.toHaveAttribute('aria-busy'));
  });

  it('after too many wrong PINs shows the server\u2019s message with the wait in the red line, and signs nobody in', async () => {
    for (let i = 0; i < 5; i++) {
      const wrong = { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ mobile: '0712345678', pin: '0000' }) };
      // A request body can be read only once, so each round builds a new request.
      await standIn.standIn.fetch(new Request(LOGIN, wrong));
    }
    const app = await open();
    await app.signIn('0712345678', '1234');
    // The stand-in runs on the real clock here: a second may pass before the answer.
    await waitFor(() => expect(errorLine()).toMatch(/^Too many tries\. Please wait (1 minute|\d+ seconds) and try again\.$/));
    expect(app.stack()).toEqual(['/login']);
    expect(ApiService.authToken).toBeNull();
  });

  it('opens the forced PIN change, alone on the stack, for a user who must change the PIN', async () => {
    const app = await open({ initialRoute: '/earlier' });
    act(() => {
      void app.nav().pushNamed('/login');
    });
    await app.signIn('0765222333', '1234');

    expect(await screen.findByText('Your PIN needs to be changed before continuing.')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: routeHeading('/home') })).toBeNull();
    // The forced screen has no route name and shows as an empty string. One entry means that
    // "/earlier" and "/login" were both removed.
    expect(app.stack()).toEqual(['']);
    expect(ApiService.currentUser?.forcePasswordChange).toBe(true);
  });

  it('decides by the user stored at sign-in when the profile cannot be loaded', async () => {
    // Only the profile fails. The login still succeeds, so the demand for a new PIN can come only
    // from the user in its answer.
    standIn.use(http.get(PROFILE, () => HttpResponse.error()));
    const app = await open();
    await app.signIn('0765222333', '1234');
    expect(await screen.findByText('Your PIN needs to be changed before continuing.')).toBeInTheDocument();
  });

  it.each([
    ['no connection', () => HttpResponse.error()],
    ['an HTML page with status 500', () => new HttpResponse('<html>Server Error</html>', { status: 500 })],
  ])('%s shows the generic text in a red snack bar and leaves the error line as it was', async (_case, failure) => {
    const app = await open();
    // A real refusal comes first, to put text in the error line. Otherwise the later check could
    // not tell a line left alone from one that was empty all along.
    await app.signIn('0712345678', '9999');
    await waitFor(() => expect(errorLine()).toBe('Invalid mobile number or PIN.'));

    // Replaces the login answer from here on; the refusal above has already arrived. The fields
    // keep their texts, so pressing Login again is enough to send.
    standIn.use(http.post(LOGIN, failure));
    await app.user.click(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText(GENERIC)).toBeInTheDocument();
    expect(errorLine()).toBe('Invalid mobile number or PIN.');
    expect(app.stack()).toEqual(['/login']);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Login' })).not.toHaveAttribute('aria-busy'));
  });

  it('signs in on Enter in the PIN field, as a phone keyboard\u2019s Go key does, once', async () => {
    const requests = recordRequests();
    const app = await open();
    await app.user.type(app.mobile(), '0712345678');
    await app.user.type(app.pin(), '1234{Enter}');
    expect(await screen.findByRole('heading', { name: routeHeading('/home') })).toBeInTheDocument();
    // The exact list would reveal a second login if Enter both submitted the form and pressed the
    // button.
    expect(requests).toEqual(['POST /login', 'GET /profile']);
  });

  it('shows a spinner while signing in and takes no second tap', async () => {
    // With the answer held back, the busy state lasts until the test lets go, so the checks don't
    // race the server.
    const release = holdLogin();
    const requests = recordRequests();
    const app = await open();
    await app.signIn('0712345678', '1234');

    const button = screen.getByRole('button', { name: 'Login' });
    expect(button).toHaveAttribute('aria-busy', 'true');
    expect(button).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // fireEvent sends the click directly, without the pointer checks that user-event makes first,
    // so the disabled button is really put to the test.
    fireEvent.click(button);
    expect(requests).toEqual(['POST /login']);

    release();
    expect(await screen.findByRole('heading', { name: routeHeading('/home') })).toBeInTheDocument();
    // Filtered, because the profile request is recorded as well by now.
    expect(requests.filter((r) => r === 'POST /login')).toHaveLength(1);
  });

  it('does nothing when the screen was closed while the request ran', async () => {
    const release = holdLogin();
    const app = await open({ initialRoute: '/earlier' });
    act(() => {
      void app.nav().pushNamed('/login');
    });
    await app.signIn('0712345678', '1234');
    // The page is closed while the login still waits at the gate.
    act(() => app.nav().pop());

    release();
    // The token shows that the answer arrived and was handled although the screen is gone. Only
    // then does the check for a missing navigation mean anything.
    await waitFor(() => expect(ApiService.authToken).not.toBeNull());
    // An absence can't be waited for, so a short pause gives an unwanted page or message time to
    // appear.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(app.stack()).toEqual(['/earlier']);
    expect(errorLine()).toBeNull();
  });
});

describe('LoginScreen: links and tour', () => {
  it.each([
    ['Forgot PIN?', '/forgot_password'],
    ["Don't have an account? Register", '/register'],
  ])('"%s" opens %s above the sign-in', async (label, route) => {
    const app = await open();
    await app.user.click(screen.getByRole('button', { name: label }));
    expect(app.stack()).toEqual(['/login', route]);
  });

  // Reads the text of the tour bubble now on screen, or null when there is none.
  const hint = () => screen.queryByRole('tooltip')?.textContent ?? null;

  it('shows the tour once: register link first, then the sign-in button, and stores the flag as it starts', async () => {
    // Renders directly, because the helper used elsewhere would mark the tour as seen.
    const app = await renderApp({ routes, initialRoute: '/login' });
    await waitFor(() => expect(hint()).toBe(REGISTER_HINT));
    await waitFor(() => expect(api.prefs.data.get('hasSeenLoginTour')).toBe('true'));

    // A tap on the highlighted link advances and still opens the registration.
    await app.user.click(screen.getByRole('button', { name: "Don't have an account? Register" }));
    expect(app.stack()).toEqual(['/login', '/register']);
    // The second hint must wait while the registration covers the page. It appears only after the
    // return to the sign-in.
    expect(hint()).toBeNull();
    act(() => app.nav().pop());
    await waitFor(() => expect(hint()).toBe(LOGIN_HINT));
  });

  it('shows no tour on a later visit, also after one left half-way', async () => {
    const app = await renderApp({ routes, initialRoute: '/login' });
    await waitFor(() => expect(hint()).toBe(REGISTER_HINT));
    // Signed in without following it, the screen is gone; later the user signs out.
    act(() => void app.nav().pushNamedAndRemoveUntil('/home', removeAll));
    // The whole stack was replaced by home, so this builds a new sign-in screen. It has only the
    // stored flag to tell it that the tour began.
    act(() => void app.nav().pushNamedAndRemoveUntil('/login', removeAll));
    await screen.findByRole('button', { name: "Don't have an account? Register" });
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(hint()).toBeNull();
  });

  it('after a sign-out uses the plain flag, as no user is signed in any more', async () => {
    // Signs the owner in without the screen, to learn the id that the last check needs.
    ApiService.authToken = standIn.tokenFor('owner');
    const owner = await ApiService.getCurrentUser();
    await ApiService.logout();
    await renderApp({ routes, initialRoute: '/login' });
    await waitFor(() => expect(hint()).toBe(REGISTER_HINT));
    await waitFor(() => expect(api.prefs.data.get('hasSeenLoginTour')).toBe('true'));
    // The key carrying the owner's id must stay absent: the tour ran after the sign-out, so its
    // flag belongs to no user.
    expect(api.prefs.data.has(`hasSeenLoginTour_u${owner.id}`)).toBe(false);
  });
});
