// The page for a route the app has no screen for (yet); the home screen's later tabs show it too.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useNavigator } from '../ui/navigator';
import { AppLocalizations } from '../utils/app_localizations';
import { useLocale } from '../utils/locale_provider';

export function UnknownRoutePage() {
  useLocale();
  const navigator = useNavigator();
  return (
    <Box sx={{ flex: 1, minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'common.black' }}>
      <AppBar position="static">
        <Toolbar>
          {navigator.canPop() ? (
            <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => void navigator.maybePop()}>
              <ArrowBackIcon />
            </IconButton>
          ) : null}
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            {AppLocalizations.of('coming_soon')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography sx={{ textAlign: 'center', color: 'rgba(255, 255, 255, 0.7)' }}>
          {AppLocalizations.of('feature_coming_soon')}
        </Typography>
      </Box>
    </Box>
  );
}
