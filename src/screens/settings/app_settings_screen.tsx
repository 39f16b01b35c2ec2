// Appearance: the dark-mode switch and the interface language, saved into the business settings; a
// confirmed save switches the app's language at once. The theme is only stored: the app stays dark.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { ThemeMode } from '../../models/business_settings';
import { errorText } from '../../services/api/errors';
import { ApiService } from '../../services/api_service';
import { showSnackBar } from '../../ui/overlays';
import { useServerAction } from '../../ui/server_action';
import { useServerData } from '../../ui/server_data';
import { localeProvider, useLocale } from '../../utils/locale_provider';
import { AppPage } from '../../widgets/app_page';
import { RADIO_SX, SWITCH_SX } from '../../widgets/control_styles';
import { CustomButton } from '../../widgets/custom_button';
import { LoadingState } from '../../widgets/page_states';

interface Choices {
  readonly isDarkMode: boolean;
  readonly selectedLanguage: string;
}

/**
 * Saves the two choices over the business's current settings, then makes the language the app's.
 * A save the server does not confirm fails before the language changes, so nothing is switched or
 * stored that the server did not take.
 */
export async function saveAppSettings({ isDarkMode, selectedLanguage }: Choices): Promise<void> {
  const current = await ApiService.getBusinessSettings();
  const copy = current.copyWith({ themeMode: isDarkMode ? ThemeMode.dark : ThemeMode.light, languageCode: selectedLanguage });
  await ApiService.updateBusinessSettings(copy);
  await localeProvider().setLocale(selectedLanguage);
}

export function AppSettingsScreen() {
  useLocale();
  const loaded = useServerData(['settings', 'appearance'], () => ApiService.getBusinessSettings());
  const [choices, setChoices] = useState<Choices | null>(null);

  if (choices === null && loaded.data !== undefined) {
    setChoices({ isDarkMode: loaded.data.themeMode === ThemeMode.dark, selectedLanguage: loaded.data.languageCode });
  }
  const shown = choices ?? { isDarkMode: true, selectedLanguage: 'en' };
  // The business pages showing the settings load again by the save's announcement; this one keeps
  // the choices it saved.
  const save = useServerAction((_key, picked: Choices) => saveAppSettings(picked), {
    merges: loaded,
    onDone: () => showSnackBar({ message: 'Settings saved successfully', durationMs: 4000 }),
    onFailed: (error) => showSnackBar({ message: `Error saving settings: ${errorText(error)}` }),
  });
  const saving = save.busy;
  const isLoading = (choices === null && loaded.loading) || saving;

  const saveSettings = () => save.run(shown);

  useEffect(() => {
    if (loaded.error !== null) showSnackBar({ message: `Error loading settings: ${errorText(loaded.error)}` });
  }, [loaded.error]);

  return (
    <AppPage title="Appearance Settings" layout="bounded">
      {isLoading ? (
        <LoadingState label="Appearance Settings" />
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Card component="section" aria-label="Theme" sx={{ p: 2 }}>
            <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mb: 1 }}>
              Theme
            </Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography component="label" htmlFor="app-settings-dark-mode" sx={{ display: 'block', fontWeight: 500 }}>
                  Dark Mode
                </Typography>
                <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>Use dark theme throughout the app</Typography>
              </Box>
              <Switch
                id="app-settings-dark-mode"
                sx={SWITCH_SX}
                checked={shown.isDarkMode}
                onChange={(_e, v) => setChoices({ ...shown, isDarkMode: v })}
              />
            </Box>
          </Card>
          <Card component="section" aria-label="Language" sx={{ p: 2 }}>
            <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mb: 1 }}>
              Language
            </Typography>
            {/* A stored code other than these two leaves both unselected, and is saved back as it is. */}
            <RadioGroup
              aria-label="Language"
              value={shown.selectedLanguage === 'en' || shown.selectedLanguage === 'sw' ? shown.selectedLanguage : ''}
              onChange={(_e, v) => setChoices({ ...shown, selectedLanguage: v })}
            >
              <FormControlLabel value="en" control={<Radio sx={RADIO_SX} />} label="English" />
              <FormControlLabel value="sw" control={<Radio sx={RADIO_SX} />} label="Swahili" />
            </RadioGroup>
          </Card>
          <CustomButton text="Save Changes" onPressed={() => void saveSettings()} backgroundColor="info.dark" textColor="common.white" fullWidth />
        </Box>
      )}
    </AppPage>
  );
}
