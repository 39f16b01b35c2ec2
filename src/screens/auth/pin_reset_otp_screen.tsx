// Second step of a forgotten PIN: the six-digit code sent by SMS, a new code after a 60-s wait, and
// the support number for those who get no code.
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import PhoneIcon from '@mui/icons-material/Phone';
import SmsIcon from '@mui/icons-material/Sms';
import { config } from '../../config';
import { formatPhoneForDisplay } from '../../models/phone_number';
import { linkLauncher, smsLink, telLink } from '../../platform/links';
import { errorText } from '../../services/api/errors';
import * as pinReset from '../../services/api/pin_reset';
import { useNavigator } from '../../ui/navigator';
import { showSnackBar } from '../../ui/overlays';
import { useServerAction } from '../../ui/server_action';
import { CustomButton } from '../../widgets/custom_button';
import { AuthPage } from './auth_page';
import { ChangePinScreen } from './change_pin_screen';
import { keepDigits } from '../../widgets/fields';

export const CODE_LENGTH = 6;
/** Seconds before a new code may be asked for. */
export const RESEND_WAIT_S = 60;

/**
 * The digits a paste or an autofill put into a box that held `old`, or null when the change is one
 * typed key (which keeps the box to one digit).
 */
export function pastedDigits(old: string, text: string): string | null {
  const all = keepDigits(text);
  if (all.length - old.length < 2) return null;
  if (old !== '' && all.startsWith(old)) return all.slice(old.length);
  if (old !== '' && all.endsWith(old)) return all.slice(0, -old.length);
  return all;
}

async function openSupportLink(url: string): Promise<void> {
  const launcher = linkLauncher();
  if (await launcher.canLaunch(url)) await launcher.launch(url);
}

export interface PinResetOTPScreenProps {
  /** The number as it went to "/request-otp". */
  mobile: string;
}

export function PinResetOTPScreen({ mobile }: PinResetOTPScreenProps) {
  const navigator = useNavigator();
  const [digits, setDigits] = useState<string[]>(() => Array.from({ length: CODE_LENGTH }, () => ''));
  const boxes = useRef<Array<HTMLInputElement | null>>([]);
  const [countdown, setCountdown] = useState(RESEND_WAIT_S);
  const countdownRef = useRef(RESEND_WAIT_S);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stopTimer = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  // At most one timer ticks; it stops one tick after the countdown reaches 0.
  const startTimer = useCallback(() => {
    stopTimer();
    timer.current = setInterval(() => {
      if (countdownRef.current > 0) {
        countdownRef.current -= 1;
        setCountdown(countdownRef.current);
      } else {
        stopTimer();
      }
    }, 1000);
  }, [stopTimer]);

  useEffect(() => {
    startTimer();
    return stopTimer;
  }, [startTimer, stopTimer]);

  const typeDigit = (index: number, text: string) => {
    const pasted = pastedDigits(digits[index] ?? '', text);
    const typed = pasted ?? keepDigits(text, 1);
    // A pasted or autofilled code fills this box and those after it.
    const spread = [...typed.slice(0, CODE_LENGTH - index)];
    if (spread.length === 0) spread.push('');
    setDigits((old) => old.map((d, i) => (i >= index && i < index + spread.length ? spread[i - index]! : d)));
    if (typed === '') return;
    const last = index + spread.length - 1;
    if (last < CODE_LENGTH - 1) boxes.current[last + 1]?.focus();
    else boxes.current[index]?.blur();
  };

  // The check of a code and the ask for a new one, one at a time: the code to check, or null for a new one.
  const send = useServerAction(
    (_key, otp: string | null) => (otp === null ? pinReset.requestOtp(mobile) : pinReset.verifyOtp(mobile, otp)),
    {
      onDone: (yes, otp) => {
        if (otp !== null) {
          if (yes) void navigator.pushReplacement(<ChangePinScreen mobile={mobile} otp={otp} />);
          else showSnackBar({ message: 'Invalid OTP' });
        } else if (yes) {
          // Only a code that was really sent restarts the wait; otherwise the button stays.
          showSnackBar({ message: 'OTP resent' });
          countdownRef.current = RESEND_WAIT_S;
          setCountdown(RESEND_WAIT_S);
          startTimer();
        } else {
          showSnackBar({ message: 'Failed to send OTP' });
        }
      },
      onFailed: (error, otp) => showSnackBar({ message: `${otp === null ? 'Error' : 'Invalid OTP'}: ${errorText(error)}` }),
    },
  );
  const busy = send.busy;

  const verifyOtp = () => {
    if (busy) return;
    const otp = digits.join('');
    if (otp.length !== CODE_LENGTH) showSnackBar({ message: 'Enter full OTP' });
    else void send.run(otp);
  };

  const resendOtp = () => {
    if (countdownRef.current === 0) void send.run(null);
  };

  const supportNumber = config.supportPhoneInternational;

  return (
    <AuthPage title="Verify OTP">
      <Typography sx={{ textAlign: 'center', mb: 3 }}>
        {`We have sent a 6-digit code to ${formatPhoneForDisplay(mobile)}`}
      </Typography>
      {/* A form, so Enter (a phone's Go key) in a box verifies. */}
      <form
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          verifyOtp();
        }}
      >
        <Box role="group" aria-label="OTP code" sx={{ display: 'flex', justifyContent: 'space-evenly', gap: 0.5, mb: 3 }}>
          {digits.map((digit, index) => (
            <OutlinedInput
              key={index}
              inputRef={(el: HTMLInputElement | null) => {
                boxes.current[index] = el;
              }}
              value={digit}
              onChange={(e) => typeDigit(index, e.target.value)}
              sx={{ flex: '1 1 0', minWidth: 0, maxWidth: 52 }}
              slotProps={{
                input: {
                  'aria-label': `Digit ${index + 1}`,
                  inputMode: 'numeric',
                  autoComplete: index === 0 ? 'one-time-code' : 'off',
                  sx: { textAlign: 'center', fontSize: 20, px: 0 },
                },
              }}
            />
          ))}
        </Box>
        <CustomButton
          text="Verify"
          fullWidth
          isLoading={busy}
          onPressed={verifyOtp}
          type="submit"
        />
      </form>
      <Box sx={{ textAlign: 'center', mt: 2 }}>
        {countdown > 0 ? (
          <Typography>{`Resend in ${countdown} s`}</Typography>
        ) : (
          <Button
            variant="text"
            disabled={busy}
            sx={{ color: 'common.white', textTransform: 'none' }}
            onClick={resendOtp}
          >
            Resend Code
          </Button>
        )}
      </Box>
      <Divider sx={{ my: 3 }} />
      <Typography sx={{ textAlign: 'center', mb: 2 }}>Need help? Contact us:</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 2 }}>
        <Button
          variant="outlined"
          startIcon={<PhoneIcon />}
          sx={{ color: 'common.white', borderColor: 'grey.600', textTransform: 'none' }}
          onClick={() => void openSupportLink(telLink(supportNumber))}
        >
          Call
        </Button>
        <Button
          variant="outlined"
          startIcon={<SmsIcon />}
          sx={{ color: 'common.white', borderColor: 'grey.600', textTransform: 'none' }}
          onClick={() => void openSupportLink(smsLink(supportNumber))}
        >
          Text
        </Button>
      </Box>
    </AuthPage>
  );
}
