/*
 * Mounts the splash inside a real navigator with plain headings for the other pages, and checks
 * where the start check leads: sign-in, home or the forced PIN change. A test first arranges the
 * stored token, the server's answers or a failing call, then mounts and waits for the heading of
 * the page it expects. Status lines are read from the captured log, because the splash is replaced
 * too soon to read the later ones from the page. Tests that need a page beneath the splash start
 * on another route and push the splash over it.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { renderToStaticMarkup } from 'react-dom/server';
import { delay, http, HttpResponse } from 'msw';
import { onTestFinished } from 'vitest';
import { FakeAppLifecycle, installAppLifecycle } from '../platform/app_lifecycle';
import { ApiService } from '../services/api_service';
import { setupApiFixture } from '../testing/api_fixture';
import { setupStandIn } from '../testing/stand_in';
import { Navigator, rootNavigator, type RouteTable } from '../ui/navigator';
import { SplashScreen } from './splash_screen';

// The PIN change is its own screen; here it only has to say which mode it was opened in.
vi.mock('./auth/change_password_screen', () => ({
  // The splash opens the page module, while this replaces the screen module, so the heading also
  // shows that the forced flag was handed on from one to the other.
  ChangePasswordScreen: ({ forced }: { forced: boolean }) => <h1>PIN change, {forced ? 'forced' : 'by choice'}</h1>,
}));

const standIn = setupStandIn();
const api = setupApiFixture();
const PROFILE = `${standIn.baseUrl}/profile`;
/**
 * A function, so that the user is read at the time of the check and not when the tests are
 * defined; it gives undefined while no user is loaded.
 */
const signedInName = () => ApiService.currentUser?.firstName;

const routes: RouteTable = {
  '/': () => <SplashScreen />,
  '/login': () => <h1>Sign-in page</h1>,
  '/home': () => <h1>Home page</h1>,
  '/earlier': () => <h1>Earlier page</h1>,
};

/**
 * With the default route the splash is the only page. Any other route becomes the page beneath a
 * splash pushed later. The navigator can be fetched only after render, which is when it exists.
 */
function mount(initialRoute = '/') {
  render(<Navigator routes={routes} initialRoute={initialRoute} unknownRoute={(name) => <p>No page {name}</p>} />);
  return rootNavigator()!;
}

/** Signs `who` in as a stored sign-in would: the token in the secure store and in memory. */
function storedSignIn(who: Parameters<typeof standIn.tokenFor>[0]) {
  const token = standIn.tokenAsIs(who);
  api.secure.data.set('access_token', token);
  ApiService.authToken = token;
}

beforeEach(() => {
  installAppLifecycle(new FakeAppLifecycle());
});

describe('the splash', () => {
  it('first shows the name with "Initializing..."', () => {
    // The first frame, before the check starts.
    const html = renderToStaticMarkup(<Navigator routes={routes} unknownRoute={() => null} systemBack={false} />);
    const page = document.createElement('div');
    page.innerHTML = html;
    // The markup has to hang in the document for toBeInTheDocument to accept it. Testing Library
    // did not render it and will not clean it up, so onTestFinished removes it, also after a
    // failed expectation.
    document.body.append(page);
    onTestFinished(() => page.remove());
    expect(within(page).getByRole('heading', { name: 'Kasbiro' })).toBeInTheDocument();
    expect(within(page).getByText('Loading...')).toBeInTheDocument();
    expect(within(page).getByRole('progressbar')).toBeInTheDocument();
    expect(within(page).getByRole('status')).toHaveTextContent('Initializing...');
  });

  it('sends a first start to sign in, with its status lines', async () => {
    const nav = mount();
    // render has already run the effect, and the first status is set before the check's first
    // await, so no waiting is needed here.
    expect(screen.getByRole('status')).toHaveTextContent('Checking authentication...');

    expect(await screen.findByRole('heading', { name: 'Sign-in page' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Kasbiro' })).not.toBeInTheDocument();
    expect(nav.canPop()).toBe(false);
    expect(api.lines.filter((l) => l.startsWith('SPLASH DEBUG: '))).toEqual([
      'SPLASH DEBUG: Checking authentication...',
      'SPLASH DEBUG: Not authenticated, showing login screen',
    ]);
  });

  it('sends a stored sign-in home with the user loaded', async () => {
    storedSignIn('owner');
    const nav = mount();
    expect(await screen.findByRole('heading', { name: 'Home page' })).toBeInTheDocument();
    expect(signedInName()).toBe('Amina');
    expect(nav.canPop()).toBe(false);
  });

  it('leaves home as the only page, whatever lay under the splash', async () => {
    storedSignIn('owner');
    const nav = mount('/earlier');
    await act(async () => void nav.pushNamed('/'));
    expect(await screen.findByRole('heading', { name: 'Home page' })).toBeInTheDocument();
    expect(nav.canPop()).toBe(false);
    // hidden: true also finds headings kept out of the accessibility tree, so an earlier page
    // still mounted beneath home would be caught.
    expect(screen.queryByRole('heading', { name: 'Earlier page', hidden: true })).not.toBeInTheDocument();
  });

  it('opens the forced PIN change in place of the splash for a user who must change the PIN', async () => {
    // The cashier is the user whose profile asks for a PIN change, unlike the owner and the
    // manager used elsewhere in these tests.
    storedSignIn('cashier');
    const nav = mount();
    expect(await screen.findByRole('heading', { name: 'PIN change, forced' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Home page' })).not.toBeInTheDocument();
    expect(nav.canPop()).toBe(false);
    expect(api.lines).toContain('SPLASH DEBUG: Force password change required');
  });

  it('sends a sign-in the server rejects to sign in again', async () => {
    // The token is put in both places, as storedSignIn does, but this one is unknown to the
    // server. The check must end at sign-in and clear the token from memory.
    api.secure.data.set('access_token', 'not-a-token-the-server-issued');
    ApiService.authToken = 'not-a-token-the-server-issued';
    mount();
    expect(await screen.findByRole('heading', { name: 'Sign-in page' })).toBeInTheDocument();
    expect(ApiService.authToken).toBeNull();
  });

  it('takes a stored sign-in home without network, with the stored user', async () => {
    storedSignIn('manager');
    // The stored copy of the user, from an earlier start.
    await ApiService.getCurrentUser();
    // Empties the memory as a restart would. With the profile request failing below, the name can
    // then come only from the stored copy.
    ApiService.currentUser = null;
    standIn.use(http.get(PROFILE, () => HttpResponse.error()));

    mount();
    expect(await screen.findByRole('heading', { name: 'Home page' })).toBeInTheDocument();
    expect(signedInName()).toBe('Baraka');
    expect(ApiService.isOffline).toBe(true);
  });

  it('shows a failure of the check and goes to sign in', async () => {
    vi.spyOn(ApiService, 'ensureAuthenticated').mockRejectedValueOnce(new Error('storage broke'));
    mount();
    expect(await screen.findByRole('heading', { name: 'Sign-in page' })).toBeInTheDocument();
    // The text after the prefix is what errorText makes of the error, including its class name.
    expect(api.lines).toContain('SPLASH DEBUG: Authentication error: Error: storage broke');
    vi.restoreAllMocks();
  });

  it('navigates nowhere when it is gone before its check ends', async () => {
    storedSignIn('owner');
    let answered = 0;
    standIn.use(
      http.get(PROFILE, async () => {
        await delay(50);
        answered++;
        // Returning undefined lets msw pass the request on to the next matching handler, so the
        // usual profile is still served, only 50 ms later and counted.
        return undefined;
      }),
    );
    const nav = mount('/earlier');
    await act(async () => void nav.pushNamed('/'));
    expect(screen.getByRole('heading', { name: 'Kasbiro' })).toBeInTheDocument();
    // The splash is popped while its first profile request is still held back by the delay.
    act(() => nav.pop());

    // The sign-in check and the user's load both end after the splash is gone.
    await waitFor(() => expect(answered).toBe(2));
    // The count goes up before the answer reaches the app, so a little more time is given for the
    // check to run to its end and try to navigate.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.getByRole('heading', { name: 'Earlier page' })).toBeInTheDocument();
    expect(nav.canPop()).toBe(false);
  });
});
