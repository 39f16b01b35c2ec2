// First step of a forgotten PIN: is the number registered? Then the server texts it a one-time code.
import { useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { isTenDigits } from '../../models/phone_number';
import { errorText } from '../../services/api/errors';
import { requestOtp, verifyPhone } from '../../services/api/pin_reset';
import { useNavigator } from '../../ui/navigator';
import { showSnackBar } from '../../ui/overlays';
import { useServerAction } from '../../ui/server_action';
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

export function ForgotPasswordScreen() {
  const navigator = useNavigator();
  const [phone, setPhone] = useState('');
  const [fieldError, setFieldError] = useState<string | null>(null);
  const sendCode = useServerAction((_key, mobile: string) => requestOtp(mobile), {
    onDone: (sent, mobile) => {
      if (sent) void navigator.push(<PinResetOTPScreen mobile={mobile} />);
      else showSnackBar({ message: 'Failed to send OTP' });
    },
    onFailed: (error) => showSnackBar({ message: `Error: ${errorText(error)}` }),
  });
  // Is the number registered? Then, only while this screen is still up, the code is sent.
  const check = useServerAction((_key, mobile: string) => verifyPhone(mobile), {
    onDone: (found, mobile) => {
      if (found) void sendCode.run(mobile);
      else showSnackBar({ message: 'Phone number not found.' });
    },
    onFailed: (error) => showSnackBar({ message: `Error: ${errorText(error)}` }),
  });
  // The button works again when the user comes back from the code screen.
  const busy = check.busy || sendCode.busy;

  const checkNumberAndSendOtp = () => {
    if (busy) return;
    const invalid = phoneNumberCheck(phone);
    setFieldError(invalid);
    if (invalid === null) void check.run(phone.trim());
  };

  return (
    <AuthPage title="Reset PIN">
      <Typography sx={{ mb: 3 }}>Enter your registered phone number</Typography>
      <form
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          checkNumberAndSendOtp();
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
