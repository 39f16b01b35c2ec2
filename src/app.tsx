// The app object: the language, the dark theme, the page stack with its named routes, the app-level
// overlays and the tour host; after the first frame, a tapped notification and the forced PIN change.
import { useEffect } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/system';
import { handleInitialNotification } from './pending_notification';
import { log } from './platform/log';
import { routes, unknownRoute } from './routes';
import { ChangePasswordPage } from './screens/auth/change_password_page';
import { errorText } from './services/api/errors';
import { ApiService } from './services/api_service';
import { AppErrorBoundary } from './ui/app_error_boundary';
import { Navigator, rootNavigator } from './ui/navigator';
import { OverlayHost } from './ui/overlays';
import { TourHost } from './ui/tour_host';
import { AppTheme } from './utils/app_theme';
import { addFontFaces } from './utils/fonts';
import { LocaleScope } from './utils/locale_provider';

export const APP_TITLE = 'Kasbiro';
/** How long after the first frame the app looks at the forced PIN change. */
export const FORCE_PIN_CHECK_DELAY_MS = 500;

/** Replaces the page on top with the forced PIN change when the signed-in user must change the PIN. */
export function checkForcePasswordChange(): void {
  const user = ApiService.currentUser;
  const navigator = rootNavigator();
  if (user?.forcePasswordChange && navigator) {
    void navigator.pushReplacement(() => <ChangePasswordPage forced />);
  }
}

// Once per process, whatever remounts the app object.
let firstFrameHandled = false;

// Each step runs on its own: a failing notification must not keep the PIN check from running.
// Returns the cancel of the pending check.
function afterFirstFrame(): () => void {
  try {
    handleInitialNotification();
  } catch (error) {
    log(`Error handling the tapped notification: ${errorText(error)}`);
  }
  const timer = setTimeout(() => {
    try {
      checkForcePasswordChange();
    } catch (error) {
      log(`Error checking the PIN change: ${errorText(error)}`);
    }
  }, FORCE_PIN_CHECK_DELAY_MS);
  return () => clearTimeout(timer);
}

/** Back to a fresh process (tests). */
export function resetFirstFrame(): void {
  firstFrameHandled = false;
}

function useFirstFrame(): void {
  useEffect(() => {
    if (firstFrameHandled) return;
    firstFrameHandled = true;
    // Effects run once the first frame is on the screen; the next animation frame ends it.
    let cancelCheck: (() => void) | null = null;
    const frame = requestAnimationFrame(() => {
      cancelCheck = afterFirstFrame();
      // Once this frame is painted.
      setTimeout(addFontFaces, 0);
    });
    return () => {
      // The app object is gone: nothing is left to check.
      if (cancelCheck) return cancelCheck();
      // Unmounted before the frame ended (a development remount): the next mount does it.
      cancelAnimationFrame(frame);
      firstFrameHandled = false;
    };
  }, []);
}

function useDocumentLanguage(locale: string): void {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = locale;
  }, [locale]);
}

// Android 15 and later draw the app under the status and navigation bars. Capacitor's system-bars
// plugin (its default `css` handling) leaves them to the page where the web view can tell their size
// through env(), and pads the web view itself (these variables then 0) where it cannot.
const PAGE_STYLES = {
  ':root': {
    '--kb-inset-top': 'var(--safe-area-inset-top, env(safe-area-inset-top, 0px))',
    '--kb-inset-right': 'var(--safe-area-inset-right, env(safe-area-inset-right, 0px))',
    '--kb-inset-bottom': 'var(--safe-area-inset-bottom, env(safe-area-inset-bottom, 0px))',
    '--kb-inset-left': 'var(--safe-area-inset-left, env(safe-area-inset-left, 0px))',
  },
  'html, body, #root': { height: '100%' },
  '#root': {
    boxSizing: 'border-box',
    padding: 'var(--kb-inset-top) var(--kb-inset-right) var(--kb-inset-bottom) var(--kb-inset-left)',
    // Under the bars, the colour of the app bar.
    backgroundColor: AppTheme.darkTheme.palette.common.black,
  },
} as const;

function AppObject({ locale }: { locale: string }) {
  useDocumentLanguage(locale);
  return (
    <ThemeProvider theme={AppTheme.darkTheme}>
      <CssBaseline />
      {/* Pages fill the screen inside the system bars: each one sizes itself against the window's height. */}
      <GlobalStyles styles={PAGE_STYLES} />
      <AppErrorBoundary>
        {(initialRoute) => (
          <>
            <Navigator routes={routes} initialRoute={initialRoute} unknownRoute={unknownRoute} />
            <OverlayHost />
            <TourHost />
          </>
        )}
      </AppErrorBoundary>
    </ThemeProvider>
  );
}

export function MyApp() {
  useFirstFrame();
  return <LocaleScope>{(locale) => <AppObject locale={locale} />}</LocaleScope>;
}
