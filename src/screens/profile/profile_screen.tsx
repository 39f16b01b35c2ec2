// The signed-in user's own page: business name, names and contacts (editable), the way to the settings
// and the PIN change, and the sign-out, which leaves the sign-in screen as the only page.
import { useState } from 'react';
import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CloseIcon from '@mui/icons-material/Close';
import EditIcon from '@mui/icons-material/Edit';
import EmailIcon from '@mui/icons-material/Email';
import ExitToAppIcon from '@mui/icons-material/ExitToApp';
import LanguageIcon from '@mui/icons-material/Language';
import NotificationsIcon from '@mui/icons-material/Notifications';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import SecurityIcon from '@mui/icons-material/Security';
import SettingsIcon from '@mui/icons-material/Settings';
import { User } from '../../models/user';
import { AppException, errorText } from '../../services/api/errors';
import { ApiService } from '../../services/api_service';
import { removeAll, useNavigator } from '../../ui/navigator';
import { showSnackBar } from '../../ui/overlays';
import { useServerData } from '../../ui/server_data';
import { useServerAction } from '../../ui/server_action';
import { AppLocalizations, type TextKey } from '../../utils/app_localizations';
import { useLocale } from '../../utils/locale_provider';
import { AppPage } from '../../widgets/app_page';
import { CustomButton } from '../../widgets/custom_button';
import { LoadingState } from '../../widgets/page_states';
import { AppTheme } from '../../utils/app_theme';

const palette = AppTheme.darkTheme.palette;

const RED = palette.danger.main;
const BLUE = palette.info.main;
// Behind white labels.
const BLUE_FILL = palette.info.dark;

export interface ProfileTexts {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
}

type ProfileField = keyof ProfileTexts;
/** Text-table keys of the checks' messages. */
type ProfileErrors = Partial<Record<ProfileField, TextKey>>;

/** The checks run on save, as text-table keys; nothing is trimmed. */
export function validateProfile(t: ProfileTexts): ProfileErrors {
  const errors: ProfileErrors = {};
  if (t.firstName === '') errors.firstName = 'please_enter_first_name';
  if (t.lastName === '') errors.lastName = 'please_enter_last_name';
  if (t.email === '') errors.email = 'please_enter_email';
  else if (!t.email.includes('@') || !t.email.includes('.')) errors.email = 'invalid_email';
  if (t.phone === '') errors.phone = 'please_enter_phone';
  return errors;
}

/** The whole user record to send: the loaded one with the four texts as typed and the name made of them. */
export function profileToSave(user: User, t: ProfileTexts): User {
  return new User({
    ...user,
    firstName: t.firstName,
    lastName: t.lastName,
    email: t.email,
    mobile: t.phone,
    name: `${user.surname} ${t.firstName} ${t.lastName}`.trim(),
  });
}

const initialsOf = (t: ProfileTexts): string => `${[...t.firstName][0] ?? ''}${[...t.lastName][0] ?? ''}`;

type Loaded = { readonly expired: true } | { readonly expired: false; readonly user: User };

async function loadUserData(): Promise<Loaded> {
  // Two reads of "/profile": the sign-in check, then the user (which falls back to the stored copy).
  if (!(await ApiService.ensureAuthenticated())) return { expired: true };
  return { expired: false, user: await ApiService.getCurrentUser() };
}

function textsOf(user: User): ProfileTexts {
  return { firstName: user.firstName, lastName: user.lastName, email: user.email ?? '', phone: user.mobile };
}

const EMPTY: ProfileTexts = { firstName: '', lastName: '', email: '', phone: '' };

function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mt: 2 }}>
      {children}
    </Typography>
  );
}

export function ProfileScreen() {
  useLocale();
  const navigator = useNavigator();
  const loaded = useServerData(['users', 'profile'], loadUserData);
  const [filledFrom, setFilledFrom] = useState<Loaded | null>(null);
  const [texts, setTexts] = useState<ProfileTexts>(EMPTY);
  // Taken when the page shows the loaded, saved or left edit, not at each keystroke.
  const [initials, setInitials] = useState('');
  const [errors, setErrors] = useState<ProfileErrors>({});
  const [isEditing, setIsEditing] = useState(false);

  // Every load puts the server's values into the fields.
  if (loaded.data !== undefined && loaded.data !== filledFrom) {
    setFilledFrom(loaded.data);
    if (!loaded.data.expired) {
      const fresh = textsOf(loaded.data.user);
      setTexts(fresh);
      setInitials(initialsOf(fresh));
    }
  }
  // The page keeps what it saved; other pages showing users load again.
  const save = useServerAction(
    async (_key, user: User | null, saved: ProfileTexts) => {
      if (user === null) throw new AppException('No user data available');
      await ApiService.updateUser(profileToSave(user, saved));
    },
    {
      merges: loaded,
      onDone: (_, _user, saved) => {
        showSnackBar({ message: AppLocalizations.of('profile_updated_successfully') });
        setIsEditing(false);
        setInitials(initialsOf(saved));
      },
      onFailed: (error) => showSnackBar({ message: `${AppLocalizations.of('error_prefix')} ${errorText(error)}` }),
    },
  );

  // The sign-in screen alone after it, so back cannot return into the signed-out session; also when
  // this page is gone meanwhile: as the home screen's tab it closes as the user is cleared.
  const signOut = useServerAction(async () => {
    await ApiService.logout();
    void navigator.pushNamedAndRemoveUntil('/login', removeAll);
  });
  const busy = signOut.busy;
  const saveBusy = save.busy;
  const currentUser = loaded.data !== undefined && !loaded.data.expired ? loaded.data.user : null;
  const isLoading = loaded.loading || loaded.fetching || busy || saveBusy;
  let errorMessage = '';
  if (loaded.data?.expired === true) errorMessage = AppLocalizations.of('session_expired');
  else if (loaded.error !== null) errorMessage = `${AppLocalizations.of('failed_load_profile')}: ${errorText(loaded.error)}`;

  const setText = (field: ProfileField) => (e: { target: { value: string } }) => setTexts((t) => ({ ...t, [field]: e.target.value }));

  const toggleEdit = () => {
    setIsEditing((v) => !v);
    setInitials(initialsOf(texts));
  };

  const saveProfile = async () => {
    if (busy || saveBusy) return;
    const found = validateProfile(texts);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    await save.run(currentUser, texts);
  };

  const title = AppLocalizations.of('profile_page_title');
  let body: ReactNode;
  if (isLoading) {
    body = <LoadingState label={title} />;
  } else if (errorMessage !== '') {
    body = (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}>
        <Typography role="alert" sx={{ color: RED, overflowWrap: 'anywhere' }}>
          {errorMessage}
        </Typography>
        <Button variant="contained" onClick={() => void loaded.reload()}>
          {AppLocalizations.of('retry')}
        </Button>
        <Button sx={{ color: 'common.white' }} onClick={() => void signOut.run()}>
          {AppLocalizations.of('logout')}
        </Button>
      </Box>
    );
  } else {
    const field = (name: ProfileField, labelKey: TextKey, icon: ReactNode, type = 'text', inputMode: 'text' | 'email' | 'tel' = 'text') => (
      <TextField
        label={AppLocalizations.of(labelKey)}
        value={texts[name]}
        onChange={setText(name)}
        disabled={!isEditing}
        error={errors[name] !== undefined}
        helperText={errors[name] !== undefined ? AppLocalizations.of(errors[name]) : undefined}
        type={type}
        fullWidth
        slotProps={{
          input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
          htmlInput: { inputMode },
        }}
      />
    );
    body = (
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Box sx={{ position: 'relative', width: 100, height: 100, mx: 'auto' }}>
            <Avatar sx={{ width: 100, height: 100, fontSize: 36, fontWeight: 700, bgcolor: BLUE, color: 'common.white' }}>{initials}</Avatar>
            {isEditing ? (
              <IconButton
                aria-label={AppLocalizations.of('change_photo')}
                size="small"
                onClick={() => {}}
                sx={{ position: 'absolute', right: 0, bottom: 0, bgcolor: BLUE, color: 'common.white', '&:hover': { bgcolor: BLUE } }}
              >
                <CameraAltIcon fontSize="small" />
              </IconButton>
            ) : null}
          </Box>
          <Typography component="h2" sx={{ textAlign: 'center', fontWeight: 700, fontSize: 20, overflowWrap: 'anywhere' }}>
            {currentUser?.businessName ?? ''}
          </Typography>
          <SectionTitle>{AppLocalizations.of('personal_information')}</SectionTitle>
          {field('firstName', 'first_name', <PersonIcon />)}
          {field('lastName', 'last_name', <PersonIcon />)}
          <SectionTitle>{AppLocalizations.of('contact_information')}</SectionTitle>
          {/* The e-mail keyboard on a text field: an e-mail field would trim what was typed. */}
          {field('email', 'email', <EmailIcon />, 'text', 'email')}
          {field('phone', 'phone', <PhoneIcon />, 'tel', 'tel')}
          {isEditing ? (
            <Box sx={{ mt: 1 }}>
              <CustomButton text={AppLocalizations.of('save_changes')} onPressed={() => void saveProfile()} backgroundColor={BLUE_FILL} textColor="common.white" fullWidth />
            </Box>
          ) : (
            <>
              <SectionTitle>{AppLocalizations.of('preferences')}</SectionTitle>
              <List disablePadding>
                <ListItem disablePadding>
                  <ListItemButton onClick={() => void navigator.pushNamed('/settings')}>
                    <ListItemIcon>
                      <SettingsIcon />
                    </ListItemIcon>
                    <ListItemText primary={AppLocalizations.of('settings')} />
                  </ListItemButton>
                </ListItem>
                <ListItem disablePadding>
                  <ListItemButton onClick={() => {}}>
                    <ListItemIcon>
                      <LanguageIcon />
                    </ListItemIcon>
                    {/* Always the text of "english", whatever the interface language. */}
                    <ListItemText primary={AppLocalizations.of('language')} secondary={AppLocalizations.of('english')} />
                  </ListItemButton>
                </ListItem>
                <ListItem disablePadding divider>
                  <ListItemButton onClick={() => {}}>
                    <ListItemIcon>
                      <NotificationsIcon />
                    </ListItemIcon>
                    <ListItemText primary={AppLocalizations.of('notifications')} />
                  </ListItemButton>
                </ListItem>
                <ListItem disablePadding divider>
                  <ListItemButton onClick={() => void navigator.pushNamed('/change_password')}>
                    <ListItemIcon>
                      <SecurityIcon />
                    </ListItemIcon>
                    <ListItemText primary={AppLocalizations.of('change_pin')} />
                  </ListItemButton>
                </ListItem>
                <ListItem disablePadding>
                  <ListItemButton onClick={() => void signOut.run()}>
                    <ListItemIcon>
                      <ExitToAppIcon sx={{ color: RED }} />
                    </ListItemIcon>
                    <ListItemText primary={AppLocalizations.of('sign_out')} slotProps={{ primary: { sx: { color: RED } } }} />
                  </ListItemButton>
                </ListItem>
              </List>
            </>
          )}
        </Box>
      </Box>
    );
  }

  return (
    <AppPage
      title={title}
      layout="bounded"
      actions={
        !isLoading && errorMessage === '' ? (
          <IconButton color="inherit" aria-label={isEditing ? 'Close' : 'Edit'} onClick={toggleEdit}>
            {isEditing ? <CloseIcon /> : <EditIcon />}
          </IconButton>
        ) : undefined
      }
    >
      {body}
    </AppPage>
  );
}
