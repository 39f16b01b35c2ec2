// One colour, icon and text per transaction status, wherever a status is shown.
import { TransactionStatus } from '../../models/transaction';
import { AppLocalizations, type TextKey } from '../../utils/app_localizations';
import { addStaticStyles } from '../../widgets/static_styles';
import { AppTheme } from '../../utils/app_theme';

const palette = AppTheme.darkTheme.palette;

interface StatusStyle {
  readonly textKey: TextKey;
  readonly color: string;
  /** The status's Material icon, as its path. */
  readonly iconPath: string;
}

const STYLES: ReadonlyMap<TransactionStatus, StatusStyle> = new Map<TransactionStatus, StatusStyle>([
  [
    TransactionStatus.pending,
    {
      textKey: 'transaction_status_pending',
      color: palette.warning.main,
      iconPath:
        'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2M7 13.5c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5m5 0c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5m5 0c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5',
    },
  ],
  [
    TransactionStatus.completed,
    { textKey: 'transaction_status_completed', color: palette.success.main, iconPath: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8z' },
  ],
  [
    TransactionStatus.cancelled,
    {
      textKey: 'transaction_status_voided',
      color: palette.danger.main,
      iconPath: 'M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2m5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12z',
    },
  ],
  [
    TransactionStatus.refunded,
    { textKey: 'transaction_status_refunded', color: palette.info.main, iconPath: 'M12 5V1L7 6l5 5V7c3.31 0 6 2.69 6 6s-2.69 6-6 6-6-2.69-6-6H4c0 4.42 3.58 8 8 8s8-3.58 8-8-3.58-8-8-8' },
  ],
]);

export function statusStyle(status: TransactionStatus): StatusStyle {
  return STYLES.get(status) as StatusStyle;
}

export function statusText(status: TransactionStatus): string {
  return AppLocalizations.of(statusStyle(status).textKey);
}

// Drawn once per card in long lists: a class, not per-element styles.
addStaticStyles(
  'kb-status',
  `.kb-status{display:inline-flex;align-items:center;gap:4px;padding:2px 8px;border-radius:4px;border:1px solid;font-size:12px;line-height:16px;white-space:nowrap}
.kb-status>svg{width:14px;height:14px;fill:currentColor;flex-shrink:0}`,
);

/** A small box: icon and text in the status colour, on that colour faintly (10 %, border 30 %). */
export function StatusBadge({ status }: { status: TransactionStatus }) {
  const { color, iconPath } = statusStyle(status);
  return (
    <span className="kb-status" style={{ color, background: `${color}1A`, borderColor: `${color}4D` }}>
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path d={iconPath} />
      </svg>
      {statusText(status)}
    </span>
  );
}
