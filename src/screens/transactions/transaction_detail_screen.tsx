// One transaction as the business's receipt or invoice: the status header, the receipt card, print and
// share in the app bar, and the actions that change it at the bottom. The transaction is the one the
// opener fetched; the screen never reloads it: a change closes the screen with true instead.
import { memo, startTransition, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PendingIcon from '@mui/icons-material/Pending';
import PrintIcon from '@mui/icons-material/Print';
import ReplayIcon from '@mui/icons-material/Replay';
import type { BusinessSettings } from '../../models/business_settings';
import type { Transaction } from '../../models/transaction';
import { composeAddress } from '../../documents/blocks';
import { HELVETICA_THEME, loadPdfFonts, preparePdfWriter, type PdfTheme } from '../../documents/pdf_writer';
import { generateReceiptPdf } from '../../documents/receipt_pdf';
import { files } from '../../platform/files';
import { log } from '../../platform/log';
import { whenIdle } from '../../platform/when_idle';
import { printer } from '../../platform/printer';
import { share } from '../../platform/share';
import { errorText } from '../../services/api/errors';
import { useCurrentUser } from '../../services/api/state';
import { ApiService } from '../../services/api_service';
import { useNavigator } from '../../ui/navigator';
import { useServerData } from '../../ui/server_data';
import { showSnackBar } from '../../ui/overlays';
import { useMounted } from '../../ui/use_mounted';
import { AppLocalizations } from '../../utils/app_localizations';
import { Formatter } from '../../utils/formatter';
import { useLocale } from '../../utils/locale_provider';
import { CustomButton } from '../../widgets/custom_button';
import { AppPage } from '../../widgets/app_page';
import { ErrorState, LoadingState } from '../../widgets/page_states';
import {
  showAddPaymentDialog,
  showDeleteConfirmation,
  showEditDialog,
  showRefundDialog,
  showVoidConfirmation,
  type ActionTarget,
} from './transaction_actions';
import {
  cardDate,
  documentTitle,
  headerDate,
  kindKey,
  METHOD_NAMES,
  money,
  offeredActions,
  pdfFileName,
  printJobName,
  quantityText,
  receiptShareText,
  shareSubject,
  STATUS_RED,
  statusLook,
  type StatusIcon,
} from './transaction_detail';
import { AppTheme } from '../../utils/app_theme';

const palette = AppTheme.darkTheme.palette;
// The dark shades of the status colours behind the buttons' white labels.
const BLUE_FILL = palette.info.dark;
const RED_FILL = palette.danger.dark;
const ORANGE_FILL = palette.warning.dark;

const DIM = palette.grey[400];
const CARD = palette.background.paper;

const STATUS_ICONS: Record<StatusIcon, typeof PendingIcon> = {
  pending: PendingIcon,
  check: CheckCircleIcon,
  cancel: CancelIcon,
  replay: ReplayIcon,
};

// Both drawn once: a print or share toggles only the app bar's actions, not the receipt under it.
const StatusHeader = memo(function StatusHeader({ transaction }: { transaction: Transaction }) {
  const look = statusLook(transaction);
  const Icon = STATUS_ICONS[look.icon];
  return (
    <Card sx={{ p: 2, bgcolor: CARD, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Icon sx={{ fontSize: 36, color: look.color, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color: look.color, overflowWrap: 'anywhere' }}>
          {`${AppLocalizations.of(kindKey(transaction))} - ${AppLocalizations.of(look.textKey)}`}
        </Typography>
        <Typography sx={{ color: DIM, fontSize: 14 }}>{headerDate(transaction.createdAt)}</Typography>
      </Box>
      <Box sx={{ textAlign: 'right', flexShrink: 0, maxWidth: '45%' }}>
        <Typography sx={{ fontSize: 18, fontWeight: 700, color: 'common.white' }}>{money(transaction.totalAmount)}</Typography>
        <Typography sx={{ fontSize: 12, color: DIM, overflowWrap: 'anywhere' }}>
          {`${AppLocalizations.of('ref_prefix')} ${transaction.referenceNumber}`}
        </Typography>
      </Box>
    </Card>
  );
});

function Row({ label, value, size = 14, bold = false, color, labelColor = DIM, gap = 0.5 }: {
  label: ReactNode;
  value: ReactNode;
  size?: number;
  bold?: boolean;
  color?: string;
  labelColor?: string;
  gap?: number;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 2, mt: gap }}>
      <Typography sx={{ fontSize: size, fontWeight: bold ? 700 : 400, color: color ?? labelColor, flexShrink: 0 }}>{label}</Typography>
      <Typography sx={{ fontSize: size, fontWeight: bold ? 700 : 400, color: color ?? 'common.white', textAlign: 'right', overflowWrap: 'anywhere', minWidth: 0 }}>
        {value}
      </Typography>
    </Box>
  );
}

const itemColumns = { display: 'grid', gridTemplateColumns: '3fr 1fr 1fr 1fr', columnGap: 1, alignItems: 'start' } as const;

const ReceiptCard = memo(function ReceiptCard({
  transaction,
  settings,
  businessName,
}: {
  transaction: Transaction;
  settings: BusinessSettings | null;
  businessName: string;
}) {
  const address = composeAddress(settings);
  const phone = settings?.phoneNumber;
  return (
    <Card sx={{ p: 2, bgcolor: CARD }}>
      <Typography sx={{ textAlign: 'center', fontSize: 20, fontWeight: 700, color: 'common.white', mb: 1 }}>{documentTitle(transaction)}</Typography>
      <Typography sx={{ textAlign: 'center', fontSize: 16, fontWeight: 700, overflowWrap: 'anywhere' }}>{businessName}</Typography>
      <Typography sx={{ textAlign: 'center', fontSize: 12, color: DIM, minHeight: '1.5em', overflowWrap: 'anywhere' }}>{address}</Typography>
      {phone ? <Typography sx={{ textAlign: 'center', fontSize: 12, color: DIM }}>{`Phone: ${phone}`}</Typography> : null}
      <Box sx={{ mt: 2 }}>
        <Row label={AppLocalizations.of('transaction_label')} value={transaction.referenceNumber} gap={0} />
        <Row label={AppLocalizations.of('date_label')} value={cardDate(transaction.createdAt)} />
        <Row label={AppLocalizations.of('customer_label')} value={transaction.customerName ?? ''} />
        <Row label={AppLocalizations.of('phone')} value={transaction.customerPhone ?? ''} />
      </Box>
      <Divider sx={{ mt: 2, mb: 1 }} />
      <Box sx={{ ...itemColumns, fontWeight: 700 }}>
        <Typography sx={{ fontWeight: 700 }}>Item</Typography>
        <Typography sx={{ fontWeight: 700, textAlign: 'center' }}>Qty</Typography>
        <Typography sx={{ fontWeight: 700, textAlign: 'right' }}>Price</Typography>
        <Typography sx={{ fontWeight: 700, textAlign: 'right' }}>Total</Typography>
      </Box>
      <Divider sx={{ my: 1 }} />
      {transaction.items.map((item, i) => (
        <Box key={`${item.id}-${i}`} sx={{ mb: 1 }} data-testid="receipt-item">
          <Box sx={itemColumns}>
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ overflowWrap: 'anywhere' }}>{item.productName}</Typography>
              {item.variationName ? <Typography sx={{ fontSize: 12, color: DIM }}>{item.variationName}</Typography> : null}
            </Box>
            <Typography sx={{ textAlign: 'center' }}>{quantityText(item.quantity)}</Typography>
            <Typography sx={{ textAlign: 'right' }}>{Formatter.whole(item.unitPrice)}</Typography>
            <Typography sx={{ textAlign: 'right' }}>{Formatter.whole(item.totalAmount)}</Typography>
          </Box>
          {item.discountAmount > 0 ? (
            <Box sx={{ ...itemColumns, mt: 0.25 }}>
              <Typography sx={{ fontSize: 12, color: DIM }}>Discount</Typography>
              <span />
              <span />
              <Typography sx={{ fontSize: 12, color: DIM, textAlign: 'right' }}>{`-${Formatter.whole(item.discountAmount)}`}</Typography>
            </Box>
          ) : null}
        </Box>
      ))}
      <Divider sx={{ my: 1 }} />
      <Row label={AppLocalizations.of('subtotal_label')} value={money(transaction.totalAmount)} gap={0} />
      <Divider sx={{ my: 1 }} />
      <Row label="Total:" value={money(transaction.totalAmount)} size={16} bold labelColor="common.white" gap={0} />
      <Typography sx={{ fontWeight: 700, mt: 2 }}>Payment Information</Typography>
      {transaction.payments.map((payment, i) => (
        <Box key={`${payment.id}-${i}`}>
          <Row label={METHOD_NAMES[payment.method.name]} value={money(payment.amount)} />
          {payment.referenceNumber !== null ? <Row label="Reference:" value={payment.referenceNumber} size={12} color={DIM} gap={0} /> : null}
        </Box>
      ))}
      <Row label="Amount Paid:" value={money(transaction.amountPaid)} />
      {transaction.balanceDue > 0 ? <Row label="Balance Due:" value={money(transaction.balanceDue)} bold color={STATUS_RED} /> : null}
      {transaction.notes ? (
        <Box sx={{ mt: 2 }}>
          <Typography sx={{ fontWeight: 700 }}>Notes:</Typography>
          <Typography sx={{ color: DIM, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{transaction.notes}</Typography>
        </Box>
      ) : null}
      <Typography sx={{ mt: 3, textAlign: 'center', fontWeight: 700 }}>Thank you for your business!</Typography>
      <Typography sx={{ textAlign: 'center', fontSize: 12, color: DIM }}>Powered by Kasbiro</Typography>
    </Card>
  );
});

export interface TransactionDetailScreenProps {
  transaction: Transaction;
}

/** The font step: the receipt's faces, or the writer's default theme when the step fails. */
function receiptFonts(): Promise<PdfTheme> {
  return loadPdfFonts('Roboto').catch((error: unknown) => {
    log(`PDF font load error: ${errorText(error)}`);
    return HELVETICA_THEME;
  });
}

/** Runs one piece of work at a time: a call while one runs does nothing. */
function oneAtATime(): (work: () => Promise<void>) => Promise<void> {
  let running = false;
  return async (work) => {
    if (running) return;
    running = true;
    try {
      await work();
    } finally {
      running = false;
    }
  };
}

export function TransactionDetailScreen(props: TransactionDetailScreenProps) {
  useLocale();
  const navigator = useNavigator();
  const mounted = useMounted();
  const user = useCurrentUser();
  // Copied once: the screen shows the transaction it was opened with.
  const [transaction] = useState(props.transaction);
  // Any failure that still reaches the screen is ignored: the card keeps the signed-in user's name.
  const settings = useServerData(['settings', 'receipt'], () => ApiService.getBusinessSettings()).data ?? null;
  const [isGeneratingPdf, setIsGeneratingPdf] = useState(false);
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);
  // The font step, started with the screen after the settings; a print or share waits for it.
  const fonts = useRef<Promise<PdfTheme> | null>(null);
  const pdfTheme = () => (fonts.current ??= receiptFonts());

  // The menu is built, closed, once the phone is idle, so that its first opening only shows it.
  const [menuBuilt, setMenuBuilt] = useState(false);

  useEffect(() => {
    fonts.current ??= receiptFonts();
    // The writer's code, fetched ahead while the receipt is read.
    preparePdfWriter();
    whenIdle(() => startTransition(() => setMenuBuilt(true)));
  }, []);

  const userBusinessName = user?.businessName ?? null;
  const shownBusinessName = settings ? settings.businessName : user ? user.businessName : AppLocalizations.of('business_profile');

  const makeDocument = async (): Promise<Uint8Array> => {
    const theme = await pdfTheme();
    return generateReceiptPdf({ transaction, settings, userBusinessName }, theme);
  };

  const handleShare = async () => {
    try {
      await share().shareText(receiptShareText(transaction, settings, userBusinessName), shareSubject(transaction));
    } catch (error) {
      if (mounted()) showSnackBar({ message: `Error sharing receipt: ${errorText(error)}` });
    }
  };

  // One print or PDF share at a time, held from the tap itself; the progress ring in place of the icons
  // follows in a render that does not hold the tap up.
  const [pdfTurn] = useState(oneAtATime);
  const withPdf = (work: () => Promise<void>) =>
    pdfTurn(async () => {
      startTransition(() => setIsGeneratingPdf(true));
      try {
        await work();
      } finally {
        if (mounted()) setIsGeneratingPdf(false);
      }
    });

  const handlePrint = () =>
    withPdf(async () => {
      try {
        const bytes = await makeDocument();
        await printer().printPdf(printJobName(transaction), bytes);
      } catch (error) {
        if (mounted()) showSnackBar({ message: `Error printing receipt: ${errorText(error)}` });
      }
    });

  const savePdfAndShare = () =>
    withPdf(async () => {
      try {
        const bytes = await makeDocument();
        if (bytes.length === 0) {
          if (mounted()) showSnackBar({ message: 'Failed to generate receipt PDF' });
          void handleShare();
          return;
        }
        const file = await files().writeTemporary(pdfFileName(transaction), bytes, 'application/pdf');
        await share().shareFile(file);
      } catch (error) {
        if (mounted()) showSnackBar({ message: `Error sharing PDF: ${errorText(error)}` });
        void handleShare();
      }
    });

  const target: ActionTarget = {
    transaction,
    isShown: mounted,
    closeWithChange: () => navigator.pop(true),
  };
  const offered = offeredActions(transaction);

  const buttons: ReactNode[] = [];
  if (offered.addPayment) {
    buttons.push(<CustomButton key="pay" text={AppLocalizations.of('add_payment')} backgroundColor={BLUE_FILL} textColor="common.white" onPressed={() => showAddPaymentDialog(target)} fullWidth />);
  }
  if (offered.voidKey !== null) {
    buttons.push(<CustomButton key="void" text={AppLocalizations.of(offered.voidKey)} backgroundColor={RED_FILL} textColor="common.white" onPressed={() => showVoidConfirmation(target)} fullWidth />);
  }
  if (offered.refund) {
    buttons.push(<CustomButton key="refund" text={AppLocalizations.of('refund')} backgroundColor={ORANGE_FILL} textColor="common.white" onPressed={() => showRefundDialog(target)} fullWidth />);
  }

  // From the menu: the menu closes first, so its focus goes back before a dialog takes it.
  const fromMenu = (action: () => void) => () => {
    setMenuAt(null);
    action();
  };

  const menuItem = (label: string, action: () => void) => (
    <MenuItem key={label} onClick={fromMenu(action)}>
      {label}
    </MenuItem>
  );

  const actions = (
    <>
      {isGeneratingPdf ? (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: 48, height: 48 }}>
          <CircularProgress size={24} thickness={(2 * 44) / 24} sx={{ color: 'common.white' }} aria-label={AppLocalizations.of('print_receipt')} />
        </Box>
      ) : (
        <Tooltip title={AppLocalizations.of('print_receipt')}>
          <IconButton color="inherit" aria-label={AppLocalizations.of('print_receipt')} onClick={() => void handlePrint()}>
            <PrintIcon />
          </IconButton>
        </Tooltip>
      )}
      <Tooltip title={AppLocalizations.of('more_transaction_actions')}>
        <IconButton
          color="inherit"
          edge="end"
          aria-label={AppLocalizations.of('more_transaction_actions')}
          aria-haspopup="menu"
          aria-expanded={menuAt !== null}
          onClick={(event) => {
            const anchor = event.currentTarget;
            // Drawn in a render of its own, after the tap's ripple.
            startTransition(() => setMenuAt(anchor));
          }}
        >
          <MoreVertIcon />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={menuAt} open={menuAt !== null} onClose={() => setMenuAt(null)} keepMounted={menuBuilt}>
        {/* The PDF and text shares wait while a print or PDF share runs, as their icons did. */}
        {isGeneratingPdf
          ? null
          : [
              menuItem(AppLocalizations.of('share_receipt_pdf'), () => void savePdfAndShare()),
              menuItem(AppLocalizations.of('share_receipt'), () => void handleShare()),
            ]}
        {offered.edit ? menuItem(AppLocalizations.of('edit_transaction'), () => showEditDialog(target)) : null}
        {menuItem(AppLocalizations.of('delete_transaction'), () => showDeleteConfirmation(target))}
      </Menu>
    </>
  );

  return (
    // Print stays at hand and the other actions wait in the menu, so the title keeps one line at a
    // phone's width, a little smaller there so that it is whole in either language.
    <AppPage
      title={<Box component="span" sx={{ fontSize: { xs: 18, sm: 'inherit' } }}>{AppLocalizations.of('transaction_details_title')}</Box>}
      titleNoWrap
      layout="bounded"
      actions={actions}
    >
      {/* Focusable, so the receipt also scrolls from a keyboard. */}
      <Box tabIndex={0} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        <StatusHeader transaction={transaction} />
        <Box sx={{ height: 16 }} />
        <ReceiptCard transaction={transaction} settings={settings} businessName={shownBusinessName} />
      </Box>
      {buttons.length > 0 ? (
        <Box sx={{ flexShrink: 0, display: 'flex', gap: 1.5, p: 2, bgcolor: CARD, borderTop: `1px solid ${palette.action.hover}` }}>
          {buttons.map((button, i) => (
            <Box key={i} sx={{ flex: 1, minWidth: 0 }}>
              {button}
            </Box>
          ))}
        </Box>
      ) : null}
    </AppPage>
  );
}


export type TransactionDetailArgs = { transaction: Transaction } | { id: number };

/**
 * A tapped notification names a sale by its id: the sale is fetched first, then shown as the
 * transactions list shows it.
 */
export function TransactionDetailById({ id }: { id: number }) {
  useLocale();
  const sale = useServerData(['transactions', 'detail', id], () => ApiService.getTransaction(id));
  if (sale.data) return <TransactionDetailScreen transaction={sale.data} />;
  return (
    <AppPage title={AppLocalizations.of('transaction_details_title')} titleNoWrap layout="bounded">
      {sale.loading ? (
        <LoadingState label={AppLocalizations.of('transaction_details_title')} />
      ) : (
        <ErrorState message={AppLocalizations.of('failed_load_transaction_details')} detail={errorText(sale.error)} onRetry={() => void sale.reload()} />
      )}
    </AppPage>
  );
}

/** The page of the destinations table: a sale handed over by a list, or its id from a notification. */
export function TransactionDetailPageBody(args: TransactionDetailArgs) {
  return 'transaction' in args ? <TransactionDetailScreen transaction={args.transaction} /> : <TransactionDetailById id={args.id} />;
}
