// Renders screens inside what the app gives them: the dark theme, the language, the page stack, the
// app-level overlays and the tour host, over a scripted app lifecycle.
//
//   const app = await renderApp({ routes: { '/login': () => <LoginScreen /> }, initialRoute: '/login' });
//   await app.user.click(screen.getByRole('button', { name: 'Login' }));
//   expect(app.stack()).toEqual(['/home']);
//
// A route name outside `routes` shows a heading "Route <name>", so a test sees where a screen went.
// Use it together with setupApiFixture(), which installs the preference store the language reads.
import { Fragment, StrictMode, type ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/system';
import { render, type RenderResult } from '@testing-library/react';
import userEvent, { type Options as UserEventOptions } from '@testing-library/user-event';
import { onTestFinished } from 'vitest';
import { FakeAppLifecycle, installAppLifecycle } from '../platform/app_lifecycle';
import { Navigator, rootNavigator, type NavigatorApi, type RouteTable } from '../ui/navigator';
import { OverlayHost } from '../ui/overlays';
import { TourHost } from '../ui/tour_host';
import { AppTheme } from '../utils/app_theme';
import { LocaleProvider, LocaleScope, installLocaleProvider } from '../utils/locale_provider';

export interface RenderAppOptions {
  routes?: RouteTable;
  /** The first page; "/" when not given. */
  initialRoute?: string;
  /** The interface language; English unless asked, so assertions read plainly. */
  locale?: 'sw' | 'en';
  /** Rendered beside the page stack, inside the providers (probes, controls a test needs). */
  extra?: ReactNode;
  /** For fake timers: `{ advanceTimers: vi.advanceTimersByTime }`. */
  userEvent?: UserEventOptions;
  /** Under React's strict mode, as `npm start` runs the app: effects run twice on mount. */
  strict?: boolean;
}

export interface RenderedApp extends RenderResult {
  readonly lifecycle: FakeAppLifecycle;
  readonly locale: LocaleProvider;
  readonly user: ReturnType<typeof userEvent.setup>;
  /** The mounted navigator. */
  nav(): NavigatorApi;
  /** The route names of the pages on the stack, bottom first ("" for a page pushed without one). */
  stack(): string[];
}

/** The heading a route outside the test's table shows. */
export function routeHeading(name: string): string {
  return `Route ${name}`;
}

function RoutePlaceholder({ name }: { name: string }) {
  return <h1>{routeHeading(name)}</h1>;
}

export async function renderApp(options: RenderAppOptions = {}): Promise<RenderedApp> {
  const { routes = {}, initialRoute = '/', locale = 'en', extra } = options;
  const lifecycle = new FakeAppLifecycle();
  installAppLifecycle(lifecycle);
  const provider = new LocaleProvider();
  await provider.restored;
  await provider.setLocale(locale);
  installLocaleProvider(provider);
  onTestFinished(() => installLocaleProvider(null));

  const user = userEvent.setup(options.userEvent);
  const Mode = options.strict ? StrictMode : Fragment;
  const view = render(
    <Mode>
      <ThemeProvider theme={AppTheme.darkTheme}>
        <CssBaseline />
        <LocaleScope>
          {() => (
            <>
              <Navigator routes={routes} initialRoute={initialRoute} unknownRoute={(name) => <RoutePlaceholder name={name} />} />
              {extra}
              <OverlayHost />
              <TourHost />
            </>
          )}
        </LocaleScope>
      </ThemeProvider>
    </Mode>,
  );
  return Object.assign(view, {
    lifecycle,
    locale: provider,
    user,
    nav: () => {
      const nav = rootNavigator();
      if (!nav) throw new Error('No navigator is mounted');
      return nav;
    },
    stack: () => [...document.querySelectorAll('[data-route]')].map((page) => page.getAttribute('data-route') ?? ''),
  });
}
