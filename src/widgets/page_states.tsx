// What a screen's body shows instead of its content: the first load running, a failed load with a way
// to load again, and a list the server confirmed empty. A failed load is never told as an empty list.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { AppLocalizations } from '../utils/app_localizations';

function Centre({ children, busy }: { children: ReactNode; busy?: boolean }) {
  return (
    <Box
      aria-busy={busy ? 'true' : undefined}
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        py: 8,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}

export interface LoadingStateProps {
  /** What is loading, for screen readers (the screen's title). */
  label?: string;
}

export function LoadingState({ label }: LoadingStateProps) {
  return (
    <Centre busy>
      <CircularProgress aria-label={label ?? AppLocalizations.of('loading')} sx={{ color: 'text.primary' }} />
    </Centre>
  );
}

export interface ErrorStateProps {
  /** What failed, as the screen tells it. */
  message: string;
  /** Loads again; without it no "Retry" is offered. */
  onRetry?: () => void;
  /** The retry button's text, where a screen gives its own ("Try Again"). */
  retryLabel?: string;
  /** A line under the message. */
  detail?: string;
  /** More ways out, under "Retry" (back to a list). */
  children?: ReactNode;
}

export function ErrorState({ message, onRetry, retryLabel, detail, children }: ErrorStateProps) {
  return (
    <Centre>
      <ErrorOutlineIcon aria-hidden sx={{ fontSize: 64, color: 'error.main' }} />
      <Typography role="alert" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
        {message}
      </Typography>
      {detail !== undefined ? <Typography sx={{ color: 'text.secondary' }}>{detail}</Typography> : null}
      {onRetry ? (
        <Button variant="contained" startIcon={<RefreshIcon />} onClick={onRetry}>
          {retryLabel ?? AppLocalizations.of('retry')}
        </Button>
      ) : null}
      {children}
    </Centre>
  );
}

export interface EmptyStateProps {
  message: string;
  /** Shown above the message. */
  icon?: ReactNode;
  /** One way on from the empty list ("Add Product"). */
  action?: { readonly label: string; readonly onClick: () => void };
}

export function EmptyState({ message, icon, action }: EmptyStateProps) {
  return (
    <Centre>
      {icon}
      <Typography sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>{message}</Typography>
      {action ? (
        <Button variant="contained" onClick={action.onClick}>
          {action.label}
        </Button>
      ) : null}
    </Centre>
  );
}
