// The five changes a transaction's details screen can make: add a payment, void, refund, edit the
// notes, delete. Each opens a dialog; confirming closes it and sends one request. Success shows in
// green and closes the details screen with true; failure shows in red and leaves the screen as it was.
// The pages that show what changed load again by the write's own announcement. The dialogs' texts are
// fixed English texts.
import { useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { realText } from '../../models/dart_text';
import type { JsonObject } from '../../models/json';
import { PaymentMethod, TransactionType, type Transaction } from '../../models/transaction';
import { errorText } from '../../services/api/errors';
import { ApiService } from '../../services/api_service';
import { showDialog, showSnackBar } from '../../ui/overlays';
import { serverAction, type ServerActionRunner } from '../../ui/server_action';
import type { ServerData } from '../../ui/server_data';
import { Formatter } from '../../utils/formatter';
import { readAmount } from '../../utils/amount_reading';
import { AmountField } from '../../widgets/number_fields';
import { METHOD_NAMES, paymentEntry, REFERENCE_LABELS } from './payment_methods';
import { AppTheme } from '../../utils/app_theme';

const palette = AppTheme.darkTheme.palette;

const DIM = palette.grey[400];
// The status colours' dark shades, behind the confirm buttons' white labels.
const BLUE_FILL = palette.info.dark;
const ORANGE_FILL = palette.warning.dark;
const RED_FILL = palette.danger.dark;

export interface ActionTarget {
  readonly transaction: Transaction;
  /** Whether the details screen is still shown. */
  readonly isShown: () => boolean;
  /** Closes the details screen with the result true. */
  readonly closeWithChange: () => void;
  /** The details screen's own data: it closes after a success, so the write need not reload it. */
  readonly merges?: ServerData<unknown>;
}

export { REFERENCE_LABELS };

/** The body of a refund of `amount`. */
export function refundBody(transaction: Transaction, amount: number): JsonObject {
  return { original_transaction_id: transaction.id, amount, reason: 'Customer requested refund' };
}

/** The body of a payment; an empty reference is sent as null. */
export function paymentBody(transaction: Transaction, amount: number, method: PaymentMethod, reference: string): JsonObject {
  return { transaction_id: transaction.id, ...paymentEntry(amount, method, reference) };
}

/** The amount read (the kit's plain decimals only), when it lies above 0 and at most `max`; else null. */
export function amountWithin(amount: number | null, max: number | null): number | null {
  if (amount === null || !(amount > 0)) return null;
  if (max !== null && amount > max) return null;
  return amount;
}

function invalidAmount(): void {
  showSnackBar({ message: 'Please enter a valid amount', color: 'red', durationMs: 4000 });
}

type ActionName = 'payment' | 'refund' | 'edit' | 'void' | 'delete';
type Write = (retryKey: string, transaction: Transaction, body: JsonObject) => Promise<unknown>;

const WRITES: Readonly<Record<ActionName, Write>> = {
  payment: (key, t, body) => ApiService.addPaymentToTransaction(t.id, body, key),
  refund: (key, _t, body) => ApiService.createRefund(body, key),
  edit: (_key, t, body) => ApiService.updateTransaction(t.id, body),
  void: (key, t) => ApiService.updateTransactionStatus(t.id, undefined, key),
  delete: (key, t) => ApiService.deleteTransaction(t.id, key),
};

// One action per change of a transaction: the dialog is gone when the answer comes, and the same change
// confirmed again in a new dialog after a failure (its answer may have been lost) keeps its retry key.
const actions = new Map<string, ServerActionRunner<[Transaction, JsonObject], unknown>>();

function actionFor(name: ActionName, transaction: Transaction): ServerActionRunner<[Transaction, JsonObject], unknown> {
  const id = `${name} ${transaction.id}`;
  let action = actions.get(id);
  if (action === undefined) {
    action = serverAction(WRITES[name]);
    actions.set(id, action);
  }
  return action;
}

/**
 * Sends the change after its dialog has closed, then reports it. The outcome is shown also when the
 * user has left the screen meanwhile; only a screen still shown is closed.
 */
function send(target: ActionTarget, name: ActionName, body: JsonObject, success: string, failurePrefix: string): void {
  void actionFor(name, target.transaction).runThen([target.transaction, body], target.merges, (outcome) => {
    if (outcome.ok) {
      showSnackBar({ message: success, color: 'green', durationMs: 4000 });
      if (target.isShown()) target.closeWithChange();
    } else {
      showSnackBar({ message: `${failurePrefix}${errorText(outcome.error)}`, color: 'red', durationMs: 4000 });
    }
  });
}

interface FrameProps {
  title: string;
  children: ReactNode;
  confirmText: string;
  confirmColor: string;
  onCancel: () => void;
  onConfirm: () => void;
}

function ActionFrame({ title, children, confirmText, confirmColor, onCancel, onConfirm }: FrameProps) {
  return (
    <>
      <DialogTitle sx={{ color: 'common.white' }}>{title}</DialogTitle>
      <DialogContent>{children}</DialogContent>
      <DialogActions>
        <Button onClick={onCancel} sx={{ color: DIM }}>
          Cancel
        </Button>
        <Button variant="contained" onClick={onConfirm} sx={{ bgcolor: confirmColor, color: 'common.white', '&:hover': { bgcolor: confirmColor } }}>
          {confirmText}
        </Button>
      </DialogActions>
    </>
  );
}

function AddPaymentDialog({ target, close }: { target: ActionTarget; close: () => void }) {
  const { transaction } = target;
  const [text, setText] = useState(realText(transaction.balanceDue));
  const [method, setMethod] = useState<PaymentMethod>(PaymentMethod.cash);
  const [reference, setReference] = useState('');
  const referenceLabel = REFERENCE_LABELS[method.name] ?? null;

  const confirm = () => {
    const read = amountWithin(readAmount(text), null);
    if (read === null) return invalidAmount();
    const body = paymentBody(transaction, read, method, reference);
    close();
    send(target, 'payment', body, 'Payment added successfully', 'Failed to add payment: ');
  };

  return (
    <ActionFrame title="Add Payment" confirmText="Add Payment" confirmColor={BLUE_FILL} onCancel={close} onConfirm={confirm}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
        <AmountField
          label="Amount"
          value={text}
          autoFocus
          onChange={(next) => setText(next)}
          fullWidth
        />
        <TextField
          select
          label="Payment Method"
          value={method.name}
          onChange={(e) => setMethod(PaymentMethod.values.find((m) => m.name === e.target.value) ?? PaymentMethod.cash)}
          fullWidth
        >
          {PaymentMethod.values.map((m) => (
            <MenuItem key={m.name} value={m.name}>
              {METHOD_NAMES[m.name]}
            </MenuItem>
          ))}
        </TextField>
        {referenceLabel !== null ? (
          <TextField label={referenceLabel} value={reference} onChange={(e) => setReference(e.target.value)} fullWidth />
        ) : null}
      </Box>
    </ActionFrame>
  );
}

function RefundDialog({ target, close }: { target: ActionTarget; close: () => void }) {
  const { transaction } = target;
  const [text, setText] = useState(realText(transaction.totalAmount));

  const confirm = () => {
    const read = amountWithin(readAmount(text), transaction.totalAmount);
    if (read === null) return invalidAmount();
    const body = refundBody(transaction, read);
    close();
    send(target, 'refund', body, 'Refund created successfully', 'Failed to create refund: ');
  };

  return (
    <ActionFrame title="Refund Transaction" confirmText="Refund" confirmColor={ORANGE_FILL} onCancel={close} onConfirm={confirm}>
      <Typography sx={{ color: DIM }}>{`Original amount: TZS ${Formatter.whole(transaction.totalAmount)}`}</Typography>
      <Box sx={{ pt: 2 }}>
        <AmountField label="Refund Amount" value={text} autoFocus onChange={(next) => setText(next)} fullWidth />
      </Box>
    </ActionFrame>
  );
}

function EditDialog({ target, close }: { target: ActionTarget; close: () => void }) {
  const { transaction } = target;
  const [notes, setNotes] = useState(transaction.notes ?? '');

  const confirm = () => {
    const body: JsonObject = { notes };
    close();
    send(target, 'edit', body, 'Transaction updated successfully', 'Failed to update transaction: ');
  };

  return (
    <ActionFrame title="Edit Transaction" confirmText="Save" confirmColor={BLUE_FILL} onCancel={close} onConfirm={confirm}>
      <Box sx={{ pt: 1 }}>
        <TextField label="Notes" value={notes} onChange={(e) => setNotes(e.target.value)} multiline rows={3} autoFocus fullWidth />
      </Box>
    </ActionFrame>
  );
}

interface ConfirmProps {
  target: ActionTarget;
  close: () => void;
  title: string;
  question: string;
  confirmText: string;
  action: 'void' | 'delete';
  success: string;
  failurePrefix: string;
}

function ConfirmDialog({ target, close, title, question, confirmText, action, success, failurePrefix }: ConfirmProps) {
  const confirm = () => {
    close();
    send(target, action, {}, success, failurePrefix);
  };
  return (
    <ActionFrame title={title} confirmText={confirmText} confirmColor={RED_FILL} onCancel={close} onConfirm={confirm}>
      <Typography sx={{ color: 'common.white' }}>{question}</Typography>
    </ActionFrame>
  );
}

export function showAddPaymentDialog(target: ActionTarget): void {
  void showDialog<void>((close) => <AddPaymentDialog target={target} close={() => close()} />);
}

export function showRefundDialog(target: ActionTarget): void {
  void showDialog<void>((close) => <RefundDialog target={target} close={() => close()} />);
}

export function showEditDialog(target: ActionTarget): void {
  void showDialog<void>((close) => <EditDialog target={target} close={() => close()} />);
}

export function showVoidConfirmation(target: ActionTarget): void {
  const { transaction } = target;
  const isRefund = transaction.type === TransactionType.refund;
  void showDialog<void>((close) => (
    <ConfirmDialog
      target={target}
      close={() => close()}
      title={`Void ${isRefund ? 'Refund' : 'Sale'}`}
      question={`Are you sure you want to void this ${isRefund ? 'refund' : 'sale'}? This action cannot be undone.`}
      confirmText="Void"
      action="void"
      success="Transaction voided successfully"
      failurePrefix="Failed to void transaction: "
    />
  ));
}

export function showDeleteConfirmation(target: ActionTarget): void {
  void showDialog<void>((close) => (
    <ConfirmDialog
      target={target}
      close={() => close()}
      title="Delete Transaction"
      question="Are you sure you want to delete this transaction? This action cannot be undone."
      confirmText="Delete"
      action="delete"
      success="Transaction deleted successfully"
      failurePrefix="Failed to delete transaction: "
    />
  ));
}
