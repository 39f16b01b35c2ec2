// One colour, icon and text per transaction status, wherever a status is shown.
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import PendingIcon from '@mui/icons-material/Pending';
import ReplayIcon from '@mui/icons-material/Replay';
import { TransactionStatus } from '../../models/transaction';
import { AppLocalizations } from '../../utils/app_localizations';

interface StatusStyle {
  readonly textKey: string;
  readonly color: string;
  readonly icon: ReactElement;
}

const iconSx = { fontSize: 14 };

const STYLES: ReadonlyMap<TransactionStatus, StatusStyle> = new Map<TransactionStatus, StatusStyle>([
  [TransactionStatus.pending, { textKey: 'transaction_status_pending', color: '#FF9800', icon: <PendingIcon sx={iconSx} /> }],
  [TransactionStatus.completed, { textKey: 'transaction_status_completed', color: '#4CAF50', icon: <CheckCircleIcon sx={iconSx} /> }],
  [TransactionStatus.cancelled, { textKey: 'transaction_status_voided', color: '#F44336', icon: <CancelIcon sx={iconSx} /> }],
  [TransactionStatus.refunded, { textKey: 'transaction_status_refunded', color: '#2196F3', icon: <ReplayIcon sx={iconSx} /> }],
]);

export function statusStyle(status: TransactionStatus): StatusStyle {
  return STYLES.get(status) as StatusStyle;
}

export function statusText(status: TransactionStatus): string {
  return AppLocalizations.of(statusStyle(status).textKey);
}

/** A small box: icon and text in the status colour, on that colour faintly. */
export function StatusBadge({ status }: { status: TransactionStatus }) {
  const { color, icon } = statusStyle(status);
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: 1,
        fontSize: 12,
        lineHeight: '16px',
        whiteSpace: 'nowrap',
        color,
        bgcolor: alpha(color, 0.1),
        border: `1px solid ${alpha(color, 0.3)}`,
      }}
    >
      {icon}
      {statusText(status)}
    </Box>
  );
}
