import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { FakeAppLifecycle, installAppLifecycle } from '../platform/app_lifecycle';
import { MemoryPreferences, installPreferences } from '../platform/preferences';
import { LocaleProvider, installLocaleProvider } from '../utils/locale_provider';
import {
  Navigator,
  anyRoute,
  isFirstRoute,
  removeAll,
  rootNavigator,
  useBackGuard,
  useNavigator,
  useRoute,
  useRouteArgs,
  withName,
} from './navigator';
import type { NavigatorApi, RouteInfo, RouteTable } from './navigator';

// Each page names itself, shows its arguments and whether it is on top, keeps a typed text in
// state, and records its unmount.
const unmounted: string[] = [];

function Page({ title }: { title: string }) {
  const args = useRouteArgs<{ id?: number }>();
  const { name, isCurrent } = useRoute();
  const [text, setText] = useState('');
  useEffect(() => () => void unmounted.push(title), [title]);
  return (
    <section aria-label={title}>
      <h1>{title}</h1>
      <p>
        route {name ?? 'none'} id {args?.id ?? '-'} {isCurrent ? 'current' : 'covered'}
      </p>
      <input aria-label={`${title} note`} value={text} onChange={(e) => setText(e.target.value)} />
    </section>
  );
}

function GuardedPage({ allow }: { allow: () => boolean | Promise<boolean> }) {
  useBackGuard(allow);
  return <h1>Guarded</h1>;
}

const routes: RouteTable = {
  '/': () => <Page title="Splash" />,
  '/login': () => <Page title="Login" />,
  '/home': () => <Page title="Home" />,
  '/a': () => <Page title="A" />,
  '/b': () => <Page title="B" />,
  '/c': () => <Page title="C" />,
  '/details': () => <Page title="Details" />,
};

let fake: FakeAppLifecycle;

function mount(initialRoute = '/') {
  let nav: NavigatorApi | null = null;
  function Grab() {
    const fromPage = useNavigator();
    useEffect(() => {
      nav = fromPage;
    }, [fromPage]);
    return null;
  }
  const view = render(
    <Navigator
      routes={{ ...routes, '/grab': () => <Grab /> }}
      initialRoute={initialRoute}
      unknownRoute={(name) => <p>No page for {name}</p>}
    />,
  );
  // The api is the same object from the root and from inside a page.
  nav = rootNavigator();
  return { view, nav: () => nav! };
}

const shown = () => screen.getAllByRole('heading').map((h) => h.textContent);

beforeEach(() => {
  unmounted.length = 0;
  fake = new FakeAppLifecycle();
  installAppLifecycle(fake);
});

describe('Navigator: push and pop', () => {
  it('shows the initial route, pushes a named route with arguments and resolves with the popped result', async () => {
    const { nav } = mount();
    expect(shown()).toEqual(['Splash']);
    expect(nav().canPop()).toBe(false);

    let result!: Promise<string | undefined>;
    act(() => {
      result = nav().pushNamed<string>('/details', { id: 7 });
    });
    expect(screen.getByText('route /details id 7 current')).toBeVisible();
    expect(shown()).toEqual(['Details']);
    expect(nav().canPop()).toBe(true);

    act(() => nav().pop('saved'));
    await expect(result).resolves.toBe('saved');
    expect(unmounted).toEqual(['Details']);
    expect(shown()).toEqual(['Splash']);
  });

  it('pushes a page element or builder, named or not, and a pop without result resolves undefined', async () => {
    const { nav } = mount();
    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    act(() => {
      first = nav().push(<Page title="Pushed" />);
    });
    expect(screen.getByText('route none id - current')).toBeInTheDocument();
    act(() => {
      second = nav().push(() => <Page title="Built" />, '/built');
    });
    expect(screen.getByText('route /built id - current')).toBeInTheDocument();
    act(() => nav().pop());
    act(() => nav().pop());
    await expect(second).resolves.toBeUndefined();
    await expect(first).resolves.toBeUndefined();
    expect(unmounted).toEqual(['Built', 'Pushed']);
  });

  it('keeps a covered page mounted and hidden, with its state, until it is shown again', async () => {
    const { nav } = mount('/a');
    await userEvent.type(screen.getByLabelText('A note'), 'half-typed sale');

    act(() => void nav().pushNamed('/b'));
    const pageA = screen.getByRole('region', { name: 'A', hidden: true });
    expect(pageA).not.toBeVisible();
    expect(screen.getByText('route /a id - covered')).toBeInTheDocument();
    expect(unmounted).toEqual([]);

    act(() => nav().pop());
    expect(screen.getByLabelText('A note')).toHaveValue('half-typed sale');
    expect(screen.getByText('route /a id - current')).toBeVisible();
  });

  it('builds a page once: not again while pages are pushed over it and popped, but again in a new language', async () => {
    installPreferences(new MemoryPreferences());
    const provider = new LocaleProvider();
    await provider.restored;
    installLocaleProvider(provider);
    const drawn: string[] = [];
    function Counted({ title }: { title: string }) {
      drawn.push(title);
      return <h1>{title}</h1>;
    }
    let builds = 0;
    render(
      <Navigator
        routes={{
          '/': () => {
            builds++;
            return <Counted title="Home" />;
          },
          '/b': () => <Counted title="B" />,
        }}
        unknownRoute={() => null}
      />,
    );
    const nav = rootNavigator()!;
    act(() => void nav.pushNamed('/b'));
    act(() => void nav.pushNamed('/b'));
    act(() => nav.pop());
    act(() => nav.pop());
    expect(shown()).toEqual(['Home']);
    expect({ builds, drawn }).toEqual({ builds: 1, drawn: ['Home', 'B', 'B'] });

    await act(() => provider.setLocale('en'));
    expect({ builds, drawn: drawn.slice(3) }).toEqual({ builds: 2, drawn: ['Home'] });
    // The next tests start from nothing stored.
    installPreferences(new MemoryPreferences());
    installLocaleProvider(null);
  });

  it('ignores a pop on the only page', () => {
    const { nav } = mount();
    act(() => nav().pop('x'));
    expect(shown()).toEqual(['Splash']);
    expect(unmounted).toEqual([]);
  });
});

describe('Navigator: replace, remove-until, pop-until', () => {
  it('replaces the top page: the replaced page unmounts and its promise resolves', async () => {
    const { nav } = mount();
    let login!: Promise<unknown>;
    act(() => {
      login = nav().pushNamed('/login');
    });
    act(() => void nav().pushReplacementNamed('/home'));
    await expect(login).resolves.toBeUndefined();
    expect(unmounted).toEqual(['Login']);
    expect(shown()).toEqual(['Home']);
    act(() => nav().pop());
    expect(shown()).toEqual(['Splash']);

    act(() => void nav().pushReplacement(<Page title="Forced" />, '/forced'));
    expect(shown()).toEqual(['Forced']);
    expect(nav().canPop()).toBe(false);
  });

  it('pushes and removes every page with removeAll, resolving the removed pages', async () => {
    const { nav } = mount();
    let a!: Promise<unknown>;
    act(() => {
      a = nav().pushNamed('/a');
      void nav().pushNamed('/b');
    });
    act(() => void nav().pushNamedAndRemoveUntil('/home', removeAll));
    await expect(a).resolves.toBeUndefined();
    expect(unmounted.sort()).toEqual(['A', 'B', 'Splash']);
    expect(shown()).toEqual(['Home']);
    expect(nav().canPop()).toBe(false);
  });

  it.each([
    ['until a named page', withName('/a'), ['Splash', 'A', 'Fresh']],
    ['until the first page', isFirstRoute, ['Splash', 'Fresh']],
    ['removing all', removeAll, ['Fresh']],
  ])('pushAndRemoveUntil %s', (_label, predicate, stack) => {
    const { nav } = mount();
    act(() => {
      void nav().pushNamed('/a');
      void nav().pushNamed('/b');
      void nav().pushNamed('/c');
    });
    act(() => void nav().pushAndRemoveUntil(<Page title="Fresh" />, predicate));
    // Pages still in the stack keep their order; only the top one is visible.
    expect(screen.getAllByRole('heading', { hidden: true }).map((h) => h.textContent)).toEqual(stack);
  });

  it.each<[string, (r: RouteInfo) => boolean, string[]]>([
    ['stops at the named page', anyRoute(withName('/login'), isFirstRoute), ['Splash', 'Login']],
    ['falls back to the first page when the name is absent', anyRoute(withName('/nowhere'), isFirstRoute), ['Splash']],
    ['never pops the bottom page', () => false, ['Splash']],
    ['pops nothing when the top already matches', withName('/c'), ['Splash', 'Login', 'B', 'C']],
  ])('popUntil %s', async (_label, predicate, stack) => {
    const { nav } = mount();
    let b!: Promise<unknown>;
    act(() => {
      void nav().pushNamed('/login');
      b = nav().pushNamed('/b');
      void nav().pushNamed('/c');
    });
    act(() => nav().popUntil(predicate));
    expect(screen.getAllByRole('heading', { hidden: true }).map((h) => h.textContent)).toEqual(stack);
    if (!stack.includes('B')) await expect(b).resolves.toBeUndefined();
  });
});

describe('Navigator: unknown routes', () => {
  it.each(['/orders/details', 'constructor', '__proto__'])('shows the unknown-route page for %s', (name) => {
    const { nav } = mount();
    act(() => void nav().pushNamed(name, { id: '12' }));
    expect(screen.getByText(`No page for ${name}`)).toBeVisible();
    expect(nav().canPop()).toBe(true);
  });

  it('starts on the unknown-route page when the initial route is not in the table', () => {
    mount('/nowhere');
    expect(screen.getByText('No page for /nowhere')).toBeInTheDocument();
  });
});

describe('Navigator: going back', () => {
  it('maybePop pops when allowed and answers false when refused or when nothing is below', async () => {
    let allow = false;
    const { nav } = mount();
    expect(await nav().maybePop()).toBe(false);

    act(() => void nav().push(<GuardedPage allow={() => allow} />));
    let answer!: boolean;
    await act(async () => {
      answer = await nav().maybePop();
    });
    expect(answer).toBe(false);
    expect(shown()).toEqual(['Guarded']);

    allow = true;
    await act(async () => {
      answer = await nav().maybePop();
    });
    expect(answer).toBe(true);
    expect(shown()).toEqual(['Splash']);
  });

  it('pop() closes a guarded page without asking it', () => {
    const guard = vi.fn(() => false);
    const { nav } = mount();
    act(() => void nav().push(<GuardedPage allow={guard} />));
    act(() => nav().pop());
    expect(shown()).toEqual(['Splash']);
    expect(guard).not.toHaveBeenCalled();
  });

  it('does not pop a page that is no longer on top once an asynchronous guard answers', async () => {
    let answer: (v: boolean) => void = () => {};
    const { nav } = mount();
    act(() => void nav().push(<GuardedPage allow={() => new Promise<boolean>((r) => (answer = r))} />));
    let popped!: Promise<boolean>;
    act(() => {
      popped = nav().maybePop();
    });
    act(() => void nav().pushNamed('/a'));
    await act(async () => answer(true));
    await expect(popped).resolves.toBe(false);
    expect(shown()).toEqual(['A']);
  });

  it('the system back pops the top page and, on the first page, lets the platform leave', async () => {
    const { nav } = mount();
    act(() => void nav().pushNamed('/a'));
    expect(fake.depth).toBe(1);
    await act(async () => void (await fake.pressBack()));
    expect(shown()).toEqual(['Splash']);
    expect(fake.depth).toBe(0);
    expect(fake.exits).toBe(0);

    await act(async () => void (await fake.pressBack()));
    expect(fake.exits).toBe(1);
    expect(shown()).toEqual(['Splash']);
  });

  it('the system back is refused by a guard, even on the only page, without leaving the app', async () => {
    const { nav } = mount();
    act(() => void nav().pushReplacement(<GuardedPage allow={() => false} />));
    // One step back is kept open so the browser's back reaches the guard instead of leaving.
    expect(fake.depth).toBe(1);
    let used!: boolean;
    await act(async () => {
      used = await fake.pressBack();
    });
    expect(used).toBe(true);
    expect(fake.exits).toBe(0);
    expect(shown()).toEqual(['Guarded']);
  });

  it('rootNavigator() reaches the mounted navigator from outside React and is null once it is gone', () => {
    const { view } = mount();
    act(() => void rootNavigator()!.pushNamed('/home'));
    expect(shown()).toEqual(['Home']);
    view.unmount();
    expect(rootNavigator()).toBeNull();
  });

  it('useNavigator() inside a page is the same navigator', () => {
    const { nav } = mount();
    const fromRoot = rootNavigator();
    act(() => void fromRoot!.pushNamed('/grab'));
    // nav() now holds what the page itself got from useNavigator().
    expect(nav()).toBe(fromRoot);
  });
});
