// Sign-in with a mobile number and a 4-digit PIN; leads to the forced PIN change or home.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha, type Theme } from '@mui/material/styles';
import { isMobileNumber } from '../../models/phone_number';
import { serverMessage } from '../../services/api/answers';
import { serverRefusal } from '../../services/api/errors';
import { signsIn } from '../../services/api/session';
import { ApiService } from '../../services/api_service';
import { removeAll, useNavigator } from '../../ui/navigator';
import { useServerAction } from '../../ui/server_action';
import { skipTour, startTour, useTourTarget } from '../../ui/tour_host';
import { AppLocalizations } from '../../utils/app_localizations';
import { ErrorHandler } from '../../utils/error_handler';
import { useLocale } from '../../utils/locale_provider';
import { TourGuide } from '../../utils/tour_guide';
import { CustomButton } from '../../widgets/custom_button';
import { MobileNumberField, PinField } from '../../widgets/fields';
import { ChangePasswordPage } from './change_password_page';

export const LOGIN_TOUR_REGISTER = 'login_register';
export const LOGIN_TOUR_BUTTON = 'login_button';
const LOGIN_TOUR = [LOGIN_TOUR_REGISTER, LOGIN_TOUR_BUTTON];
// The same Swahili hints in both languages.
const REGISTER_HINT = 'Huna akaunti? Bofya hapa kujiandikisha.';
const LOGIN_HINT = 'Tayari una akaunti? Ingia hapa kuendelea.';

/** A validator's message; table texts are looked up at render, so they follow the language. */
type Message = () => string;

/**
 * Returns `null` for a valid value. Otherwise it returns a function and not a string: '0512345678'
 * gives one that looks up `error_invalid_mobile` when called, so the text fits the language at
 * that moment.
 */
function validateMobile(value: string): Message | null {
  if (value === '') return () => 'Please enter your mobile number';
  if (!isMobileNumber(value)) return () => AppLocalizations.of('error_invalid_mobile');
  return null;
}

function validatePin(value: string): Message | null {
  if (value === '') return () => 'Please enter your PIN';
  // Checks the length alone, so '123' fails and '1234' passes. Keeping letters and a fifth digit
  // out is left to the field.
  if (value.length < 4) return () => 'PIN must be 4 digits';
  return null;
}

export function LoginScreen() {
  useLocale();
  const navigator = useNavigator();
  const [mobile, setMobile] = useState('');
  const [pin, setPin] = useState('');
  const [mobileError, setMobileError] = useState<Message | null>(null);
  const [pinError, setPinError] = useState<Message | null>(null);
  const [errorLine, setErrorLine] = useState('');
  const registerRef = useTourTarget<HTMLButtonElement>(LOGIN_TOUR_REGISTER, REGISTER_HINT);
  const loginRef = useTourTarget<HTMLButtonElement>(LOGIN_TOUR_BUTTON, LOGIN_HINT);

  useEffect(() => {
    let cancelled = false;
    let started = false;
    void (async () => {
      const show = await TourGuide.shouldShowLoginTour();
      if (cancelled || !show) return;
      started = true;
      startTour(LOGIN_TOUR);
      // Marked as seen when it starts, so a tour left half-way is not shown again.
      void TourGuide.completeLoginTour();
    })();
    return () => {
      cancelled = true;
      // Shown once: a tour left half-way does not wait for the next visit.
      if (started) skipTour(LOGIN_TOUR);
    };
  }, []);

  // The sign-in, then the signed-in user: what it answers when the server keeps the sign-in from it
  // (a line to show), or null once signed in.
  const signIn = useServerAction(
    async () => {
      const answer = await ApiService.login(mobile.trim(), pin.trim());
      if (!signsIn(answer)) return serverMessage(answer) ?? 'Login failed';
      try {
        await ApiService.getCurrentUser();
      } catch {
        // The user stored by the sign-in, if any, decides below.
      }
      return null;
    },
    {
      onDone: (refused) => {
        if (refused !== null) setErrorLine(refused);
        // The new session starts on a clean stack: nothing of the signed-out one stays beneath.
        else if (ApiService.currentUser?.forcePasswordChange) void navigator.pushAndRemoveUntil(() => <ChangePasswordPage forced />, removeAll);
        else void navigator.pushNamedAndRemoveUntil('/home', removeAll);
      },
      // A refusal says why (too many tries, and how long to wait); other failures get the snack bar.
      onFailed: (error) => {
        const refusal = serverRefusal(error);
        if (refusal !== null) setErrorLine(refusal);
        else ErrorHandler.showErrorSnackBar(error);
      },
    },
  );

  const login = () => {
    if (signIn.busy) return;
    const mobileCheck = validateMobile(mobile);
    const pinCheck = validatePin(pin);
    setMobileError(() => mobileCheck);
    setPinError(() => pinCheck);
    if (mobileCheck || pinCheck) return;
    void signIn.run();
  };

  const linkSx = { color: (t: Theme) => alpha(t.palette.common.white, 0.85), textTransform: 'none', fontWeight: 500 } as const;

  return (
    <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: 'common.black', display: 'flex', flexDirection: 'column' }}>
      <Box
        sx={{
          my: 'auto',
          width: '100%',
          maxWidth: 440,
          mx: 'auto',
          px: 3,
          py: 5,
          display: 'flex',
          flexDirection: 'column',
          gap: 2.5,
        }}
      >
        <Typography variant="h3" component="h1" sx={{ textAlign: 'center', mb: 2 }}>
          Kasbiro
        </Typography>
        <Box>
          <Typography variant="h5" component="h2">
            {AppLocalizations.of('login_title')}
          </Typography>
          <Typography variant="body2" sx={{ mt: 0.5 }}>
            {AppLocalizations.of('login_subtitle')}
          </Typography>
        </Box>
        {/* A form, so Enter (a phone's Go key) signs in and a password manager sees the pair. */}
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            login();
          }}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2.5 }}
        >
          <MobileNumberField
            label={AppLocalizations.of('field_mobile')}
            value={mobile}
            onChange={setMobile}
            error={mobileError !== null}
            helperText={mobileError?.()}
            autoComplete="tel-national"
            icon
            fullWidth
          />
          <PinField
            label={AppLocalizations.of('field_pin')}
            placeholder="****"
            value={pin}
            onChange={setPin}
            error={pinError !== null}
            helperText={pinError?.()}
            autoComplete="current-password"
            icon
            fullWidth
          />
          {errorLine !== '' ? (
            <Typography role="alert" sx={{ color: 'error.main', fontSize: 14 }}>
              {errorLine}
            </Typography>
          ) : null}
          <CustomButton
            ref={loginRef}
            text={AppLocalizations.of('btn_login')}
            onPressed={login}
            type="submit"
            isLoading={signIn.busy}
            fullWidth
          />
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
          <Button sx={linkSx} onClick={() => void navigator.pushNamed('/forgot_password')}>
            {AppLocalizations.of('forgot_pin')}
          </Button>
          <Button ref={registerRef} sx={linkSx} onClick={() => void navigator.pushNamed('/register')}>
            {AppLocalizations.of('register_prompt')}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
