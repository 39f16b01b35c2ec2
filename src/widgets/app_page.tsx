// A screen's page: an app bar with the back arrow (when there is a page to go back to), the title,
// any actions and tabs, and the screen's body under it.
import { useContext, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useNavigator } from '../ui/navigator';
import { AppLocalizations } from '../utils/app_localizations';
import { useLocale } from '../utils/locale_provider';
import { InsideMain } from './main_landmark';

export interface AppPageProps {
  title: ReactNode;
  /** The title's element; a page whose body holds its own heading uses a plain one. */
  titleComponent?: 'h1' | 'div';
  /** One line, cut short with an ellipsis. */
  titleNoWrap?: boolean;
  /** Buttons after the title, which then takes the free width. */
  actions?: ReactNode;
  /** Shown in the app bar, under the toolbar. */
  tabs?: ReactNode;
  /**
   * `grow`: at least the page's height, growing with the body.
   * `bounded`: exactly the page (or the tab holding it), so the body scrolls itself.
   */
  layout?: 'grow' | 'bounded';
  background?: 'common.black' | 'background.default';
  /** False for a page that is a tab of another: no back arrow, whatever lies beneath. */
  back?: boolean;
  children: ReactNode;
}

export function AppPage({
  title,
  titleComponent = 'h1',
  titleNoWrap = false,
  actions,
  tabs,
  layout = 'grow',
  background = 'common.black',
  back = true,
  children,
}: AppPageProps) {
  const navigator = useNavigator();
  useLocale();
  const insideMain = useContext(InsideMain);
  const height = layout === 'bounded' ? { minHeight: 0, height: '100%' } : { minHeight: '100%' };
  // The body is the page's main landmark, laid out as the page's own column.
  const body = layout === 'bounded' ? { flex: 1, minHeight: 0 } : { flex: '1 0 auto' };
  return (
    <Box sx={{ flex: 1, ...height, display: 'flex', flexDirection: 'column', bgcolor: background }}>
      <AppBar position="static">
        <Toolbar>
          {back && navigator.canPop() ? (
            <IconButton edge="start" color="inherit" aria-label={AppLocalizations.of('back_button')} onClick={() => void navigator.maybePop()}>
              <ArrowBackIcon />
            </IconButton>
          ) : null}
          <Typography
            variant="h6"
            component={titleComponent}
            noWrap={titleNoWrap}
            sx={actions !== undefined ? { ml: 1, flex: 1 } : { ml: 1 }}
          >
            {title}
          </Typography>
          {actions}
        </Toolbar>
        {tabs}
      </AppBar>
      {insideMain ? (
        children
      ) : (
        <Box component="main" sx={{ ...body, display: 'flex', flexDirection: 'column' }}>
          {/* A page drawn inside this one (a tab's own page) is part of this main landmark. */}
          <InsideMain.Provider value>{children}</InsideMain.Provider>
        </Box>
      )}
    </Box>
  );
}
