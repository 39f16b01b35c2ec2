// A new owner opens an account and a business in one request, which also signs the owner in.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { JsonObject } from '../../models/json';
import { registrationPhoneNumber } from '../../models/phone_number';
import { errorText } from '../../services/api/errors';
import { serverMessage } from '../../services/api/answers';
import { signsIn } from '../../services/api/session';
import { ApiService } from '../../services/api_service';
import { removeAll, useNavigator } from '../../ui/navigator';
import { useServerAction } from '../../ui/server_action';
import { AppLocalizations } from '../../utils/app_localizations';
import { useLocale } from '../../utils/locale_provider';
import { CustomButton } from '../../widgets/custom_button';
import { MobileNumberField, PinField } from '../../widgets/fields';
import { AuthPage } from './auth_page';

/** The regions offered, in this order; each is both the text shown and the value sent. */
export const REGIONS: readonly string[] = [
  'Arusha', 'Dar es Salaam', 'Dodoma', 'Geita', 'Iringa', 'Kagera', 'Katavi', 'Kigoma', 'Kilimanjaro', 'Lindi',
  'Manyara', 'Mara', 'Mbeya', 'Morogoro', 'Mtwara', 'Mwanza', 'Njombe', 'Pwani', 'Rukwa', 'Ruvuma',
  'Shinyanga', 'Simiyu', 'Singida', 'Tabora', 'Tanga', 'Pemba North', 'Pemba South', 'Unguja North',
  'Unguja South', 'Mjini Magharibi',
];

// These checks speak Swahili whatever the interface language.
export const MSG_FIRST_NAME = 'Tafadhali ingiza jina lako la kwanza';
export const MSG_BUSINESS_NAME = 'Tafadhali ingiza jina la biashara';
export const MSG_REGION = 'Tafadhali chagua mkoa wako';
export const MSG_LANDMARK = 'Tafadhali ingiza mahali pa karibu (sehemu inayojulikana)';
export const REGISTRATION_FAILED = 'Registration failed';

export interface RegistrationInputs {
  firstName: string;
  businessName: string;
  region: string | null;
  landmark: string;
}

/** The message of the first check that fails, or null. Texts as typed: blanks count as filled in. */
export function registrationCheck(inputs: RegistrationInputs): string | null {
  if (inputs.firstName === '') return MSG_FIRST_NAME;
  if (inputs.businessName === '') return MSG_BUSINESS_NAME;
  if (inputs.region === null) return MSG_REGION;
  if (inputs.landmark === '') return MSG_LANDMARK;
  return null;
}

function failureMessage(answer: JsonObject): string {
  return serverMessage(answer) ?? REGISTRATION_FAILED;
}

const fieldSx = { mb: 2 };

export function RegisterScreen() {
  useLocale();
  const navigator = useNavigator();
  const t = AppLocalizations.of;

  const [mobile, setMobile] = useState('');
  const [pin, setPin] = useState('');
  const [pinConfirmation, setPinConfirmation] = useState('');
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [businessName, setBusinessName] = useState('');
  const [email, setEmail] = useState('');
  const [landmark, setLandmark] = useState('');
  const [region, setRegion] = useState<string | null>(null);
  const [message, setMessage] = useState('');

  const registration = useServerAction(
    () =>
      ApiService.register(registrationPhoneNumber(mobile), pin, firstName, lastName, businessName, email, region ?? '', landmark, pinConfirmation),
    {
      onDone: (answer) => {
        if (signsIn(answer)) void navigator.pushNamedAndRemoveUntil('/home', removeAll);
        else setMessage(failureMessage(answer));
      },
      onFailed: (error) => setMessage(`Error: ${errorText(error)}`),
    },
  );
  const busy = registration.busy;

  const register = async () => {
    if (busy) return;
    const failed = registrationCheck({ firstName, businessName, region, landmark });
    if (failed !== null) {
      setMessage(failed);
      return;
    }
    setMessage('');
    await registration.run();
  };

  return (
    <AuthPage title={t('register_title')}>
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700, mb: 1 }}>
        {t('register_title')}
      </Typography>
      <Typography variant="body2" sx={{ mb: 3 }}>
        {t('register_subtitle')}
      </Typography>

      {/* A form, so Enter (a phone's Go key) in a field registers. */}
      <form
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void register();
        }}
      >
        <MobileNumberField fullWidth sx={fieldSx} label={t('field_mobile')} value={mobile} onChange={setMobile} icon />
        <TextField
          fullWidth
          sx={fieldSx}
          label={t('first_name')}
          value={firstName}
          onChange={(e) => setFirstName(e.target.value)}
        />
        <TextField
          fullWidth
          sx={fieldSx}
          label={t('last_name_optional')}
          value={lastName}
          onChange={(e) => setLastName(e.target.value)}
        />
        <TextField
          fullWidth
          sx={fieldSx}
          label={t('business_name')}
          value={businessName}
          onChange={(e) => setBusinessName(e.target.value)}
        />
        <TextField
          fullWidth
          sx={fieldSx}
          label={t('email_optional')}
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'email', autoComplete: 'email' } }}
        />
        <TextField
          select
          fullWidth
          sx={fieldSx}
          label={t('region')}
          value={region ?? ''}
          onChange={(e) => setRegion(e.target.value)}
        >
          {REGIONS.map((name) => (
            <MenuItem key={name} value={name}>
              {name}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          fullWidth
          sx={fieldSx}
          label={t('landmark')}
          value={landmark}
          onChange={(e) => setLandmark(e.target.value)}
        />
        <PinField fullWidth sx={fieldSx} label={t('create_pin')} value={pin} onChange={setPin} autoComplete="new-password" icon />
        <PinField
          fullWidth
          sx={fieldSx}
          label={t('confirm_pin')}
          value={pinConfirmation}
          onChange={setPinConfirmation}
          autoComplete="new-password"
          icon
        />

        {message !== '' ? (
          <Typography role="alert" sx={{ color: 'danger.main', mb: 2 }}>
            {message}
          </Typography>
        ) : null}

        <CustomButton
          text={t('register')}
          fullWidth
          isLoading={busy}
          onPressed={() => void register()}
          type="submit"
        />
      </form>
      <Box sx={{ textAlign: 'center', mt: 2 }}>
        <Button variant="text" sx={{ color: 'common.white', textTransform: 'none' }} onClick={() => navigator.pop()}>
          {`${t('already_have_account')} ${t('login')}`}
        </Button>
      </Box>
    </AuthPage>
  );
}
