// The business's staff: a search field over the loaded users, a card per user, a details sheet, the
// deletion of anyone but an owner after a confirmation, and the user form for adding or editing, after
// whose save the list loads again. A deletion takes the user out of the list without a new load.
import { memo, useCallback, useEffect, useState } from 'react';
import type { MouseEvent, ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CloseIcon from '@mui/icons-material/Close';
import EmailIcon from '@mui/icons-material/Email';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PhoneIcon from '@mui/icons-material/Phone';
import type { User, UserRole } from '../../models/user';
import { errorText } from '../../services/api/errors';
import { ApiService } from '../../services/api_service';
import { useNavigator, type NavigatorApi } from '../../ui/navigator';
import { showDialog, showModalBottomSheet, showSnackBar, useSheetTitleId } from '../../ui/overlays';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { useServerAction } from '../../ui/server_action';
import { useServerData } from '../../ui/server_data';
import { AppPage } from '../../widgets/app_page';
import { CustomButton } from '../../widgets/custom_button';
import { EmptyState, ErrorState, LoadingState } from '../../widgets/page_states';
import { SearchField } from '../../widgets/search_field';
import { UserFormScreen } from './user_form_screen';
import { canDelete, filterUsers, formatUserDate, roleLabel, roleString, userInitials } from './user_rules';
import { AppTheme } from '../../utils/app_theme';
import { AppLocalizations } from '../../utils/app_localizations';

const palette = AppTheme.darkTheme.palette;

/**
 * Used for both the snack bar after a failed reload and the full-page error after a failed first
 * load, so the two read alike.
 */
export const LOAD_ERROR_PREFIX = 'Failed to load users: ';
const CARD = palette.background.paper;
const DIM = palette.text.secondary;

// Shades light enough to be read as text on the dark cards and on their own faint tint.
const ROLE_COLORS: Readonly<Record<UserRole['name'], string>> = {
  owner: palette.accent.purplePale,
  manager: palette.info.main,
  cashier: palette.success.main,
  salesPerson: palette.warning.main,
  stockManager: palette.accent.teal,
  guest: palette.grey[500],
};

/**
 * The badge and the details sheet both take the colour from here, so a role looks the same in
 * each. A role name without an entry in the table would give undefined, so a new role needs a
 * colour there too.
 */
export const roleColor = (role: UserRole): string => ROLE_COLORS[role.name];

/** The photo when there is an address (a plain grey disc if it cannot be loaded), else the initials. */
function UserAvatar({ user, size = 40 }: { user: User; size?: number }) {
  // A null photo is turned into undefined for src, and the initials are then drawn. The alt text
  // is empty because the user's name stands beside the picture. The letters scale with the disc:
  // 40 gives a font size of 16, and the sheet's 60 gives 24.
  const photo = user.profileImageUrl;
  return (
    <Avatar
      src={photo ?? undefined}
      alt=""
      sx={{ width: size, height: size, fontSize: size * 0.4, fontWeight: 700, bgcolor: palette.grey[700], color: 'common.white' }}
    >
      {photo !== null ? '' : userInitials(user)}
    </Avatar>
  );
}

/**
 * The background is the role's colour with "1A" appended as the alpha pair of a hex colour: 26 of
 * 255, about a tenth opaque. This works only while the role colours are written as six hex digits;
 * an rgb() value or a three-digit form would make an invalid colour.
 */
function RoleBadge({ role }: { role: UserRole }) {
  const color = roleColor(role);
  return (
    <Box
      component="span"
      sx={{ px: 1, py: 0.25, borderRadius: 3, fontSize: 12, fontWeight: 600, color, bgcolor: `${color}1A`, border: `1px solid ${color}`, whiteSpace: 'nowrap' }}
    >
      {roleLabel(role)}
    </Box>
  );
}

// ---- The card ------------------------------------------------------------------------------------

interface CardProps {
  user: User;
  /**
   * The callbacks take the user as an argument, so the screen can hand the same three functions to
   * each card instead of building new ones per row.
   */
  onOpen: (user: User) => void;
  onEdit: (user: User) => void;
  onDelete: (user: User) => void;
}

/**
 * Because of memo, a card is drawn again only when its user, one of its callbacks or its own menu
 * state changes. Typing in the search field thus leaves the remaining cards alone, provided the
 * screen keeps passing the same callback objects, which is why they are wrapped in useCallback
 * there.
 */
const UserCard = memo(function UserCard({ user, onOpen, onEdit, onDelete }: CardProps) {
  // Holds the button the menu hangs from and doubles as the open flag: null means closed.
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);
  const openMenu = (e: MouseEvent<HTMLElement>) => {
    e.stopPropagation();
    // currentTarget is the button that has the handler. target could be the icon inside it, which
    // would shift the menu's anchor.
    setMenuAt(e.currentTarget);
  };
  // The menu is closed before the action starts, so it does not stay open under the form or the
  // confirmation that follows.
  const pick = (action: (user: User) => void) => {
    setMenuAt(null);
    action(user);
  };
  // A user without names is still told apart, by the number.
  const label = user.name !== '' ? user.name : user.mobile;
  // The menu button is a sibling of the tappable area, not inside it, since a button may not
  // contain another button. It is laid over the corner by absolute position, and the area's right
  // padding keeps the text from running under it.
  return (
    <Card component="li" aria-label={label} sx={{ listStyle: 'none', bgcolor: CARD, position: 'relative' }}>
      <CardActionArea onClick={() => onOpen(user)} sx={{ p: 1.5, pr: 6, display: 'flex', alignItems: 'center', justifyContent: 'flex-start', gap: 1.5 }}>
        <UserAvatar user={user} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{user.name}</Typography>
          <Typography sx={{ fontSize: 14, color: DIM }}>{user.mobile}</Typography>
          {user.email !== null ? <Typography sx={{ fontSize: 14, color: DIM, overflow: 'hidden', textOverflow: 'ellipsis' }}>{user.email}</Typography> : null}
          <Box sx={{ mt: 0.75 }}>
            <RoleBadge role={user.role} />
          </Box>
        </Box>
      </CardActionArea>
      <IconButton aria-label={`More for ${label}`} onClick={openMenu} sx={{ position: 'absolute', top: 8, right: 4 }}>
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={menuAt} open={menuAt !== null} onClose={() => setMenuAt(null)}>
        <MenuItem onClick={() => pick(onEdit)}>Edit</MenuItem>
        {canDelete(user) ? (
          <MenuItem onClick={() => pick(onDelete)} sx={{ color: palette.danger.main }}>
            Delete
          </MenuItem>
        ) : null}
      </Menu>
    </Card>
  );
});

// ---- The details sheet ---------------------------------------------------------------------------

function SheetSection({ title, children }: { title: string; children: ReactNode }) {
  // The title serves twice, as the visible heading and as the accessible name of the section.
  return (
    <Box component="section" aria-label={title} sx={{ mt: 2.5 }}>
      <Typography component="h3" sx={{ fontWeight: 700, mb: 1 }}>
        {title}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>{children}</Box>
    </Box>
  );
}

function SheetRow({ icon, children }: { icon?: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
      {icon !== undefined ? <Box sx={{ color: DIM, display: 'flex' }}>{icon}</Box> : null}
      <Typography sx={{ overflowWrap: 'anywhere' }}>{children}</Typography>
    </Box>
  );
}

/**
 * What the sheet reports when it closes. Closing by the cross passes no choice, and showDetails
 * then does nothing.
 */
type SheetChoice = 'edit' | 'delete';

/**
 * The sheet changes nothing itself: its buttons close it with a choice, and showDetails acts on
 * that after the sheet has answered. It draws the user object it was opened with.
 */
function UserDetails({ user, close }: { user: User; close: (choice?: SheetChoice) => void }) {
  const titleId = useSheetTitleId();
  // The dates count whole 24-hour periods, not calendar days: an account made 47 hours ago gives 1
  // after truncation and reads "Yesterday". The role is written with roleString, so a user whose
  // role the server did not send shows "No role" here while the card's badge still shows a label.
  // For an owner the delete button is left out and the edit button takes the full width.
  return (
    <Box sx={{ p: 2.5, pb: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <UserAvatar user={user} size={60} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography id={titleId} component="h2" sx={{ fontSize: 22, fontWeight: 700, overflowWrap: 'anywhere' }}>
            {user.name}
          </Typography>
          <Typography sx={{ color: roleColor(user.role), fontWeight: 600 }}>{roleString(user.role, user.roleProvided)}</Typography>
        </Box>
        <IconButton aria-label={AppLocalizations.of('close_button')} onClick={() => close()}>
          <CloseIcon />
        </IconButton>
      </Box>
      <SheetSection title="Contact Information">
        <SheetRow icon={<PhoneIcon fontSize="small" />}>{user.mobile}</SheetRow>
        {user.email !== null ? <SheetRow icon={<EmailIcon fontSize="small" />}>{user.email}</SheetRow> : null}
      </SheetSection>
      <SheetSection title="Account Information">
        <SheetRow icon={<CalendarTodayIcon fontSize="small" />}>{`Created: ${formatUserDate(user.createdAt)}`}</SheetRow>
        {user.lastLogin !== null ? <SheetRow icon={<AccessTimeIcon fontSize="small" />}>{`Last Login: ${formatUserDate(user.lastLogin)}`}</SheetRow> : null}
        <SheetRow>
          {'Status: '}
          <Box component="span" sx={{ color: user.isActive ? palette.success.main : palette.danger.main, fontWeight: 600 }}>
            {user.isActive ? 'Active' : 'Inactive'}
          </Box>
        </SheetRow>
      </SheetSection>
      <SheetSection title="Permissions">
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {user.permissions.map((p) => (
            <Chip key={p.id} label={p.name} size="small" />
          ))}
        </Box>
      </SheetSection>
      <Box sx={{ mt: 3, display: 'flex', gap: 2 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <CustomButton text="Edit User" backgroundColor={palette.info.dark} textColor="common.white" fullWidth onPressed={() => close('edit')} />
        </Box>
        {canDelete(user) ? (
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <CustomButton text="Delete User" backgroundColor={palette.danger.dark} textColor="common.white" fullWidth onPressed={() => close('delete')} />
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}

/**
 * Asks and nothing more. Both buttons answer through onAnswer, which is the dialog's own close
 * function, and the deletion starts in remove once true comes back.
 */
function DeleteConfirmation({ user, onAnswer }: { user: User; onAnswer: (confirmed: boolean) => void }) {
  return (
    <>
      <DialogTitle>Delete User</DialogTitle>
      <DialogContent>
        <DialogContentText>{`Are you sure you want to delete ${user.name}? This action cannot be undone.`}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button sx={{ color: 'common.white' }} onClick={() => onAnswer(false)}>
          Cancel
        </Button>
        <Button sx={{ color: palette.danger.main }} onClick={() => onAnswer(true)}>
          Delete
        </Button>
      </DialogActions>
    </>
  );
}

/** Opens the user form; true when it saved. */
async function openForm(navigator: NavigatorApi, user: User | null): Promise<boolean> {
  // Waits until the form is closed. The comparison below turns any result other than true, such as
  // undefined when the form is left without saving, into false.
  const saved = await navigator.push<boolean>(<UserFormScreen user={user} />, 'UserFormScreen');
  return saved === true;
}

// ---- The screen ----------------------------------------------------------------------------------

export function UsersScreen() {
  const navigator = useNavigator();
  const [searchQuery, setSearchQuery] = useState('');
  // A copy of the last answer kept apart from server.data, so that a deleted user can be dropped
  // from it at once. Search and list both read this copy.
  const [users, setUsers] = useState<readonly User[]>([]);
  const server = useServerData(['users', 'screen'], () => ApiService.fetchUsers());

  // Each answer replaces the list.
  const [answered, setAnswered] = useState<readonly User[] | undefined>(undefined);
  // Setting state while rendering makes React run the component again before it draws the
  // children, so an outdated list is not painted first. The comparison is by identity: the same
  // answer seen again does not refill the list, which would bring back a user deleted since.
  if (server.data !== answered) {
    // Must be recorded whenever the condition holds, even for undefined; otherwise the condition
    // would stay true and the render would loop.
    setAnswered(server.data);
    if (server.data !== undefined) setUsers(server.data);
  }
  // A failed reload says so and keeps the list shown; a failed first load shows its error instead.
  const failure = server.error;
  const hasList = server.data !== undefined;
  // An effect tied to the failure and to hasList, so one failure is announced once and not again
  // with each letter typed in the search field. Without a list it stays silent, because body()
  // then shows the error on the page.
  useEffect(() => {
    if (failure !== null && hasList) showSnackBar({ message: `${LOAD_ERROR_PREFIX}${errorText(failure)}`, color: 'red' });
  }, [failure, hasList]);
  const reload = server.reload;

  // The form's save reloads the list by its announcement.
  const edit = useCallback(
    async (user: User | null) => {
      // The answer is not used. A null user opens the form for adding, which is how the round
      // button calls this.
      await openForm(navigator, user);
    },
    [navigator],
  );

  const deletion = useServerAction((_key, user: User) => ApiService.deleteUser(user.id), {
    merges: server,
    onDone: (_, user) => {
      // Removes by id from the list as it is at that moment, so two deletions finishing close
      // together both count: ids 1, 2, 3 without 2 leave 1 and 3.
      setUsers((list) => list.filter((u) => u.id !== user.id));
      showSnackBar({ message: 'User deleted successfully', color: 'green' });
    },
    // The list is not touched here; the user leaves it only after the server has agreed.
    onFailed: (error) => showSnackBar({ message: `Failed to delete user: ${errorText(error)}`, color: 'red' }),
  });
  // Taken out by itself so that remove can depend on this function rather than on the whole action
  // object.
  const deleteUser = deletion.run;

  const remove = useCallback(
    async (user: User) => {
      // The dialog's close function is passed straight on as onAnswer, so the button pressed
      // decides what this waits for.
      const confirmed = await showDialog<boolean>((close) => <DeleteConfirmation user={user} onAnswer={close} />);
      // Only an explicit true deletes; false or a dialog closed without an answer leaves the user
      // as is.
      if (confirmed === true) await deleteUser(user);
    },
    [deleteUser],
  );

  const showDetails = useCallback(
    async (user: User) => {
      // The next step waits for the sheet's answer. Edit and delete then go through the same
      // functions as the card's menu, so a deletion chosen in the sheet is confirmed as well.
      const choice = await showModalBottomSheet<SheetChoice>((close) => <UserDetails user={user} close={close} />);
      if (choice === 'edit') await edit(user);
      else if (choice === 'delete') await remove(user);
    },
    [edit, remove],
  );

  // These three drop the promise, since the cards expect callbacks that return nothing. Each
  // changes only when the function it wraps does, and that chain runs back to navigator and
  // deleteUser; a dependency made anew on each render would defeat the memo on the cards.
  const onOpen = useCallback((user: User) => void showDetails(user), [showDetails]);
  const onEdit = useCallback((user: User) => void edit(user), [edit]);
  const onDelete = useCallback((user: User) => void remove(user), [remove]);

  // Worked out on each render from the local list, so a search sends no request and a deletion
  // shows up under an active search too.
  const shown = filterUsers(users, searchQuery);

  // The order of the tests matters. Fetching comes first, so the loading state covers whatever was
  // shown before; then a failure without any data; then emptiness. Tested earlier, emptiness would
  // say "No users found" while the first load is still running or after it failed.
  const body = () => {
    if (server.fetching) return <LoadingState label="Users & Staff" />;
    if (server.data === undefined && server.error !== null) {
      return <ErrorState message={`${LOAD_ERROR_PREFIX}${errorText(server.error)}`} onRetry={() => void reload()} />;
    }
    // Covers both a business without users and a search that matches none.
    if (shown.length === 0) return <EmptyState message="No users found" />;
    // The list's bottom padding leaves room for the round button floating over it. With MUI's
    // default spacing of 8 pixels, 11 units are 88, while the button takes 56 plus its offset of
    // 16, or 72, so the last card can be scrolled clear of it.
    return (
      <PullToRefresh onRefresh={reload} color="white" sx={{ flex: 1, minHeight: 0, height: 'auto' }}>
        <Box component="ul" aria-label="Users" sx={{ m: 0, p: 2, pt: 1, pb: 11, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {shown.map((u) => (
            <UserCard key={u.id} user={u} onOpen={onOpen} onEdit={onEdit} onDelete={onDelete} />
          ))}
        </Box>
      </PullToRefresh>
    );
  };

  // The search field stands outside body(), so it stays in place with its text while the part
  // below switches between loading, error, empty and list.
  return (
    <AppPage title="Users & Staff" layout="bounded">
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
        <Box sx={{ p: 2, pb: 1, flexShrink: 0 }}>
          <SearchField hint="Search users..." value={searchQuery} onChanged={setSearchQuery} />
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body()}</Box>
        <Fab aria-label="Add User" onClick={() => void edit(null)} sx={{ position: 'absolute', right: 16, bottom: 16, bgcolor: palette.info.main, color: 'common.white', '&:hover': { bgcolor: palette.hover.info } }}>
          <PersonAddIcon />
        </Fab>
      </Box>
    </AppPage>
  );
}
