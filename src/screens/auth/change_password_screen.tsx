// Changes the signed-in user's PIN: by choice (normal mode), or because the server demands it
// (forced mode: no current PIN, no way back, home when done).
import { useId, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { alpha } from '@mui/material/styles';
import { errorText } from '../../services/api/errors';
import { ApiService } from '../../services/api_service';
import { removeAll, useBackGuard, useNavigator } from '../../ui/navigator';
import { showSnackBar } from '../../ui/overlays';
import { useServerAction } from '../../ui/server_action';
import { AppLocalizations, type TextKey } from '../../utils/app_localizations';
import { useLocale } from '../../utils/locale_provider';
import { CustomButton } from '../../widgets/custom_button';
import { PinField } from '../../widgets/fields';

export interface ChangePasswordScreenProps {
  forced: boolean;
}

/**
 * These names key the texts, the hidden flags and the errors alike. A new field also needs a start
 * value in both complete records below and its own rule in the validator.
 */
type Field = 'current' | 'next' | 'confirm';
/**
 * A complete record: in forced mode "current" is still there and stays empty, because its field is
 * not drawn.
 */
type Texts = Record<Field, string>;
/** Each field's failed validator, as a text-table key (shown in the language of the moment). */
type Errors = Partial<Record<Field, TextKey>>;

// The dark blue keeps the white label above 4.5:1.
const SAVE_BLUE = 'info.dark';

/**
 * Returns an entry only for a field that fails, so an empty object means the texts may be sent.
 * Each field gets one message, with the empty case tested before the length. For example, a new
 * PIN "123" confirmed as "123" gives "pin_min_length" on "next" and nothing on "confirm".
 */
function validate(texts: Texts, forced: boolean): Errors {
  const errors: Errors = {};
  // In forced mode the current PIN is not asked for. Checking it anyway would fail each time, with
  // no field on screen to show the message, and the save would never start.
  if (!forced) {
    if (texts.current === '') errors.current = 'please_enter_current_pin';
    else if (texts.current.length !== 4) errors.current = 'pin_min_length';
  }
  if (texts.next === '') errors.next = 'please_enter_new_pin';
  else if (texts.next.length !== 4) errors.next = 'pin_min_length';
  // The confirmation is compared with the new PIN, not measured, so a PIN of the wrong length is
  // reported once, at "next". With "1234" and "123" the message here is "pins_dont_match".
  if (texts.confirm === '') errors.confirm = 'please_confirm_pin';
  else if (texts.confirm !== texts.next) errors.confirm = 'pins_dont_match';
  return errors;
}

// The forced change can only be left by changing the PIN.
function RefuseBack() {
  // Hooks may not be called conditionally, so the guard has a component of its own. Drawing or
  // leaving out that component switches it on or off.
  useBackGuard(() => false);
  return null;
}

/**
 * Holds no state: text, visibility and error come from the screen, and both callbacks report back
 * to it. The error arrives as a key and is turned into text at each render, so a message already
 * showing can change language.
 */
function LabelledPinField(props: {
  heading: string;
  hint: string;
  value: string;
  onChange: (value: string) => void;
  hidden: boolean;
  onToggleHidden: () => void;
  errorKey: TextKey | undefined;
}) {
  // Each instance gets its own id, so the headings of two or three fields on one page don't clash.
  // The same id names both the group and the input inside it.
  const headingId = useId();
  return (
    <Box role="group" aria-labelledby={headingId}>
      <Typography id={headingId} sx={{ fontWeight: 700, mb: 1 }}>
        {props.heading}
      </Typography>
      <PinField
        placeholder={props.hint}
        value={props.value}
        onChange={props.onChange}
        hidden={props.hidden}
        error={props.errorKey !== undefined}
        helperText={props.errorKey === undefined ? undefined : AppLocalizations.of(props.errorKey)}
        fullWidth
        // This screen keeps the platform's default keyboard.
        htmlInput={{ inputMode: 'text', 'aria-labelledby': headingId }}
        endAdornment={
          <InputAdornment position="end">
            <IconButton
              edge="end"
              aria-label={props.hidden ? 'Show PIN' : 'Hide PIN'}
              onClick={props.onToggleHidden}
              sx={{ color: 'text.secondary' }}
            >
              {props.hidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
            </IconButton>
          </InputAdornment>
        }
      />
    </Box>
  );
}

export function ChangePasswordScreen({ forced }: ChangePasswordScreenProps) {
  // The result is not used. The call ties the screen to the locale, so that the texts looked up
  // during render follow a change of language.
  useLocale();
  const navigator = useNavigator();
  const [texts, setTexts] = useState<Texts>({ current: '', next: '', confirm: '' });
  const [hidden, setHidden] = useState<Record<Field, boolean>>({ current: true, next: true, confirm: true });
  // Messages from the local check, one per field. The string below it holds the server's refusal
  // instead, shown in a box above the button, where empty means no box.
  const [errors, setErrors] = useState<Errors>({});
  const [error, setError] = useState('');
  // The request reads the texts of the current render. A forced change sends null for the current
  // PIN, not the empty string held in state.
  const save = useServerAction(
    () => ApiService.changePassword({ currentPin: forced ? null : texts.current, isForced: forced, newPin: texts.next }),
    {
      // After sign-in the forced screen can be alone on the stack, with nothing beneath it to pop
      // to, so that mode replaces the whole stack with home. A change made by choice returns to
      // the screen that opened this one.
      onDone: () => {
        showSnackBar({ message: AppLocalizations.of('pin_changed_successfully') });
        if (forced) void navigator.pushNamedAndRemoveUntil('/home', removeAll);
        else navigator.pop();
      },
      // The typed texts stay in state, so the user can correct one field and save again.
      onFailed: (failure) => setError(errorText(failure)),
    },
  );

  // The found errors are stored even when there are none, which clears messages of an earlier try.
  // The server's message is cleared only once the texts pass, so a failed local check leaves it
  // standing.
  const changePassword = () => {
    if (save.busy) return;
    const found = validate(texts, forced);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setError('');
    void save.run();
  };

  // Called as a plain function, not used as a component. A component defined inside this one would
  // be a new type at each render, so React would remount the input and it would lose focus at each
  // keystroke.
  const field = (name: Field, headingKey: TextKey, hintKey: TextKey) => (
    <LabelledPinField
      heading={AppLocalizations.of(headingKey)}
      hint={AppLocalizations.of(hintKey)}
      value={texts[name]}
      onChange={(value) => setTexts((t) => ({ ...t, [name]: value }))}
      hidden={hidden[name]}
      onToggleHidden={() => setHidden((h) => ({ ...h, [name]: !h[name] }))}
      errorKey={errors[name]}
    />
  );

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      {forced ? <RefuseBack /> : null}
      <AppBar position="static">
        <Toolbar>
          {!forced && navigator.canPop() ? (
            <IconButton edge="start" color="inherit" aria-label={AppLocalizations.of('back_button')} onClick={() => void navigator.maybePop()}>
              <ArrowBackIcon />
            </IconButton>
          ) : null}
          <Typography variant="h6" component="h1" sx={{ ml: forced ? 0 : 1 }}>
            {AppLocalizations.of('change_pin')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {/* A form, so Enter (a phone's Go key) in a field saves. */}
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the app's state.
            e.preventDefault();
            changePassword();
          }}
          sx={{ maxWidth: 480, mx: 'auto', p: 3, display: 'flex', flexDirection: 'column', gap: 2.5 }}
        >
          {forced ? (
            <Box
              role="status"
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1.5,
                p: 2,
                borderRadius: 2,
                bgcolor: 'pale.warningGround',
                // The colour sits inside a border shorthand, where a palette path is not looked
                // up, so it is read from the theme by hand.
                border: (t) => `1px solid ${t.palette.pale.warningEdge}`,
              }}
            >
              <WarningAmberIcon sx={{ color: 'pale.warningIcon' }} />
              <Typography sx={{ color: (t) => alpha(t.palette.common.black, 0.87), fontSize: 14, fontWeight: 500 }}>
                {AppLocalizations.of('pin_reset_required')}
              </Typography>
            </Box>
          ) : null}
          {forced ? null : field('current', 'current_pin', 'enter_current_pin')}
          {field('next', 'new_pin', 'enter_new_pin')}
          {field('confirm', 'confirm_new_pin', 'confirm_new_pin')}
          {error !== '' ? (
            <Box role="alert" sx={{ p: 1.5, borderRadius: 2, bgcolor: 'pale.errorGround', border: (t) => `1px solid ${t.palette.pale.errorEdge}` }}>
              <Typography sx={{ color: 'pale.errorText', fontSize: 14 }}>{error}</Typography>
            </Box>
          ) : null}
          <CustomButton
            text={AppLocalizations.of('save')}
            onPressed={changePassword}
            type="submit"
            backgroundColor={SAVE_BLUE}
            textColor="common.white"
            isLoading={save.busy}
            fullWidth
          />
          {forced ? null : (
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>
              <Button sx={{ color: (t) => alpha(t.palette.common.white, 0.85), textTransform: 'none' }} onClick={() => navigator.pop()}>
                {AppLocalizations.of('cancel')}
              </Button>
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
}
