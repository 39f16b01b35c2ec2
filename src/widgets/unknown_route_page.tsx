// The page for a route the app has no screen for (yet); the home screen's later tabs show it too.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppLocalizations } from '../utils/app_localizations';
import { useLocale } from '../utils/locale_provider';
import { AppPage } from './app_page';

export function UnknownRoutePage() {
  useLocale();
  return (
    <AppPage title={AppLocalizations.of('coming_soon')}>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography sx={{ textAlign: 'center', color: 'text.secondary' }}>
          {AppLocalizations.of('feature_coming_soon')}
        </Typography>
      </Box>
    </AppPage>
  );
}
