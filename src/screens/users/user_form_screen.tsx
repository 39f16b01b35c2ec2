// Adds a user to the business or changes one: names, mobile, optional e-mail, a PIN for a new user,
// the role with its permissions, and the active switch. It closes with true after a save; the user it
// was opened with stays as it was until the users screen loads the list again.
import { useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Permission, User, UserRole } from '../../models/user';
import { errorText } from '../../services/api/errors';
import { CreateUserRefusal } from '../../services/api/errors';
import { ApiService } from '../../services/api_service';
import { useNavigator } from '../../ui/navigator';
import { showSnackBar } from '../../ui/overlays';
import { useServerAction } from '../../ui/server_action';
import { AppPage } from '../../widgets/app_page';
import { CustomButton } from '../../widgets/custom_button';
import { SWITCH_SX } from '../../widgets/control_styles';
import { MobileNumberField, PinField } from '../../widgets/fields';
import { FILLED_FIELD } from '../../widgets/filled_field';
import {
  checkUserFields,
  createUserBody,
  editedUser,
  ROLE_DESCRIPTIONS,
  roleLabel,
  rolesOffered,
  togglePermission,
  userFields,
  type UserChecks,
  type UserFields,
} from './user_rules';
import { AppTheme } from '../../utils/app_theme';

const palette = AppTheme.darkTheme.palette;

/**
 * Defined outside the component so that each render hands the fields the same object. The text
 * fields and PIN fields get it through field(), and the role drop-down takes it directly, so a
 * change here alters the whole form.
 */
const fieldSx = { '& .MuiInputBase-root': { bgcolor: 'action.hover' } } as const;
const DIM = palette.text.secondary;

/** What the snack bar says when a create fails. */
export function createFailureText(error: unknown): string {
  // A refusal is tested first because its own message, when there is one, is shown as it came and
  // errorText is not asked. With serverMessage "Number in use" the result is "Failed to create
  // user: Number in use"; with null the sentence ends without a colon. Other errors go through
  // errorText below.
  if (error instanceof CreateUserRefusal) {
    return error.serverMessage !== null ? `Failed to create user: ${error.serverMessage}` : 'Failed to create user';
  }
  return `Failed to create user: ${errorText(error)}`;
}

function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mt: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * With htmlFor the text becomes a real label, so a tap on it focuses the input of that id. Without
 * it the text is a plain paragraph, as for Status, where the switch carries its own label.
 */
function FieldLabel({ htmlFor, id, children }: { htmlFor?: string; id?: string; children: ReactNode }) {
  return (
    <Typography component={htmlFor !== undefined ? 'label' : 'p'} htmlFor={htmlFor} id={id} sx={{ display: 'block', fontWeight: 500, mb: 0.75 }}>
      {children}
    </Typography>
  );
}

/** A label above a filled field with its hint. */
function LabelledField({ id, label, children }: { id: string; label: string; children: ReactNode }) {
  // The child must be given the same id that is passed here, or the label points at nothing. The
  // label itself gets the id with "-label" added: "user-role" gives "user-role-label", which the
  // role drop-down names as its labelId, so the two must change together.
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <FieldLabel htmlFor={id} id={`${id}-label`}>
        {label}
      </FieldLabel>
      {children}
    </Box>
  );
}

export interface UserFormScreenProps {
  /** The user to change; none adds a new one. */
  user?: User | null;
}

/**
 * The state below is filled from the user on the first render and not again, so another user
 * passed to a mounted form would not refill it. A save sends that state to the server and closes
 * the form on success; the user object is read, not changed.
 */
export function UserFormScreen({ user = null }: UserFormScreenProps) {
  const navigator = useNavigator();
  // Decides the titles and button text, whether the PIN fields are drawn and whether
  // checkUserFields looks at them.
  const isEditing = user !== null;
  const [fields, setFields] = useState<UserFields>(() => userFields(user));
  // Stays empty until the first press of the save button. Typing does not clear a message; the
  // next press replaces the whole set.
  const [checks, setChecks] = useState<UserChecks>({});
  const [selectedRole, setSelectedRole] = useState<UserRole>(() => user?.role ?? UserRole.cashier);
  // An existing user starts with the permissions actually held, not those of the role, so ticks
  // that were set by hand survive opening the form. A new user starts with the cashier's defaults,
  // matching the role preselected above.
  const [selectedPermissions, setSelectedPermissions] = useState<readonly Permission[]>(() =>
    user !== null ? [...user.permissions] : User.getDefaultPermissionsForRole(UserRole.cashier),
  );
  // The ?? keeps a stored false, so an inactive user opens as inactive; the true is for a new
  // user.
  const [isActive, setIsActive] = useState(() => user?.isActive ?? true);

  // Returns a setter for one field that takes plain text. It builds on the previous state rather
  // than the rendered one, so two changes handled in one batch do not undo each other.
  const set = (key: keyof UserFields) => (text: string) => setFields((f) => ({ ...f, [key]: text }));
  // Its onChange expects text, which suits the mobile and PIN fields. A TextField passes an event
  // instead, so those fields give their own onChange after spreading this object; placed before
  // the spread, it would be overwritten.
  const field = (key: keyof UserFields, id: string) => ({
    id,
    value: fields[key],
    onChange: set(key),
    error: checks[key] !== undefined,
    helperText: checks[key],
    fullWidth: true,
    variant: 'filled' as const,
    hiddenLabel: true,
    sx: fieldSx,
  });

  // Role and ticks change together: picking a role replaces the whole selection with that role's
  // defaults, and ticks made by hand before the pick are lost. The reset button does the second
  // half alone.
  const updateSelectedRole = (role: UserRole) => {
    setSelectedRole(role);
    setSelectedPermissions(User.getDefaultPermissionsForRole(role));
  };

  // Taken from the third parameter of editedUser so that it follows that signature; createUserBody
  // accepts the same shape.
  type Choices = Parameters<typeof editedUser>[2];
  // The role, ticks and active switch arrive as an argument of run, while the typed fields are
  // read from the render that made this function. The retry key goes to the create call alone.
  const save = useServerAction(
    async (retryKey, choices: Choices) => {
      // Testing user itself, not isEditing, is what lets the compiler accept it as non-null for
      // editedUser.
      if (user !== null) await ApiService.updateUser(editedUser(user, fields, choices));
      // The business is the signed-in user's; the server takes it from the token in any case.
      else await ApiService.createUser(createUserBody(fields, choices, ApiService.currentUser?.businessId ?? 0), retryKey);
    },
    {
      // The true given to pop becomes the result of the push that openForm in the users screen is
      // waiting for.
      onDone: () => {
        showSnackBar({ message: isEditing ? 'User updated successfully' : 'User created successfully', color: 'green' });
        navigator.pop(true);
      },
      // Nothing is popped here, so the form stays open with everything as typed and the save can
      // be pressed again.
      onFailed: (error) => {
        const message = user !== null ? `Failed to update user: ${errorText(error)}` : createFailureText(error);
        showSnackBar({ message, color: 'red' });
      },
    },
  );
  const isLoading = save.busy;

  // The path of a save: leave if one is running, check the fields, show the messages, stop if
  // there are any, then run the server action.
  const saveUser = async () => {
    if (isLoading) return;
    // The second argument asks for the PIN checks. A new user with "123" in both PIN boxes gets
    // one message, for the length, since the two match; when editing, the empty PIN values are not
    // looked at.
    const found = checkUserFields(fields, !isEditing);
    // Set even when nothing was found, because that is what removes the messages of an earlier
    // attempt.
    setChecks(found);
    if (Object.keys(found).length > 0) return;
    await save.run({ role: selectedRole, permissions: selectedPermissions, isActive });
  };

  // The loaded role is passed, not the selected one. An owner switched to manager in the form can
  // therefore be switched back before saving, while for a new user, where null is passed, owner is
  // not on offer.
  const offered = rolesOffered(user?.role ?? null);
  // A sales person keeps the role until another is picked; it is shown, not offered.
  const shownRoles = offered.includes(selectedRole) ? offered : [...offered, selectedRole];

  // The form's submit event is cancelled so the browser does not reload the page, and noValidate
  // leaves all messages to checkUserFields; saving hangs on the button's onPressed. Ticks are
  // found with equals rather than by identity, since the user's permissions need not be the same
  // objects as those in Permission.all.
  return (
    <AppPage title={isEditing ? 'Edit User' : 'Add User'} layout="bounded">
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <SectionTitle>Personal Information</SectionTitle>
          <Box sx={{ display: 'flex', gap: 2 }}>
            <LabelledField id="user-first-name" label="First Name">
              <TextField {...field('firstName', 'user-first-name')} onChange={(e) => set('firstName')(e.target.value)} placeholder="Enter first name" />
            </LabelledField>
            <LabelledField id="user-last-name" label="Last Name">
              <TextField {...field('lastName', 'user-last-name')} onChange={(e) => set('lastName')(e.target.value)} placeholder="Enter last name" />
            </LabelledField>
          </Box>
          <LabelledField id="user-phone" label="Phone Number">
            <MobileNumberField {...field('phone', 'user-phone')} {...FILLED_FIELD} placeholder="0712345678" />
          </LabelledField>
          <LabelledField id="user-email" label="Email (Optional)">
            <TextField
              {...field('email', 'user-email')}
              onChange={(e) => set('email')(e.target.value)}
              placeholder="Enter email address"
              // A text input with the e-mail keyboard: an e-mail input would trim what is typed.
              slotProps={{ htmlInput: { inputMode: 'email', autoCapitalize: 'none' } }}
            />
          </LabelledField>
          {!isEditing ? (
            <>
              <LabelledField id="user-pin" label="PIN">
                <PinField {...field('pin', 'user-pin')} {...FILLED_FIELD} placeholder="4-digit PIN" />
              </LabelledField>
              <LabelledField id="user-confirm-pin" label="Confirm PIN">
                <PinField {...field('confirmPin', 'user-confirm-pin')} {...FILLED_FIELD} placeholder="Re-enter PIN" />
              </LabelledField>
            </>
          ) : null}

          <SectionTitle>Role & Permissions</SectionTitle>
          <Box>
            <LabelledField id="user-role" label="Role">
              <TextField
                id="user-role"
                select
                fullWidth
                variant="filled"
                hiddenLabel
                sx={fieldSx}
                value={selectedRole.name}
                // A label's for= cannot reach the drop-down, which is no input: it names it by id.
                slotProps={{ select: { labelId: 'user-role-label' } }}
              >
                {/* A pick of the role already selected resets the ticks too, so each entry acts on its own tap. */}
                {shownRoles.map((r) => (
                  <MenuItem key={r.name} value={r.name} disabled={!offered.includes(r)} onClick={() => updateSelectedRole(r)}>
                    {roleLabel(r)}
                  </MenuItem>
                ))}
              </TextField>
            </LabelledField>
            <Typography sx={{ mt: 0.75, fontSize: 12, fontStyle: 'italic', color: DIM }}>{ROLE_DESCRIPTIONS[selectedRole.name]}</Typography>
          </Box>
          <Box component="fieldset" sx={{ border: 0, m: 0, p: 0, minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
              <Typography component="legend" sx={{ fontWeight: 500, float: 'left', p: 0 }}>
                Permissions
              </Typography>
              <Button size="small" onClick={() => setSelectedPermissions(User.getDefaultPermissionsForRole(selectedRole))} sx={{ color: palette.accent.bluePale }}>
                Reset to Defaults
              </Button>
            </Box>
            {Permission.all.map((p) => (
              <FormControlLabel
                key={p.id}
                sx={{ display: 'flex', alignItems: 'flex-start', mx: 0, mt: 0.5 }}
                control={
                  <Checkbox
                    checked={selectedPermissions.some((s) => s.equals(p))}
                    onChange={() => setSelectedPermissions((list) => togglePermission(list, p))}
                    slotProps={{ input: { 'aria-label': p.name } }}
                    sx={{ pt: 0.5, color: DIM, '&.Mui-checked': { color: palette.control.on } }}
                  />
                }
                label={
                  <Box>
                    <Typography>{p.name}</Typography>
                    <Typography sx={{ fontSize: 12, color: DIM }}>{p.description}</Typography>
                  </Box>
                }
              />
            ))}
          </Box>
          <Box>
            <FieldLabel>Status</FieldLabel>
            <FormControlLabel
              sx={{ mx: 0, display: 'flex', justifyContent: 'space-between', gap: 2 }}
              labelPlacement="start"
              control={<Switch checked={isActive} onChange={(e) => setIsActive(e.target.checked)} slotProps={{ input: { 'aria-label': 'Active' } }} sx={SWITCH_SX} />}
              label={
                <Box>
                  <Typography>Active</Typography>
                  <Typography sx={{ fontSize: 12, color: DIM }}>Inactive users cannot log in to the system</Typography>
                </Box>
              }
            />
          </Box>
          <Box sx={{ mt: 1 }}>
            <CustomButton
              text={isEditing ? 'Save Changes' : 'Create User'}
              backgroundColor={palette.info.dark}
              textColor="common.white"
              fullWidth
              isLoading={isLoading}
              onPressed={() => void saveUser()}
            />
          </Box>
        </Box>
      </Box>
    </AppPage>
  );
}
