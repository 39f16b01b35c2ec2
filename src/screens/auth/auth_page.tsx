// The page of the registration and PIN-reset screens: black, an app bar with the title and, when
// there is a page to go back to, the back arrow; the content scrolls under it.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { AppPage } from '../../widgets/app_page';

export function AuthPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <AppPage title={title} titleComponent="div">
      <Box sx={{ flex: 1, overflowY: 'auto', px: 3, py: 3 }}>{children}</Box>
    </AppPage>
  );
}
