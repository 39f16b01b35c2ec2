// The floor `npm run bench` sets the cold load against: the same React and MUI as the app, drawing only
// what a sign-in needs (two fields and a button) in the app's dark theme.
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
// The floor takes Material as a page built without care would, its own provider included.
// eslint-disable-next-line no-restricted-imports
import { ThemeProvider, createTheme } from '@mui/material/styles';

const theme = createTheme({ palette: { mode: 'dark' } });

function FloorPage() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box component="form" sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 3 }} onSubmit={(e) => e.preventDefault()}>
        <Typography variant="h5" component="h1">
          Ingia
        </Typography>
        <TextField label="Namba ya Simu" type="tel" />
        <TextField label="PIN" type="password" />
        <Button type="submit" variant="contained">
          Ingia
        </Button>
      </Box>
    </ThemeProvider>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<FloorPage />);
