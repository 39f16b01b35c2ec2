// First step of a forgotten PIN: is the number registered? Then the server texts it a one-time code.
import { useRef, useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { isTenDigits } from '../../models/phone_number';
import { errorText } from '../../services/api/errors';
import { requestOtp, verifyPhone } from '../../services/api/pin_reset';
import { useNavigator } from '../../ui/navigator';
import { showSnackBar } from '../../ui/overlays';
import { useMounted } from '../../ui/use_mounted';
import { MobileNumberField } from '../../widgets/fields';
import { AuthPage } from './auth_page';
import { PinResetOTPScreen } from './pin_reset_otp_screen';

/** The field's message, or null when the number may be sent: exactly ten digits. */
export function phoneNumberCheck(text: string): string | null {
  // Comes first because an empty text would also fail the ten-digit test and get the less helpful
  // message.
  if (text === '') return 'Please enter your phone number';
  if (!isTenDigits(text)) return 'Invalid phone number';
  return null;
}

/**
 * Sends two requests in turn under one busy period, and stays on the stack beneath the code
 * screen, so the typed number is still there when the user returns.
 */
export function ForgotPasswordScreen() {
  const navigator = useNavigator();
  const mounted = useMounted();
  const [phone, setPhone] = useState('');
  const [fieldError, setFieldError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Blocks a second press at once, whereas `busy` only disables the button after the next render.
  const busyRef = useRef(false);

  const checkNumberAndSendOtp = async () => {
    if (busyRef.current) return;
    const invalid = phoneNumberCheck(phone);
    // Also runs with null, which removes the message of an earlier attempt.
    setFieldError(invalid);
    if (invalid !== null) return;

    const mobile = phone.trim();
    busyRef.current = true;
    setBusy(true);
    try {
      const found = await verifyPhone(mobile);
      // The user may have left during the check; stopping here also keeps a code from being
      // requested for an abandoned reset.
      if (!mounted()) return;
      if (!found) {
        showSnackBar({ message: 'Phone number not found.' });
        return;
      }
      const sent = await requestOtp(mobile);
      if (!mounted()) return;
      if (sent) {
        // Not awaited, so `finally` runs at once and not when the code screen closes.
        void navigator.push(<PinResetOTPScreen mobile={mobile} />);
      } else {
        showSnackBar({ message: 'Failed to send OTP' });
      }
    } catch (error) {
      if (mounted()) showSnackBar({ message: `Error: ${errorText(error)}` });
    } finally {
      // The button works again when the user comes back from the code screen.
      busyRef.current = false;
      // Runs after the early returns as well, so neither an unknown number nor a refused code
      // leaves the button disabled.
      if (mounted()) setBusy(false);
    }
  };

  return (
    <AuthPage title="Reset PIN">
      <Typography sx={{ mb: 3 }}>Enter your registered phone number</Typography>
      <form
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page. Pressing
          // Enter in the field takes the same path as the button.
          e.preventDefault();
          void checkNumberAndSendOtp();
        }}
      >
        <MobileNumberField
          fullWidth
          sx={{ mb: 3 }}
          label="Phone Number"
          placeholder="07XXXXXXXX"
          value={phone}
          onChange={setPhone}
          error={fieldError !== null}
          helperText={fieldError ?? undefined}
          unfiltered
        />
        <Button type="submit" variant="contained" fullWidth disabled={busy} sx={{ height: 48 }}>
          {busy ? <CircularProgress size={22} aria-label="Sending" sx={{ color: 'common.white' }} /> : 'Get OTP'}
        </Button>
      </form>
    </AuthPage>
  );
}
