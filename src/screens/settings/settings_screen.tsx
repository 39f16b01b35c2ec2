// The settings menu: the business settings editor, the app settings, the about page, the tours shown
// again, and entries for what is not offered yet.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import BusinessIcon from '@mui/icons-material/Business';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import NotificationsIcon from '@mui/icons-material/Notifications';
import PaletteIcon from '@mui/icons-material/Palette';
import ReceiptIcon from '@mui/icons-material/Receipt';
import SyncIcon from '@mui/icons-material/Sync';
import { errorText } from '../../services/api/errors';
import { log } from '../../platform/log';
import { BusinessSettingsPage } from '../../destinations';
import { useNavigator, type NavigatorApi } from '../../ui/navigator';
import { showSnackBar } from '../../ui/overlays';
import { AppLocalizations } from '../../utils/app_localizations';
import { useLocale } from '../../utils/locale_provider';
import { TourGuide } from '../../utils/tour_guide';
import { AppPage } from '../../widgets/app_page';
import { AboutScreen } from './about_screen';
import { AppSettingsScreen } from './app_settings_screen';
import { alpha } from '@mui/material/styles';
import { AppTheme } from '../../utils/app_theme';

/**
 * Read once from the dark theme at module load, so the icon colours and greys of the menu do not
 * change with the chosen theme.
 */
const palette = AppTheme.darkTheme.palette;

/** Said in Swahili whatever the interface language. */
export const TOURS_RESET_NOTICE = 'Muongozo utaonekana mara nyingine unapofungua programu.';

/** Removes the flags of the add-product, new-sale, dashboard and sign-in tours, in that order. */
export async function resetTours(): Promise<void> {
  // Each removal waits for the one before, and the first that fails ends the run with its error.
  // If the dashboard step fails, the add-product and new-sale flags are already gone and the
  // sign-in flag is untouched; calling again starts from the top.
  await TourGuide.resetAddProductTour();
  await TourGuide.resetAddSaleTour();
  await TourGuide.resetDashboardTour();
  await TourGuide.resetLoginTour();
}

/**
 * A card that is one button over its full width, so a tap anywhere on it counts. `color` must be a
 * six-digit hex colour, because two digits of opacity are appended for the icon's background:
 * "#112233" becomes "#11223333", and hex 33 is 51 of 255, or 20 percent. A short form such as
 * "#123", or an rgb() text, would give an invalid colour and no background.
 */
function SettingsItem({ icon, color, title, subtitle, onTap }: { icon: ReactNode; color: string; title: string; subtitle: string; onTap: () => void }) {
  return (
    <Card>
      <ButtonBase onClick={onTap} sx={{ width: '100%', p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5, textAlign: 'left', justifyContent: 'flex-start' }}>
        <Box sx={{ width: 44, height: 44, flexShrink: 0, borderRadius: 1.5, bgcolor: `${color}33`, color, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {icon}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
          <Typography sx={{ fontSize: 13, color: alpha(palette.common.white, 0.6) }}>{subtitle}</Typography>
        </Box>
        <ChevronRightIcon aria-hidden sx={{ color: alpha(palette.common.white, 0.54) }} />
      </ButtonBase>
    </Card>
  );
}

/**
 * The title is both the visible heading and the accessible name of the section, so screen readers
 * can announce the group.
 */
function SettingsCategory({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography component="h2" sx={{ color: 'common.white', fontSize: 18, fontWeight: 700 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Resets the tours, then leaves the menu and tells the user. The navigator is passed in because
 * hooks can be called only from a component or another hook, and this is a plain function. Errors
 * from the reset are caught here, which matters as the caller does not wait for the promise.
 */
async function showToursAgain(navigator: NavigatorApi): Promise<void> {
  try {
    await resetTours();
  } catch (error) {
    // Not announced: the tours would not show again.
    log(`Error resetting tours: ${errorText(error)}`);
    showSnackBar({ message: `${AppLocalizations.of('error_prefix')} ${errorText(error)}`, color: 'red' });
    // Stays on the menu after a failure, so the entry can be tapped again.
    return;
  }
  // The menu may be the bottom page of the stack, with nothing to go back to; then it stays open
  // and only the notice appears.
  if (navigator.canPop()) navigator.pop();
  showSnackBar({ message: TOURS_RESET_NOTICE, durationMs: 4000 });
}

/**
 * Lists the entries in three categories. An entry either pushes its page, runs the tour reset or
 * shows the shared "coming soon" message. The pushes and the reset return promises that are
 * deliberately not awaited, hence the `void` before them.
 */
export function SettingsScreen() {
  useLocale();
  const navigator = useNavigator();
  // The text is looked up at the tap and not when the menu is drawn, so it is in the language set
  // at that moment.
  const comingSoon = () => showSnackBar({ message: AppLocalizations.of('coming_soon') });
  // A short name for the lookup, taken off its class. Called this way it has no `this`, so `of`
  // must not come to depend on one.
  const t = AppLocalizations.of;

  return (
    <AppPage title={t('settings_title')}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <SettingsCategory title={t('business_settings_category')}>
          <SettingsItem
            icon={<BusinessIcon />}
            color={palette.info.main}
            title={t('business_profile_title')}
            subtitle={t('business_profile_subtitle')}
            onTap={() => void navigator.push(<BusinessSettingsPage />, 'BusinessSettingsScreen')}
          />
          <SettingsItem icon={<ReceiptIcon />} color={palette.success.main} title={t('tax_invoice_title')} subtitle={t('tax_invoice_subtitle')} onTap={comingSoon} />
        </SettingsCategory>
        <SettingsCategory title={t('app_settings_category')}>
          <SettingsItem
            icon={<PaletteIcon />}
            color={palette.accent.purpleSoft}
            title={t('appearance_title')}
            subtitle={t('appearance_subtitle')}
            onTap={() => void navigator.push(<AppSettingsScreen />, 'AppSettingsScreen')}
          />
          <SettingsItem icon={<NotificationsIcon />} color={palette.warning.main} title={t('notifications_title')} subtitle={t('notifications_subtitle')} onTap={comingSoon} />
          <SettingsItem
            icon={<HelpOutlineIcon />}
            color={palette.accent.teal}
            title={t('reset_tour')}
            subtitle={t('reset_tour_desc')}
            onTap={() => void showToursAgain(navigator)}
          />
        </SettingsCategory>
        <SettingsCategory title={t('system_category')}>
          <SettingsItem icon={<SyncIcon />} color={palette.info.main} title={t('data_sync_title')} subtitle={t('data_sync_subtitle')} onTap={comingSoon} />
          <SettingsItem
            icon={<InfoOutlinedIcon />}
            color={palette.grey[500]}
            title={t('about_title')}
            subtitle={t('about_subtitle')}
            onTap={() => void navigator.push(<AboutScreen />, 'AboutScreen')}
          />
        </SettingsCategory>
      </Box>
    </AppPage>
  );
}
