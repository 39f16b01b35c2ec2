// The first page: decides once per start whether the user signs in, must change the PIN, or goes home.
import { useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import BarChartIcon from '@mui/icons-material/BarChart';
import { alpha } from '@mui/material/styles';
import { log } from '../platform/log';
import { errorText } from '../services/api/errors';
import { ApiService } from '../services/api_service';
import { removeAll, useNavigator } from '../ui/navigator';
import { useMounted } from '../ui/use_mounted';
import { ChangePasswordPage } from './auth/change_password_page';
import { AppTheme } from '../utils/app_theme';

/**
 * Read once as a concrete colour, because alpha() cannot work on a theme path such as
 * 'common.white'.
 */
const palette = AppTheme.darkTheme.palette;

export function SplashScreen() {
  const [status, setStatus] = useState('Initializing...');
  const navigator = useNavigator();
  const mounted = useMounted();
  const started = useRef(false);

  // The check starts as the splash is created, not after its first paint: its waits on the phone's
  // stores then overlap the drawing, and the first frame already says what the splash is doing.
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;

    const updateStatus = (text: string) => {
      log(`SPLASH DEBUG: ${text}`);
      if (mounted()) setStatus(text);
    };

    const checkAuthentication = async () => {
      try {
        updateStatus('Checking authentication...');
        const signedIn = await ApiService.ensureAuthenticated();
        if (signedIn) {
          try {
            await ApiService.getCurrentUser();
          } catch {
            // As after sign-in: the stored user, if any, decides below.
          }
          if (ApiService.currentUser?.forcePasswordChange) {
            updateStatus('Force password change required');
            if (mounted()) void navigator.pushReplacement(() => <ChangePasswordPage forced />);
            return;
          }
          // Home is always the only page, so nothing lies under it to go back to.
          if (mounted()) void navigator.pushNamedAndRemoveUntil('/home', removeAll);
        } else {
          updateStatus('Not authenticated, showing login screen');
          if (mounted()) void navigator.pushReplacementNamed('/login');
        }
      } catch (error) {
        updateStatus(`Authentication error: ${errorText(error)}`);
        if (mounted()) void navigator.pushReplacementNamed('/login');
      }
    };

    void checkAuthentication();
  }, [mounted, navigator]);

  return (
    <Box
      component="main"
      sx={{
        flex: 1,
        minHeight: '100%',
        bgcolor: 'common.black',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        px: 3,
      }}
    >
      <BarChartIcon sx={{ fontSize: 64, color: 'common.white' }} />
      <Typography component="h1" sx={{ mt: 2, fontSize: 32, fontWeight: 700, letterSpacing: '1px', color: 'common.white' }}>
        Kasbiro
      </Typography>
      <CircularProgress aria-label="Loading..." sx={{ mt: 4, color: 'common.white' }} />
      <Typography sx={{ mt: 2, fontSize: 16, color: 'text.secondary' }}>Loading...</Typography>
      <Typography
        role="status"
        sx={{ mt: 3, fontSize: 12, color: alpha(palette.common.white, 0.5), textAlign: 'center' }}
      >
        {status}
      </Typography>
    </Box>
  );
}
