import type { ReactNode } from 'react';
import { act, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { onTestFinished, vi } from 'vitest';
import type { Role } from '../../../stand_in/store.ts';
import { installPreferences, MemoryPreferences } from '../../platform/preferences';
import { setIsOffline } from '../../services/api/state';
import { ApiService } from '../../services/api_service';
import { setupApiFixture } from '../../testing/api_fixture';
import { renderApp, routeHeading } from '../../testing/render_app';
import { setupStandIn } from '../../testing/stand_in';
import { removeAll } from '../../ui/navigator';
import { useTourTarget } from '../../ui/tour_host';
import {
  HOME_TOUR_ADD_PRODUCT,
  HOME_TOUR_ADD_PRODUCT_HINT,
  HomeScreen,
  OFFLINE_NOTICE,
  REFRESH_INTERVAL_MS,
  TOUR_SEEN_KEY,
} from './home_screen';
import { OverlayViews } from '../../ui/overlays';
import { DASHBOARD_TOUR } from './dashboard_tab';

// The profile tab reads "/profile" itself; these tests count the home screen's own refreshes.
vi.mock('../profile/profile_screen', () => ({ ProfileScreen: () => <h1>Profile page</h1> }));

const standIn = setupStandIn();
const api = setupApiFixture();
const PROFILE = `${standIn.baseUrl}/profile`;
/**
 * In the order the bar shows them, so positions can be read off: Dashboard is 0, Products 1 and
 * Profile 5.
 */
const ALL = ['Dashboard', 'Products', 'New Sale', 'Expenses', 'Reports', 'Profile'];

/** How many times the app has asked for "/profile". */
function countProfileReads(): () => number {
  let count = 0;
  const listener = ({ request }: { request: Request }) => {
    // The whole URL must match, so a "/profile" request with a query string would not be counted.
    if (request.url === PROFILE) count++;
  };
  // Counted when the request starts, not when it is answered, so reads that `holdProfile` is
  // holding back count too.
  standIn.server.events.on('request:start', listener);
  onTestFinished(() => standIn.server.events.removeListener('request:start', listener));
  return () => count;
}

/** Holds "/profile" answers until released; the stand-in answers them then. */
function holdProfile() {
  // The promise runs its callback at once, so the empty function is already replaced when
  // `holdProfile` returns.
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  standIn.use(
    http.get(PROFILE, async ({ request }) => {
      // A gate once opened stays open: after the release, later reads pass straight through, and a
      // test that wants to hold again must call `holdProfile` again.
      await gate;
      return standIn.standIn.fetch(request);
    }),
  );
  return () => release();
}

/** Only the 30-s timer runs on fake time; answers and the testing library keep real time. */
function fakeInterval() {
  // Must come before the screen is rendered: the screen calls `setInterval` as it mounts, and a
  // timer made by the real function would not move with `advance`.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  onTestFinished(() => {
    vi.useRealTimers();
  });
}

/**
 * Fires the due ticks but does not wait for the requests they start, so callers follow it with
 * `settle` or `eventually`.
 */
const advance = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));
/** Lets requests that were going to start do so (real time). */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));

/**
 * Retries `check` on real time until it passes (waitFor polls on setInterval, which the 30-s tests
 * fake, so it sees only changes of the page).
 */
async function eventually(check: () => void, timeoutMs = 2000): Promise<void> {
  // `fakeInterval` leaves Date and `setTimeout` real, so this deadline and the pauses between
  // tries run on the real clock.
  const started = Date.now();
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      // The last failure is thrown as it is, so a timeout reports the expectation that did not
      // hold. The time is looked at only after a failed try, so `check` runs at least once.
      if (Date.now() - started > timeoutMs) throw error;
      await settle();
    }
  }
}

/** The bar shows `expected` and the refresh that brought it has ended (it still stores the user after). */
async function showing(expected: string[]): Promise<void> {
  await eventually(() => expect(items()).toEqual(expected));
  // The screen drops a refresh asked for while one is still running. Without this pause, a tick
  // sent right after the bar changed could be swallowed and the read counts would come out one
  // short.
  await settle();
}

// The dashboard tab's unpaid-orders count checks the sign-in with a "/profile" request of its own,
// which these tests must not count as a refresh of the user.
function quietDashboard() {
  vi.spyOn(ApiService, 'getUnpaidOrderCount').mockResolvedValue({ count: 0 });
}

async function openHome(role: Role | null, options: { locale?: 'sw' | 'en'; extra?: ReactNode } = {}) {
  quietDashboard();
  // Keeps the home tour out of tests that are not about it; a value the test stored beforehand is
  // left alone.
  if (!api.prefs.data.has(TOUR_SEEN_KEY)) api.prefs.data.set(TOUR_SEEN_KEY, 'true');
  // With a null role no token is set here, so the first refresh fails and the screen stays without
  // a user.
  if (role) ApiService.authToken = standIn.tokenFor(role);
  return renderApp({ routes: { '/home': () => <HomeScreen /> }, initialRoute: '/home', ...options });
}

const bar = () => screen.getByRole('navigation');
const items = () => within(bar()).getAllByRole('button').map((b) => b.textContent);
const item = (label: string) => within(bar()).getByRole('button', { name: label });
/**
 * Returns a list rather than one label, so a comparison with a single name also proves that no
 * second item is marked.
 */
const selected = () => within(bar()).getAllByRole('button').filter((b) => b.classList.contains('Mui-selected')).map((b) => b.textContent);
/**
 * The shown tab's label is the name of the main region; `getByRole` throws if there are two such
 * regions, so this also fails when two tabs are on the page.
 */
const shownTab = () => screen.getByRole('main').getAttribute('aria-label');

// The overlays' code is here before the tests start: these are about what the screen shows, not its fetch.
beforeAll(() => OverlayViews.preload());

describe('HomeScreen: the tabs', () => {
  // Reports has two ways in, the permission or the cashier role. Expenses opens with any of three
  // permissions, which is why the sales person has it next to New Sale while the stock manager has
  // neither.
  it.each<[string, Role | null, string[]]>([
    ['the owner', 'owner', ALL],
    ['a manager', 'manager', ALL],
    ['a cashier (reports by role, without view_reports)', 'cashier', ['Dashboard', 'New Sale', 'Expenses', 'Reports', 'Profile']],
    ['a sales person', 'sales_person', ['Dashboard', 'New Sale', 'Expenses', 'Profile']],
    ['a stock manager (reports by permission)', 'stock_manager', ['Dashboard', 'Products', 'Reports', 'Profile']],
    ['a guest', 'guest', ['Dashboard', 'Profile']],
    ['no user', null, ['Dashboard', 'Profile']],
  ])('%s has %j', async (_who, role, expected) => {
    await openHome(role);
    // Before the user arrives every test fails.
    expect(items()).toEqual(['Dashboard', 'Profile']);
    // A guest ends with the same two tabs that show before any answer. Waiting for the user, or
    // for the logged failure, makes the final check speak about the state after the refresh.
    if (role) await waitFor(() => expect(ApiService.currentUser).not.toBeNull());
    else await waitFor(() => expect(api.logText()).toContain('Error refreshing user: '));
    await waitFor(() => expect(items()).toEqual(expected));
    expect(selected()).toEqual(['Dashboard']);
    expect(shownTab()).toBe('Dashboard');
  });

  it('gives a user with only manage_settings Dashboard, Expenses and Profile', async () => {
    // The role brings none of the optional tabs, so Expenses can come only from this permission.
    standIn.user('guest').permissions = ['manage_settings'];
    await openHome('guest');
    await waitFor(() => expect(items()).toEqual(['Dashboard', 'Expenses', 'Profile']));
  });

  it('labels the bar in Swahili', async () => {
    await openHome('owner', { locale: 'sw' });
    await waitFor(() => expect(items()).toEqual(['Dashibodi', 'Bidhaa', 'Uza', 'Matumizi', 'Ripoti', 'Wasifu']));
  });

  it('shows only the tab at the tapped position, under its item', async () => {
    const app = await openHome('owner');
    await waitFor(() => expect(items()).toEqual(ALL));
    await app.user.click(item('Expenses'));
    expect(selected()).toEqual(['Expenses']);
    expect(shownTab()).toBe('Expenses');
    expect(screen.getAllByRole('main')).toHaveLength(1);
  });
});

describe('HomeScreen: keeping the user fresh', () => {
  it('loads the user on creation and again every 30 s', async () => {
    fakeInterval();
    const reads = countProfileReads();
    await openHome('owner');
    await showing(ALL);
    expect(reads()).toBe(1);

    // At 29,999 ms nothing may be asked; the one further millisecond below makes 30,000 and brings
    // the second read.
    await advance(REFRESH_INTERVAL_MS - 1);
    // Gives a request sent too early the time to start and be counted; checking at once could miss
    // it.
    await settle();
    expect(reads()).toBe(1);
    await advance(1);
    await eventually(() => expect(reads()).toBe(2));
    await advance(REFRESH_INTERVAL_MS);
    await eventually(() => expect(reads()).toBe(3));
  });

  it('follows permissions taken away: past the last tab it goes back to the dashboard', async () => {
    fakeInterval();
    const app = await openHome('manager');
    await showing(ALL);
    // Profile is at position 5. After the change below the bar has two items, 5 is past the end,
    // and the screen falls back to position 0.
    await app.user.click(item('Profile'));
    expect(shownTab()).toBe('Profile');

    // Changes the user the token already stands for, so the next refresh brings the new rights
    // without a new sign-in.
    Object.assign(standIn.user('manager'), { role: 'guest', permissions: [] });
    await advance(REFRESH_INTERVAL_MS);
    await eventually(() => expect(items()).toEqual(['Dashboard', 'Profile']));
    expect(selected()).toEqual(['Dashboard']);
    expect(shownTab()).toBe('Dashboard');
  });

  it('follows permissions taken away: within range the position now selects whatever tab stands there', async () => {
    fakeInterval();
    const app = await openHome('manager');
    await showing(ALL);
    // Products is at position 1. The screen remembers the position, not the tab, so once Products
    // is gone position 1 is New Sale.
    await app.user.click(item('Products'));

    standIn.user('manager').permissions = ['process_sales', 'view_reports'];
    await advance(REFRESH_INTERVAL_MS);
    await eventually(() => expect(items()).toEqual(['Dashboard', 'New Sale', 'Expenses', 'Reports', 'Profile']));
    expect(selected()).toEqual(['New Sale']);
    expect(shownTab()).toBe('New Sale');
  });

  it('gains the full set as soon as a refresh succeeds after a start without a user', async () => {
    fakeInterval();
    await openHome(null);
    // The failed refresh must be over before the clock moves, or the tick would be dropped as a
    // second refresh.
    await eventually(() => expect(api.logText()).toContain('Error refreshing user: '));
    expect(items()).toEqual(['Dashboard', 'Profile']);

    ApiService.authToken = standIn.tokenFor('owner');
    await advance(REFRESH_INTERVAL_MS);
    await showing(ALL);
  });

  it('refreshes when the app returns to the foreground', async () => {
    // The interval stays real here and 30 s do not pass, so the second read can come only from the
    // return to the foreground.
    const reads = countProfileReads();
    const app = await openHome('manager');
    await showing(ALL);
    standIn.user('manager').permissions = ['view_reports'];

    act(() => app.lifecycle.resume());
    await eventually(() => expect(items()).toEqual(['Dashboard', 'Reports', 'Profile']));
    expect(reads()).toBe(2);
  });

  it('runs one refresh at a time: timer and resume return at once while one runs', async () => {
    fakeInterval();
    // Held before the screen opens, so the very first refresh is the one that hangs.
    const release = holdProfile();
    const reads = countProfileReads();
    const app = await openHome('owner');
    await eventually(() => expect(reads()).toBe(1));

    // The tick and the resume below both find the first refresh running and return without a
    // request, so the count stays at 1.
    await advance(REFRESH_INTERVAL_MS);
    act(() => app.lifecycle.resume());
    await settle();
    expect(reads()).toBe(1);

    release();
    await showing(ALL);
    // Shows that the end of the held refresh lets the next one in; the gate is open by now, so
    // this read is answered directly.
    await advance(REFRESH_INTERVAL_MS);
    await eventually(() => expect(reads()).toBe(2));
  });

  it('logs a failed refresh and keeps the user and the tabs', async () => {
    fakeInterval();
    await openHome('owner');
    await showing(ALL);
    const owner = ApiService.currentUser;

    // Installed after the first refresh has succeeded, so there is a user and a full bar to lose.
    standIn.use(http.get(PROFILE, () => HttpResponse.json({ success: false, message: 'Server Error' }, { status: 500 })));
    api.secure.data.delete('user_info');
    await advance(REFRESH_INTERVAL_MS);
    await eventually(() =>
      expect(api.logText()).toContain('Error refreshing user: Exception: Error: ApiException: Server Error (Status code: 500)'),
    );
    // Compared by identity: the failed refresh must leave the very same object in place, not an
    // equal copy.
    expect(ApiService.currentUser).toBe(owner);
    expect(items()).toEqual(ALL);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('waits for a refresh before showing the dashboard again, unless one is already running', async () => {
    const reads = countProfileReads();
    const app = await openHome('owner');
    await showing(ALL);
    // Tapping any position other than 0 switches without a refresh, so the count is still 1 after
    // this.
    await app.user.click(item('Profile'));

    const release = holdProfile();
    await app.user.click(item('Dashboard'));
    await eventually(() => expect(reads()).toBe(2));
    await settle();
    // The tap on Dashboard is waiting for its refresh, so the old tab stays on the page until the
    // answer is released.
    expect(shownTab()).toBe('Profile');
    release();
    await eventually(() => expect(shownTab()).toBe('Dashboard'));

    // A tap while a refresh runs switches at once.
    await app.user.click(item('Profile'));
    // The earlier gate is already open, so a new one is needed. It is not released: the refresh
    // started by the resume is to stay running through the checks below.
    holdProfile();
    act(() => app.lifecycle.resume());
    await eventually(() => expect(reads()).toBe(3));
    // The tap's own refresh returns at once because one is running, so the switch does not wait
    // and no fourth read is sent.
    await app.user.click(item('Dashboard'));
    expect(shownTab()).toBe('Dashboard');
    expect(reads()).toBe(3);
  });

  it('stops refreshing once it is closed', async () => {
    fakeInterval();
    const reads = countProfileReads();
    const app = await openHome('owner');
    await showing(ALL);

    // Removing every route unmounts the screen, and its cleanup clears the interval and ends the
    // resume subscription. The tick and the resume below try both.
    act(() => {
      void app.nav().pushNamedAndRemoveUntil('/login', removeAll);
    });
    expect(screen.getByRole('heading', { name: routeHeading('/login') })).toBeInTheDocument();
    await advance(REFRESH_INTERVAL_MS);
    act(() => app.lifecycle.resume());
    await settle();
    expect(reads()).toBe(1);
  });
});

describe('HomeScreen: the offline notice', () => {
  it('shows once, for 4 s, when the app is offline as the home screen first shows', async () => {
    // The notice is timed with `setTimeout`, so that is faked as well. `settle` would hang here,
    // as its own timeout would not fire, so the checks below run directly after each step.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    onTestFinished(() => {
      vi.useRealTimers();
    });
    // The refresh is kept out of the way: this is about the notice alone.
    standIn.use(http.get(PROFILE, () => new Promise<Response>(() => {})));
    // Must precede the rendering: the screen looks at the offline state once, as it mounts.
    setIsOffline(true);
    await openHome('owner');
    expect(screen.getAllByText(OFFLINE_NOTICE)).toHaveLength(1);

    // The notice lasts 4000 ms: it is still there at 3999, and the next millisecond removes it.
    act(() => vi.advanceTimersByTime(3999));
    expect(screen.queryByText(OFFLINE_NOTICE)).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText(OFFLINE_NOTICE)).toBeNull();
  });

  it('says nothing when the app goes offline later', async () => {
    await openHome('owner');
    await waitFor(() => expect(items()).toEqual(ALL));
    act(() => setIsOffline(true));
    // Real time in which a wrongly shown notice could appear; an immediate check would prove
    // little.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText(OFFLINE_NOTICE)).toBeNull();
  });
});

// Stands in for the dashboard's add-product action, which carries the home tour's first step.
function AddProductAction() {
  const ref = useTourTarget<HTMLButtonElement>(HOME_TOUR_ADD_PRODUCT, HOME_TOUR_ADD_PRODUCT_HINT);
  return (
    <button type="button" ref={ref}>
      Add product
    </button>
  );
}

describe('HomeScreen: the first-run tour', () => {
  // `queryByRole` gives null for no tooltip but throws for two, so two tours showing a step at
  // once would fail the test.
  const hint = () => screen.queryByRole('tooltip')?.textContent ?? null;
  // A step waits for the user, the dashboard's reads, a screen's code and the tour's drawing: slow on a
  // busy machine, so each wait may take long; none is a measure of time.
  const expectHint = (text: string | null) => waitFor(() => expect(hint()).toBe(text), { timeout: 20_000 });
  const quickAction = (name: string) => within(screen.getByRole('region', { name: 'Quick Actions' })).getByRole('button', { name });
  // Other buttons on the page can carry the same name, such as the quick action "Add Product" or
  // the bar's "New Sale"; the class picks out the floating one.
  const fab = (name: string) => screen.getAllByRole('button', { name }).find((b) => b.classList.contains('MuiFab-root'))!;
  // This flag is kept per user, whereas "tour_seen" is one for the device. The id is looked up at
  // the call.
  const dashboardFlag = () => `hasSeenDashboardTour_u${standIn.user('owner').id}`;
  // The add-product screen's and the new sale's own tours are walked in their own tests.
  const screensToursSeen = () => {
    api.prefs.data.set('add_sale_tour_completed', 'true');
    api.prefs.data.set('add_product_tour_completed', 'true');
  };
  // Unlike `openHome`, leaves "tour_seen" unset, so the home tour can start.
  const openOwnersHome = () => {
    quietDashboard();
    ApiService.authToken = standIn.tokenFor('owner');
    return renderApp({ routes: { '/home': () => <HomeScreen /> }, initialRoute: '/home' });
  };

  it('shows the add-product action, then the New Sale item, and stores "tour_seen" at once', async () => {
    screensToursSeen();
    // With the dashboard's own tour marked as seen, the home tour has nothing to wait behind and
    // shows its first step directly.
    api.prefs.data.set(dashboardFlag(), 'true');
    const app = await openOwnersHome();
    await expectHint('Create your first product');
    await waitFor(() => expect(api.prefs.data.get(TOUR_SEEN_KEY)).toBe('true'));
    await waitFor(() => expect(items()).toEqual(ALL));

    // The dashboard's own add-product action opens its screen; back home the tour goes on.
    await app.user.click(quickAction('Add Product'));
    // Tapping the highlighted action has both advanced the tour and opened a screen; the next
    // step's target is in the bar, so it shows after going back.
    act(() => app.nav().pop());
    await expectHint('Create a new sale (POS)');
    expect(document.querySelector('[data-tour-highlight]')?.getAttribute('data-tour-highlight')).toBe('home_new_sale');
    await app.user.click(item('New Sale'));
    expect(hint()).toBeNull();
  });

  // Holds the reads of one preference until released, so the other tour starts first.
  function holdRead(key: () => string) {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy replaces the method; reading it inside the replacement would make it
    // call itself.
    const read = api.prefs.get.bind(api.prefs);
    vi.spyOn(api.prefs, 'get').mockImplementation(async (k) => {
      // Reads of other keys go straight through, so just the tour whose flag this is starts late.
      if (k === key()) await gate;
      return read(k);
    });
    return () => release();
  }

  // Holding one tour's flag makes the other start first. With the dashboard's flag held, the home
  // tour's first step shows and then gives way on release; with "tour_seen" held, the dashboard's
  // step shows and stays.
  it.each([
    ['the home screen’s starts first', () => dashboardFlag(), 'Create your first product'],
    ['the dashboard’s starts first', () => TOUR_SEEN_KEY, DASHBOARD_TOUR.languageToggle.hint],
  ])('at the first sign-in comes after the dashboard’s own tour, each walked to its end (%s)', async (_case, heldKey, firstShown) => {
    screensToursSeen();
    // Must be in place before the screen opens, since the flags are read soon after it mounts.
    const release = holdRead(heldKey);
    const app = await openOwnersHome();
    await expectHint(firstShown);
    release();
    await expectHint(DASHBOARD_TOUR.languageToggle.hint);
    await app.user.click(screen.getByRole('button', { name: /^EN/ }));
    await expectHint(DASHBOARD_TOUR.addProductFab.hint);
    await app.user.click(fab('Add Product'));
    act(() => app.nav().pop());
    await expectHint(DASHBOARD_TOUR.addSaleFab.hint);
    await app.user.click(fab('New Sale'));
    act(() => app.nav().pop());
    // The dashboard's is over; the home screen's, which waited, shows from its first step.
    await expectHint('Create your first product');
    await app.user.click(quickAction('Add Product'));
    act(() => app.nav().pop());
    await expectHint('Create a new sale (POS)');
    await app.user.click(item('New Sale'));
    expect(hint()).toBeNull();
  });

  it('the dashboard’s tour waits while another tab is shown; both end with the home screen', async () => {
    screensToursSeen();
    const app = await openOwnersHome();
    await expectHint(DASHBOARD_TOUR.languageToggle.hint);
    await app.user.click(screen.getByRole('button', { name: /^EN/ }));
    await expectHint(DASHBOARD_TOUR.addProductFab.hint);
    // Stored a second after the start: the dashboard shown again does not start it anew.
    await waitFor(() => expect(api.prefs.data.get(dashboardFlag())).toBe('true'), { timeout: 5000 });
    await waitFor(() => expect(items()).toEqual(ALL));
    // Leaves the dashboard during its tour's second step; coming back below must show that same
    // step, not the first.
    await app.user.click(item('Profile'));
    expect(hint()).toBeNull();
    await app.user.click(item('Dashboard'));
    await expectHint(DASHBOARD_TOUR.addProductFab.hint);

    // Signed out half-way: whoever's home screen comes next shows neither tour.
    act(() => void app.nav().pushNamedAndRemoveUntil('/login', removeAll));
    await screen.findByRole('heading', { name: routeHeading('/login') });
    act(() => void app.nav().pushNamedAndRemoveUntil('/home', removeAll));
    await waitFor(() => expect(items()).toEqual(ALL));
    // Leaves real time for a tour to start wrongly on the new home screen; the hint is also null
    // right after rendering, so checking at once would prove nothing.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(hint()).toBeNull();
  });

  it('is never shown again on this device, whoever signs in', async () => {
    api.prefs.data.set(TOUR_SEEN_KEY, 'true');
    // Puts the first step's target on the page, so a missing hint cannot be put down to a missing
    // target.
    await openHome('manager', { extra: <AddProductAction /> });
    await waitFor(() => expect(items()).toEqual(ALL));
    // The manager's own first dashboard tour may start meanwhile; the home tour's steps never show.
    expect(['Create your first product', 'Create a new sale (POS)']).not.toContain(hint());
  });

  it('is not started when the preference store cannot be read', async () => {
    class Unreadable extends MemoryPreferences {
      override async get(): Promise<string | null> {
        throw new Error('preferences unavailable');
      }
    }
    // Replaces the store before rendering. `openHome` is not used below, as it writes "tour_seen"
    // to the fixture's own store.
    installPreferences(new Unreadable());
    ApiService.authToken = standIn.tokenFor('owner');
    await renderApp({ routes: { '/home': () => <HomeScreen /> }, initialRoute: '/home', extra: <AddProductAction /> });
    await waitFor(() => expect(items()).toEqual(ALL));
    // The log line shows that the read has failed; the screen leaves its tour start at that point,
    // so the missing hint below is the final state.
    await waitFor(() => expect(api.logText()).toContain('Error reading tour_seen: '));
    expect(hint()).toBeNull();
  });
});
