// The last catch for a page that fails while it draws: in place of a blank app, a page that says so and
// leads back to a fresh start, home when a sign-in is stored, else the sign-in. A failed fetch of a
// page's code is caught closer, by the page itself (lazy_page.tsx).
import { Component, Fragment } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { log } from '../platform/log';
import { errorText } from '../services/api/errors';
import { ApiService } from '../services/api_service';
import { AppLocalizations } from '../utils/app_localizations';

export const HOME_ROUTE = '/home';
export const SIGN_IN_ROUTE = '/login';

export interface AppErrorBoundaryProps {
  /** The app below the boundary, started at `initialRoute`: "/" at first, home or the sign-in after a failure. */
  children: (initialRoute: string) => ReactNode;
}

interface AppErrorBoundaryState {
  readonly failed: boolean;
  /** A new value builds the app below afresh. */
  readonly generation: number;
  readonly initialRoute: string;
}

const signedIn = (): boolean => ApiService.authToken !== null;

function AppErrorPage({ onBack }: { onBack: () => void }) {
  return (
    <Box
      component="main"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
        bgcolor: 'common.black',
      }}
    >
      <ErrorOutlineIcon aria-hidden sx={{ fontSize: 64, color: 'error.main' }} />
      <Typography component="h1" sx={{ fontWeight: 600 }}>
        {AppLocalizations.of('page_error')}
      </Typography>
      <Button variant="contained" onClick={onBack}>
        {AppLocalizations.of(signedIn() ? 'back_to_home' : 'back_to_login')}
      </Button>
    </Box>
  );
}

export class AppErrorBoundary extends Component<AppErrorBoundaryProps, AppErrorBoundaryState> {
  state: AppErrorBoundaryState = { failed: false, generation: 0, initialRoute: '/' };

  static getDerivedStateFromError(): Partial<AppErrorBoundaryState> {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    log(`Error showing a page: ${errorText(error)}`);
  }

  private readonly backHome = () => {
    this.setState((s) => ({
      failed: false,
      generation: s.generation + 1,
      initialRoute: signedIn() ? HOME_ROUTE : SIGN_IN_ROUTE,
    }));
  };

  render(): ReactNode {
    if (this.state.failed) return <AppErrorPage onBack={this.backHome} />;
    return <Fragment key={this.state.generation}>{this.props.children(this.state.initialRoute)}</Fragment>;
  }
}
