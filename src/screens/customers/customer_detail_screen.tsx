// One customer as the list holds them: header with status, contact information, order figures, notes,
// the edit button and the danger zone (delete, make active or inactive). It keeps no state: after a
// change it tells its owner, which reloads the list.
import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ContactPhoneIcon from '@mui/icons-material/ContactPhone';
import EmailIcon from '@mui/icons-material/Email';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import NoteIcon from '@mui/icons-material/Note';
import PaymentsIcon from '@mui/icons-material/Payments';
import PhoneIcon from '@mui/icons-material/Phone';
import ReceiptIcon from '@mui/icons-material/Receipt';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { alpha } from '@mui/material/styles';
import type { Customer } from '../../models/customer';
import { serverRefusal } from '../../services/api/errors';
import { ApiService } from '../../services/api_service';
import { showDialog, showSnackBar } from '../../ui/overlays';
import { useServerAction } from '../../ui/server_action';
import { AppLocalizations } from '../../utils/app_localizations';
import { Formatter } from '../../utils/formatter';
import { useLocale } from '../../utils/locale_provider';
import { CustomButton } from '../../widgets/custom_button';
import { customerInitial } from './customer_rules';
import { AppTheme } from '../../utils/app_theme';
import { DateForms } from '../../utils/date_forms';

const palette = AppTheme.darkTheme.palette;

/**
 * Used for labels and other secondary text, so that the values beside them stand out.
 */
const DIM = palette.text.secondary;
const PANEL = palette.background.paper;

/**
 * The screen never alters the customer it is given. What it shows changes only when the owner
 * passes a new one, so an owner that ignores onChanged leaves the old status standing.
 */
export interface CustomerDetailScreenProps {
  customer: Customer;
  onEdit: () => void;
  /** After a deletion or a change of status that the server confirmed. */
  onChanged: () => void;
}

/** "Mar 7, 2025", whatever the interface language. */
export const sinceText = (date: Date): string => DateForms.monthFirst(date);

/**
 * Shows the present status, while the status button in the danger zone carries the word for the
 * opposite one. An active customer therefore has 'Active' here and 'Inactive' on the button.
 */
function StatusBadge({ active }: { active: boolean }) {
  return (
    <Box
      component="span"
      sx={{ px: 1, py: 0.25, borderRadius: 4, bgcolor: active ? 'success.dark' : 'danger.dark', color: 'common.white', fontSize: 12, fontWeight: 600, whiteSpace: 'nowrap' }}
    >
      {AppLocalizations.of(active ? 'active' : 'inactive')}
    </Box>
  );
}

/**
 * A section element with a label is exposed as a region of that name. Screen readers and the tests
 * find the block through it, so the label has to stay equal to the visible title.
 */
function Section({ icon, title, children }: { icon: ReactNode; title: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {icon}
        <Typography component="h3" sx={{ fontSize: 18, fontWeight: 700 }}>
          {title}
        </Typography>
      </Box>
      <Divider sx={{ my: 1 }} />
      <Box sx={{ mt: 2 }}>{children}</Box>
    </Box>
  );
}

/**
 * The text box has minWidth 0 because a flex item otherwise refuses to become narrower than its
 * content. Together with overflowWrap this lets a long e-mail address break instead of widening
 * the page.
 */
function InfoRow({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
      <Box sx={{ color: DIM, display: 'flex', pt: 0.25 }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: DIM }}>{label}</Typography>
        <Typography sx={{ overflowWrap: 'anywhere' }}>{value}</Typography>
      </Box>
    </Box>
  );
}

/**
 * The color tints the icon only, since the label sets its own. The group role with the label ties
 * the figure to its meaning, which a bare '12' would not have for a screen reader. The cards share
 * the row equally through flex 1.
 */
function StatCard({ icon, label, value, color }: { icon: ReactNode; label: string; value: string; color: string }) {
  return (
    <Box role="group" aria-label={label} sx={{ flex: 1, minWidth: 0, p: 1.5, borderRadius: 2, bgcolor: PANEL }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color }}>
        {icon}
        <Typography sx={{ fontSize: 13, color: DIM, minWidth: 0 }}>{label}</Typography>
      </Box>
      <Typography sx={{ mt: 0.75, fontSize: 18, fontWeight: 700, overflowWrap: 'anywhere' }}>{value}</Typography>
    </Box>
  );
}

/**
 * Sends no request itself. It only reports true or false through onAnswer, which deleteCustomer
 * connects to the closing of the dialog.
 */
function DeleteConfirmation({ onAnswer }: { onAnswer: (confirmed: boolean) => void }) {
  return (
    <>
      <DialogTitle>{AppLocalizations.of('delete_customer')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{AppLocalizations.of('confirm_delete_customer')}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button sx={{ color: 'common.white' }} onClick={() => onAnswer(false)}>
          {AppLocalizations.of('cancel')}
        </Button>
        <Button sx={{ color: palette.danger.main }} onClick={() => onAnswer(true)}>
          {AppLocalizations.of('delete')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Two server actions carry the changes, one for the status and one for the deletion. Both follow
 * the same path: the request goes out, a message tells the outcome, and onChanged is called only
 * on success. A failure leaves the page as it was, so the user can try again.
 */
export function CustomerDetailScreen({ customer, onEdit, onChanged }: CustomerDetailScreenProps) {
  // Called for its effect alone: the texts below are read during rendering, and the hook makes the
  // page render again when the language changes.
  useLocale();
  // The new status is the opposite of the one in the prop, not of the one on the server. If the
  // page shows a customer as active, false is sent even when someone else has switched it off
  // meanwhile, so the result is the status the button named. Only is_active is in the body, which
  // leaves the other fields out of the change.
  const statusChange = useServerAction(() => ApiService.updateCustomer(customer.id, { is_active: !customer.isActive }), {
    // The message comes first because onChanged hands control to the owner, which may replace this
    // page.
    onDone: () => {
      showSnackBar({ message: AppLocalizations.of('customer_updated') });
      onChanged();
    },
    // The server's own reason is not shown here, unlike in a failed deletion. The default customer
    // is an example: its button can be pressed, and a refusal gives just this text.
    onFailed: () => showSnackBar({ message: AppLocalizations.of('failed_save_customer') }),
  });
  // Asks for no confirmation, since the same button can undo the change once the owner has passed
  // the new status.
  const changeStatus = () => statusChange.run();

  // The outcome texts are those of the language the confirmation was answered in.
  const deletion = useServerAction((_key, _texts: { deleted: string; failed: string }) => ApiService.deleteCustomer(customer.id), {
    onDone: (_, texts) => {
      showSnackBar({ message: texts.deleted });
      onChanged();
    },
    onFailed: (error, texts) => {
      // A customer the server keeps (one with sales on record) says why, so the user knows what to do.
      const reason = serverRefusal(error);
      // With a reason the text becomes, for instance, 'Failed to delete customer. This customer
      // has sales on record and cannot be deleted; mark them inactive instead.' That takes longer
      // to read, so it stays for 6000 ms. Without a reason, duration is left undefined and the
      // message keeps its usual time.
      showSnackBar({ message: reason === null ? texts.failed : `${texts.failed} ${reason}`, durationMs: reason === null ? undefined : 6000 });
    },
  });

  // Collects the texts, waits for the answer in the dialog, and only then starts the request.
  // Nothing is sent while the question is open, so cancelling needs no undoing.
  const deleteCustomer = async () => {
    // Has to stand before the wait for the dialog: read afterwards, the texts could be in another
    // language than the question.
    const texts = { deleted: AppLocalizations.of('customer_deleted_successfully'), failed: AppLocalizations.of('failed_delete_customer') };
    // The dialog gets its close function as onAnswer, so the button pressed both closes it and
    // gives the promise its value.
    const confirmed = await showDialog<boolean>((close) => <DeleteConfirmation onAnswer={close} />);
    // Compared with true itself, so that a dialog closed without an answer counts as a refusal
    // just like Cancel.
    if (confirmed === true && !statusChange.busy) await deletion.run(texts);
  };

  // Built once because it is placed in one of two ways below: bare for an ordinary customer, or
  // inside a tooltip for the default one, where it is disabled. The disabled colours are set
  // apart, since the danger red would otherwise make the button look ready for use.
  const deleteButton = (
    <Button
      variant="outlined"
      fullWidth
      disabled={customer.isDefault}
      onClick={() => void deleteCustomer()}
      sx={{ color: palette.danger.main, borderColor: palette.danger.main, '&.Mui-disabled': { color: palette.grey[600], borderColor: palette.grey[700] } }}
    >
      {AppLocalizations.of('delete_customer')}
    </Button>
  );

  // The optional blocks follow different rules. E-mail and address are hidden only when null, so
  // an empty string still gives a row with a label and no value, while notes are hidden when null
  // or empty. Line breaks in the notes are kept by pre-line. The colour of the status button
  // follows what pressing it would do: the warning colour when it makes the customer inactive, the
  // success colour when it makes them active. The outer box scrolls by itself, for which it needs
  // minHeight 0 inside a flex column.
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <Avatar sx={{ width: 60, height: 60, fontSize: 24, fontWeight: 700, bgcolor: palette.grey[800], color: 'common.white' }}>{customerInitial(customer.name)}</Avatar>
          <Box sx={{ minWidth: 0 }}>
            <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, overflowWrap: 'anywhere' }}>
              {customer.name}
            </Typography>
            <Box sx={{ mt: 0.5, display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1 }}>
              <StatusBadge active={customer.isActive} />
              <Typography sx={{ fontSize: 13, color: DIM }}>{`${AppLocalizations.of('since_prefix')} ${sinceText(customer.createdAt)}`}</Typography>
            </Box>
          </Box>
        </Box>

        <Section icon={<ContactPhoneIcon />} title={AppLocalizations.of('contact_information')}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <InfoRow icon={<PhoneIcon fontSize="small" />} label={AppLocalizations.of('phone_number_label')} value={customer.phone} />
            {customer.email !== null ? <InfoRow icon={<EmailIcon fontSize="small" />} label="Email" value={customer.email} /> : null}
            {customer.address !== null ? (
              <InfoRow icon={<LocationOnIcon fontSize="small" />} label={AppLocalizations.of('address_optional')} value={customer.address} />
            ) : null}
          </Box>
        </Section>

        <Section icon={<ShoppingCartIcon />} title={AppLocalizations.of('order_summary')}>
          <Box sx={{ display: 'flex', gap: 2 }}>
            <StatCard icon={<ReceiptIcon fontSize="small" />} label={AppLocalizations.of('total_orders')} value={String(customer.totalOrders)} color={palette.accent.blueLight} />
            <StatCard icon={<PaymentsIcon fontSize="small" />} label={AppLocalizations.of('total_spent')} value={Formatter.tzsAmount(customer.totalPurchases)} color={palette.accent.greenLight} />
          </Box>
          <Box sx={{ mt: 2 }}>
            <CustomButton text={AppLocalizations.of('view_order_history')} onPressed={() => {}} backgroundColor="grey.800" textColor="common.white" fullWidth />
          </Box>
        </Section>

        {customer.notes !== null && customer.notes !== '' ? (
          <Section icon={<NoteIcon />} title={AppLocalizations.of('notes_optional')}>
            <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: PANEL, border: `1px solid ${palette.grey[800]}` }}>
              <Typography sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{customer.notes}</Typography>
            </Box>
          </Section>
        ) : null}

        <Box>
          <CustomButton text={AppLocalizations.of('edit_customer')} onPressed={onEdit} fullWidth />
          <Box
            role="group"
            aria-label={AppLocalizations.of('danger_zone')}
            sx={{ mt: 2, p: 2, borderRadius: 2, bgcolor: alpha(palette.danger.main, 0.08), border: `1px solid ${palette.danger.main}` }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: palette.danger.main }}>
              <WarningAmberIcon />
              <Typography sx={{ fontWeight: 700, color: palette.danger.main }}>{AppLocalizations.of('danger_zone')}</Typography>
            </Box>
            <Box sx={{ mt: 2, display: 'flex', gap: 2 }}>
              <Box sx={{ flex: 1, minWidth: 0, display: 'flex' }}>
                {customer.isDefault ? (
                  // A disabled button takes no pointer: the tooltip listens on its wrapper.
                  <Tooltip title={AppLocalizations.of('cannot_delete_default_customer')} enterTouchDelay={500}>
                    <Box component="span" tabIndex={0} sx={{ flex: 1, display: 'flex' }}>
                      {deleteButton}
                    </Box>
                  </Tooltip>
                ) : (
                  deleteButton
                )}
              </Box>
              <Button
                variant="outlined"
                fullWidth
                onClick={() => void changeStatus()}
                sx={{ flex: 1, minWidth: 0, color: customer.isActive ? palette.warning.main : palette.success.main, borderColor: customer.isActive ? palette.warning.main : palette.success.main }}
              >
                {AppLocalizations.of(customer.isActive ? 'inactive' : 'active')}
              </Button>
            </Box>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
