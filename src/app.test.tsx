import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MyApp, resetFirstFrame } from './app';
import { Permission, User } from './models/user';
import { keepTappedNotification, pendingNotification, resetPendingNotification } from './pending_notification';
import { FakeAppLifecycle, installAppLifecycle } from './platform/app_lifecycle';
import { ApiService } from './services/api_service';
import { setupApiFixture } from './testing/api_fixture';
import { setupStandIn } from './testing/stand_in';
import { removeAll, rootNavigator, useRouteArgs } from './ui/navigator';
import { installLocaleProvider, localeProvider, LocaleProvider } from './utils/locale_provider';

// The screens of the road home are tested on their own; here each only has to say where the user is.
vi.mock('./screens/auth/login_screen', () => ({ LoginScreen: () => <h1>Sign-in page</h1> }));
vi.mock('./screens/home/home_screen', () => ({ HomeScreen: () => <h1>Home page</h1> }));
vi.mock('./screens/auth/change_password_screen', () => ({
  ChangePasswordScreen: ({ forced }: { forced: boolean }) => <h1>PIN change, {forced ? 'forced' : 'by choice'}</h1>,
}));

// A sale's page, standing for the detail screens that take the tapped notification's id.
function DetailProbe({ what }: { what: string }) {
  const args = useRouteArgs<{ id: unknown }>();
  return (
    <h1>
      {what} {JSON.stringify(args)}
    </h1>
  );
}
// A page that fails while it draws.
function BrokenPage(): never {
  throw new Error('cannot draw this page');
}
vi.mock('./routes', async (importOriginal) => {
  const original = await importOriginal<typeof import('./routes')>();
  return {
    ...original,
    routes: {
      ...original.routes,
      '/transactions/details': () => <DetailProbe what="Sale" />,
      '/orders/details': () => <DetailProbe what="Order" />,
      '/broken': () => <BrokenPage />,
    },
  };
});

const fonts = vi.hoisted(() => ({ addFontFaces: vi.fn() }));
vi.mock('./utils/fonts', () => fonts);

// Lets a case make the notification step of the first frame fail.
const failing = vi.hoisted(() => ({ notificationStep: false }));
vi.mock('./pending_notification', async (importOriginal) => {
  const original = await importOriginal<typeof import('./pending_notification')>();
  return {
    ...original,
    // A live view of the pending notification, as the module itself exports it.
    get pendingNotification() {
      return original.pendingNotification;
    },
    handleInitialNotification: () => {
      if (failing.notificationStep) throw new Error('notification step broke');
      original.handleInitialNotification();
    },
  };
});

const standIn = setupStandIn();
const api = setupApiFixture();

function userWith(permissions: readonly Permission[], forcePasswordChange = false): User {
  return new User({
    id: 99,
    name: 'Test User',
    mobile: '255700000000',
    email: null,
    businessId: 1,
    businessName: 'Duka',
    firstName: 'Test',
    lastName: 'User',
    permissions,
    forcePasswordChange,
  });
}

/** The route names on the stack, bottom first ("" for a page pushed without one). */
const stack = () => [...document.querySelectorAll('[data-route]')].map((p) => p.getAttribute('data-route') ?? '');
const nav = () => rootNavigator()!;

/** Holds the splash on its sign-in check until `release(answer)`. */
function holdSignInCheck() {
  let release: (signedIn: boolean) => void = () => undefined;
  vi.spyOn(ApiService, 'ensureAuthenticated').mockReturnValueOnce(new Promise<boolean>((r) => (release = r)));
  return (signedIn: boolean) => act(async () => release(signedIn));
}

beforeEach(async () => {
  resetFirstFrame();
  resetPendingNotification();
  failing.notificationStep = false;
  installAppLifecycle(new FakeAppLifecycle());
  const provider = new LocaleProvider();
  await provider.restored;
  await provider.setLocale('en');
  installLocaleProvider(provider);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  installLocaleProvider(null);
});

describe('start', () => {
  it('opens on the splash and sends a start without a sign-in to the sign-in page', async () => {
    render(<MyApp />);
    expect(screen.getByRole('heading', { name: 'Kasbiro' })).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'Sign-in page' })).toBeInTheDocument();
    expect(stack()).toEqual(['/login']);
  });

  it('names the page "Kasbiro" in the current language and follows a change of language, keeping the pages', async () => {
    render(<MyApp />);
    await screen.findByRole('heading', { name: 'Sign-in page' });
    expect(document.title).toBe('Kasbiro');
    expect(document.documentElement.lang).toBe('en');

    await act(async () => void nav().pushNamed('/no/such/page'));
    // The unknown-route page's code is fetched when it is first shown.
    expect(await screen.findByRole('heading', { name: 'Coming Soon' })).toBeInTheDocument();
    await act(() => localeProvider().setLocale('sw'));
    expect(screen.getByRole('heading', { name: 'Inakuja Hivi Karibuni' })).toBeInTheDocument();
    expect(screen.getByText('Huduma hii itapatikana hivi karibuni')).toBeInTheDocument();
    expect(document.documentElement.lang).toBe('sw');
    expect(stack()).toEqual(['/login', '/no/such/page']);
  });
});

describe('the route table', () => {
  const gated: [string, Permission][] = [
    ['/pos', Permission.processSales],
    ['/transactions', Permission.manageTransactions],
    ['/settings', Permission.manageSettings],
    ['/reports', Permission.viewReports],
    ['/users', Permission.manageUsers],
  ];

  // The gated routes whose screens are built, with their titles.
  const builtScreens: Partial<Record<string, string>> = {
    '/transactions': 'Transactions',
    '/pos': 'New Sale',
    '/users': 'Users & Staff',
    '/reports': 'Reports & Analytics',
    '/settings': 'Settings',
  };

  it.each(gated)('%s shows "Access Denied" to a user without its permission, and to no user', async (route, permission) => {
    render(<MyApp />);
    await screen.findByRole('heading', { name: 'Sign-in page' });

    ApiService.currentUser = userWith(Permission.all.filter((p) => p !== permission));
    await act(async () => void nav().pushNamed(route));
    expect(screen.getByText('Access Denied')).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Coming Soon' })).not.toBeInTheDocument();

    act(() => nav().pop());
    ApiService.currentUser = null;
    await act(async () => void nav().pushNamed(route));
    expect(screen.getByText('Access Denied')).toBeVisible();
  });

  it.each(gated)('%s lets a user with its permission through', async (route, permission) => {
    render(<MyApp />);
    await screen.findByRole('heading', { name: 'Sign-in page' });
    ApiService.currentUser = userWith([permission]);
    await act(async () => void nav().pushNamed(route));
    expect(screen.queryByText('Access Denied')).not.toBeInTheDocument();
    const built = builtScreens[route];
    if (built !== undefined) expect(await screen.findByRole('heading', { name: built })).toBeVisible();
    // Else its screen comes with a later part of the app.
    else expect(screen.getByRole('heading', { name: 'Coming Soon' })).toBeVisible();
  });

  it.each([
    ['/register', 'heading', 'Register'],
    ['/forgot_password', 'button', 'Get OTP'],
    ['/change_pin', 'button', 'Update PIN'],
    ['/customer_debts', 'heading', 'Customer Debts'],
    ['/profile', 'heading', 'Profile'],
    ['/business', 'heading', 'Business Profile'],
  ] as const)('%s builds its screen', async (route, role, name) => {
    render(<MyApp />);
    await screen.findByRole('heading', { name: 'Sign-in page' });
    await act(async () => void nav().pushNamed(route));
    // Its code is fetched on the first push.
    expect(await screen.findByRole(role, { name })).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Coming Soon' })).not.toBeInTheDocument();
  });

  it.each<[string, string, Permission[]]>([
    ['/add_transaction', 'with the right to sell', [Permission.processSales]],
    // Built without a gate: the server is the one to refuse the sale.
    ['/add_transaction', 'without it', []],
  ])('%s builds the new-sale screen for a user %s', async (route, _who, permissions) => {
    render(<MyApp />);
    await screen.findByRole('heading', { name: 'Sign-in page' });
    ApiService.currentUser = userWith(permissions);
    await act(async () => void nav().pushNamed(route));
    expect(await screen.findByRole('heading', { name: 'New Sale' })).toBeVisible();
    expect(screen.queryByText('Access Denied')).not.toBeInTheDocument();
  });

  it.each(['/no/such/page'])(
    '%s shows the unknown-route page, whose back button returns',
    async (route) => {
      render(<MyApp />);
      await screen.findByRole('heading', { name: 'Sign-in page' });
      await act(async () => void nav().pushNamed(route));
      expect(screen.getByRole('heading', { name: 'Coming Soon' })).toBeVisible();
      expect(screen.getByText('Feature will be implemented soon')).toBeVisible();

      await userEvent.click(screen.getByRole('button', { name: 'Back' }));
      expect(stack()).toEqual(['/login']);
      expect(screen.getByRole('heading', { name: 'Sign-in page' })).toBeVisible();
    },
  );

  it('builds the PIN change by choice for "/change_password"', async () => {
    render(<MyApp />);
    await screen.findByRole('heading', { name: 'Sign-in page' });
    await act(async () => void nav().pushNamed('/change_password'));
    expect(screen.getByRole('heading', { name: 'PIN change, by choice' })).toBeVisible();
  });
});

describe('a page that fails while it draws', () => {
  it.each([
    ['with a stored sign-in, back to a fresh home', 'token-1', 'Back to Home', '/home', 'Home page'],
    ['without a sign-in, back to the sign-in', null, 'Back to Sign in', '/login', 'Sign-in page'],
  ])('shows the error page, %s', async (_case, token, button, route, heading) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<MyApp />);
    await screen.findByRole('heading', { name: 'Sign-in page' });
    ApiService.authToken = token;
    await act(async () => void nav().pushNamed('/transactions'));
    await act(async () => void nav().pushNamed('/broken'));

    expect(screen.getByRole('heading', { name: 'Something went wrong on this page.' })).toBeVisible();
    expect(api.logText()).toContain('Error showing a page: Error: cannot draw this page');
    await userEvent.click(screen.getByRole('button', { name: button }));
    expect(await screen.findByRole('heading', { name: heading })).toBeVisible();
    expect(stack()).toEqual([route]);
  });

  it('speaks the current language', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await localeProvider().setLocale('sw');
    render(<MyApp />);
    await screen.findByRole('heading', { name: 'Sign-in page' });
    await act(async () => void nav().pushNamed('/broken'));
    expect(screen.getByRole('heading', { name: 'Hitilafu imetokea kwenye ukurasa huu.' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Rudi Kuingia' })).toBeVisible();
  });
});

describe('the PIN change check after the first frame', () => {
  const timers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  const advance = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));

  it.each([
    ['a user who must change the PIN gets the forced change in place of the page on top', userWith([], true), 'PIN change, forced'],
    ['a user who need not stays where they are', userWith(Permission.all), 'Kasbiro'],
    ['without a user nothing happens', null, 'Kasbiro'],
  ])('500 ms after the first frame, %s', async (_label, user, shown) => {
    holdSignInCheck();
    ApiService.currentUser = user;
    timers();
    render(<MyApp />);
    await advance(16); // the first frame ends
    await advance(499);
    expect(screen.getByRole('heading', { name: 'Kasbiro' })).toBeVisible();
    await advance(1);
    expect(screen.getByRole('heading', { name: shown })).toBeVisible();
    expect(stack()).toHaveLength(1);
  });

  it('adds the Poppins faces once the first frame is painted, not before, and once', async () => {
    holdSignInCheck();
    timers();
    fonts.addFontFaces.mockClear();
    const { unmount } = render(<MyApp />);
    expect(fonts.addFontFaces).not.toHaveBeenCalled();
    await advance(16); // the first frame ends
    await advance(1);
    expect(fonts.addFontFaces).toHaveBeenCalledTimes(1);
    unmount();
    render(<MyApp />);
    await advance(600);
    expect(fonts.addFontFaces).toHaveBeenCalledTimes(1);
  });

  it('looks only once: a user loaded later is left alone', async () => {
    holdSignInCheck();
    timers();
    render(<MyApp />);
    await advance(600);
    ApiService.currentUser = userWith([], true);
    await advance(5000);
    expect(screen.getByRole('heading', { name: 'Kasbiro' })).toBeVisible();
  });

  it('still runs when the notification step fails', async () => {
    failing.notificationStep = true;
    holdSignInCheck();
    ApiService.currentUser = userWith([], true);
    timers();
    render(<MyApp />);
    await advance(516);
    expect(screen.getByRole('heading', { name: 'PIN change, forced' })).toBeVisible();
    expect(api.lines).toContain('Error handling the tapped notification: Error: notification step broke');
  });
});

describe('a tapped notification', () => {
  const signedIn = () => {
    ApiService.authToken = standIn.tokenFor('owner');
  };

  it('tapped during start-up opens the sale it names once the user is home, over the home page', async () => {
    signedIn();
    keepTappedNotification({ type: 'transaction', transaction_id: '42' });
    render(<MyApp />);
    expect(await screen.findByRole('heading', { name: 'Sale {"id":42}' })).toBeVisible();
    expect(stack()).toEqual(['/home', '/transactions/details']);
    expect(pendingNotification).toBeNull();

    act(() => nav().pop());
    expect(screen.getByRole('heading', { name: 'Home page' })).toBeVisible();
  });

  it('tapped after the first frame but before the user is home is kept for the home page', async () => {
    const release = holdSignInCheck();
    signedIn();
    render(<MyApp />);
    await act(() => new Promise((r) => requestAnimationFrame(r)));
    keepTappedNotification({ type: 'order', order_id: 7 });
    await release(true);
    expect(await screen.findByRole('heading', { name: 'Order {"id":7}' })).toBeVisible();
    expect(stack()).toEqual(['/home', '/orders/details']);
  });

  it('waits through the sign-in and opens nothing over it', async () => {
    keepTappedNotification({ type: 'transaction', transaction_id: '42' });
    render(<MyApp />);
    await screen.findByRole('heading', { name: 'Sign-in page' });
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(stack()).toEqual(['/login']);

    await act(async () => void nav().pushNamedAndRemoveUntil('/home', removeAll));
    expect(await screen.findByRole('heading', { name: 'Sale {"id":42}' })).toBeVisible();
  });

  it.each<[string, Record<string, unknown>]>([
    ['an id with more than digits', { type: 'transaction', transaction_id: '42; DROP TABLE sales' }],
    ['a path for an id', { type: 'transaction', transaction_id: '../7' }],
    ['a fraction', { type: 'transaction', transaction_id: 4.5 }],
    ['a negative id', { type: 'order', order_id: -3 }],
    ['an empty id', { type: 'order', order_id: '' }],
    ['an order without "order_id"', { type: 'order', transaction_id: '9' }],
    ['a sale without "transaction_id"', { type: 'transaction', order_id: '9' }],
    ['a type the app does not know', { type: 'promotion', transaction_id: '9' }],
  ])('with %s opens nothing and is forgotten', async (_label, data) => {
    signedIn();
    keepTappedNotification(data);
    expect(pendingNotification).not.toBeNull();
    render(<MyApp />);
    await screen.findByRole('heading', { name: 'Home page' });
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(stack()).toEqual(['/home']);
    expect(pendingNotification).toBeNull();
  });

  it('without a "type" is only logged', () => {
    keepTappedNotification({ transaction_id: '42' });
    expect(pendingNotification).toBeNull();
    expect(api.lines).toContain('Notification tapped in main: {transaction_id: 42}');
  });

  it('tapped after the home page has had its turn is recorded and opens nothing', async () => {
    signedIn();
    render(<MyApp />);
    await screen.findByRole('heading', { name: 'Home page' });
    await act(() => new Promise((r) => setTimeout(r, 50)));
    keepTappedNotification({ type: 'transaction', transaction_id: '5' });
    await act(async () => void nav().pushNamedAndRemoveUntil('/home', removeAll));
    await waitFor(() => expect(stack()).toEqual(['/home']));
    expect(pendingNotification?.data).toEqual({ type: 'transaction', transaction_id: '5' });
  });
});
