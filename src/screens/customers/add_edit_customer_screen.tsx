// The form that adds a customer or changes one, shown as a tab of the customers screen. It checks the
// fields on save, sends every field, and hands the customer the server returned to its owner.
import { useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import EmailIcon from '@mui/icons-material/Email';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import NoteIcon from '@mui/icons-material/Note';
import PersonIcon from '@mui/icons-material/Person';
import { alpha } from '@mui/material/styles';
import type { Customer } from '../../models/customer';
import type { JsonObject } from '../../models/json';
import { errorText } from '../../services/api/errors';
import { ApiService } from '../../services/api_service';
import { showSnackBar } from '../../ui/overlays';
import { useServerAction } from '../../ui/server_action';
import type { ServerData } from '../../ui/server_data';
import { AppLocalizations } from '../../utils/app_localizations';
import { useLocale } from '../../utils/locale_provider';
import { CustomButton } from '../../widgets/custom_button';
import { MobileNumberField } from '../../widgets/fields';
import { checkCustomerFields, customerBody, customerFields, type CustomerChecks, type CustomerFields } from './customer_rules';
import { AppTheme } from '../../utils/app_theme';

const palette = AppTheme.darkTheme.palette;

export const SAVE_ERROR_PREFIX = 'Failed to save customer: ';

export interface AddEditCustomerScreenProps {
  /** The customer to change; none for a new one. The fields take its values when the form is made. */
  customer: Customer | null;
  onSaved: (customer: Customer) => void;
  /** The owner's list, into which `onSaved` puts the saved customer: the save does not reload it. */
  merges?: ServerData<unknown>;
}

const fieldSx = { '& .MuiInputBase-root': { bgcolor: alpha(palette.common.white, 0.05) } } as const;

interface TextProps {
  label: string;
  icon: ReactNode;
  value: string;
  onChange: (text: string) => void;
  message?: string;
  inputMode?: 'text' | 'email';
  rows?: number;
}

function FormText({ label, icon, value, onChange, message, inputMode = 'text', rows = 1 }: TextProps) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      error={message !== undefined}
      helperText={message}
      fullWidth
      multiline={rows > 1}
      rows={rows > 1 ? rows : undefined}
      sx={rows > 1 ? { ...fieldSx, '& .MuiInputBase-multiline': { pl: '14px' } } : fieldSx}
      // A text input, not "email": browsers trim an e-mail input, and the check must see it as typed.
      slotProps={{
        input: {
          // Several lines: the icon stays by the first one and the text starts where a one-line field's does.
          startAdornment: (
            <InputAdornment position="start" sx={rows > 1 ? { alignSelf: 'flex-start', mt: 2 } : undefined}>
              {icon}
            </InputAdornment>
          ),
        },
        htmlInput: { inputMode, autoCapitalize: inputMode === 'email' ? 'none' : undefined },
      }}
    />
  );
}

export function AddEditCustomerScreen({ customer, onSaved, merges }: AddEditCustomerScreenProps) {
  useLocale();
  const [fields, setFields] = useState<CustomerFields>(() => customerFields(customer));
  const [isActive, setIsActive] = useState(() => customer?.isActive ?? true);
  const [checks, setChecks] = useState<CustomerChecks>({});
  const [errorMessage, setErrorMessage] = useState('');
  const editing = customer !== null;

  const set = (key: keyof CustomerFields) => (text: string) => setFields((f) => ({ ...f, [key]: text }));
  const message = (key: keyof CustomerChecks) => {
    const check = checks[key];
    return check === undefined ? undefined : AppLocalizations.of(check);
  };

  const save = useServerAction(
    (retryKey, body: JsonObject) => (customer === null ? ApiService.createCustomer(body, retryKey) : ApiService.updateCustomer(customer.id, body)),
    {
      merges,
      onDone: (saved) => {
        // The owner moves to another tab on save, which takes this form away.
        showSnackBar({ message: AppLocalizations.of(editing ? 'customer_updated' : 'customer_created'), color: 'green' });
        onSaved(saved);
      },
      onFailed: (error) => setErrorMessage(`${SAVE_ERROR_PREFIX}${errorText(error)}`),
    },
  );
  const isSaving = save.busy;

  const saveCustomer = async () => {
    if (isSaving) return;
    const found = checkCustomerFields(fields);
    setChecks(found);
    if (Object.keys(found).length > 0) {
      showSnackBar({ message: AppLocalizations.of('fix_errors_form') });
      return;
    }
    setErrorMessage('');
    await save.run(customerBody(fields, isActive));
  };

  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ p: 2, display: 'flex', flexDirection: 'column' }}>
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, mb: 3 }}>
          {AppLocalizations.of(editing ? 'edit_customer_title' : 'add_new_customer_title')}
        </Typography>
        {errorMessage !== '' ? (
          <Box
            role="alert"
            sx={{ mb: 3, p: 1.5, display: 'flex', gap: 1, alignItems: 'flex-start', borderRadius: 2, bgcolor: alpha(palette.danger.main, 0.1), border: `1px solid ${palette.danger.main}` }}
          >
            <ErrorOutlineIcon sx={{ color: palette.danger.main }} />
            <Typography sx={{ color: palette.accent.redLight, fontSize: 14, overflowWrap: 'anywhere' }}>{errorMessage}</Typography>
          </Box>
        ) : null}
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <FormText label={AppLocalizations.of('name_label')} icon={<PersonIcon />} value={fields.name} onChange={set('name')} message={message('name')} />
          <MobileNumberField
            unfiltered
            icon
            label={AppLocalizations.of('phone_number_label')}
            value={fields.phone}
            onChange={set('phone')}
            error={checks.phone !== undefined}
            helperText={message('phone')}
            fullWidth
            sx={fieldSx}
          />
          <FormText
            label={AppLocalizations.of('email_optional')}
            icon={<EmailIcon />}
            value={fields.email}
            onChange={set('email')}
            message={message('email')}
            inputMode="email"
          />
          <FormText label={AppLocalizations.of('address_optional')} icon={<LocationOnIcon />} value={fields.address} onChange={set('address')} rows={2} />
          <FormText label={AppLocalizations.of('notes_optional')} icon={<NoteIcon />} value={fields.notes} onChange={set('notes')} rows={3} />
        </Box>
        <FormControlLabel
          sx={{ mt: 3, mx: 0, justifyContent: 'space-between', gap: 2 }}
          labelPlacement="start"
          control={
            <Switch
              checked={isActive}
              onChange={(e) => setIsActive(e.target.checked)}
              sx={{ '& .MuiSwitch-switchBase.Mui-checked': { color: palette.success.main }, '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { bgcolor: palette.success.main } }}
            />
          }
          label={
            <Box>
              <Typography>{AppLocalizations.of('active_customer_toggle')}</Typography>
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>Inactive customers will be marked as archived</Typography>
            </Box>
          }
        />
        <Box sx={{ mt: 4 }}>
          {isSaving ? (
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>
              <CircularProgress aria-label="Saving" sx={{ color: 'common.white' }} />
            </Box>
          ) : (
            <CustomButton text={AppLocalizations.of(editing ? 'update_customer' : 'save_customer')} onPressed={() => void saveCustomer()} fullWidth />
          )}
        </Box>
      </Box>
    </Box>
  );
}
