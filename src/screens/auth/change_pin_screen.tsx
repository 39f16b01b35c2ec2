// Last step of a forgotten PIN: the new PIN, set with the number and the code the server accepted;
// then back to the sign-in page.
import { useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { errorText } from '../../services/api/errors';
import { resetPin } from '../../services/api/pin_reset';
import { anyRoute, isFirstRoute, useNavigator, withName } from '../../ui/navigator';
import { showSnackBar } from '../../ui/overlays';
import { useServerAction } from '../../ui/server_action';
import { PinField } from '../../widgets/fields';
import { AuthPage } from './auth_page';

export const PIN_LENGTH = 4;

/**
 * The snack-bar message for a new PIN and its confirmation (both trimmed), or null when they may be
 * sent. Four digits exactly, so the new PIN is one the sign-in screen can type.
 */
export function newPinCheck(pin: string, confirmation: string): string | null {
  const fourDigits = /^\d{4}$/;
  if (!fourDigits.test(pin) || !fourDigits.test(confirmation)) return 'PIN must be 4 digits';
  if (pin !== confirmation) return 'PINs do not match';
  return null;
}

export interface ChangePinScreenProps {
  /** The number the code was sent to, as typed on the first step. */
  mobile: string;
  /** The code "/verify-otp" accepted. */
  otp: string;
}

export function ChangePinScreen({ mobile, otp }: ChangePinScreenProps) {
  const navigator = useNavigator();
  const [pin, setPin] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const update = useServerAction((_key, newPin: string, confirmed: string) => resetPin(mobile, otp, newPin, confirmed), {
    onDone: () => {
      showSnackBar({ message: 'PIN updated successfully' });
      navigator.popUntil(anyRoute(withName('/login'), isFirstRoute));
    },
    onFailed: (error) => showSnackBar({ message: `Error: ${errorText(error)}` }),
  });
  const busy = update.busy;

  const updatePin = async () => {
    if (busy) return;
    const newPin = pin.trim();
    const confirmed = confirmation.trim();
    const invalid = newPinCheck(newPin, confirmed);
    if (invalid !== null) {
      showSnackBar({ message: invalid });
      return;
    }
    await update.run(newPin, confirmed);
  };

  const pinField = (label: string, value: string, onChange: (text: string) => void) => (
    <PinField
      fullWidth
      sx={{ mb: 2 }}
      label={label}
      value={value}
      onChange={onChange}
      length={PIN_LENGTH}
      autoComplete="new-password"
    />
  );

  return (
    <AuthPage title="Set New PIN">
      <form
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void updatePin();
        }}
      >
        {pinField('New PIN', pin, setPin)}
        {pinField('Confirm PIN', confirmation, setConfirmation)}
        <Button type="submit" variant="contained" fullWidth disabled={busy} sx={{ height: 48, mt: 1 }}>
          {busy ? <CircularProgress size={22} aria-label="Updating" sx={{ color: 'common.white' }} /> : 'Update PIN'}
        </Button>
      </form>
    </AuthPage>
  );
}
