import { render, screen } from '@testing-library/react';
import { AppBar, Button, Card, CssBaseline, MenuItem, MenuList, Tab, Tabs, TextField } from '@mui/material';
import { ThemeProvider } from '@mui/system';
import { getContrastRatio } from '@mui/material/styles';
import { AppTheme } from './app_theme';

function themed(ui: React.ReactNode) {
  return render(
    <ThemeProvider theme={AppTheme.darkTheme}>
      <CssBaseline />
      {ui}
    </ThemeProvider>,
  );
}

describe('AppTheme.darkTheme', () => {
  it('is built once', () => {
    expect(AppTheme.darkTheme).toBe(AppTheme.darkTheme);
  });

  it.each([
    ['mode', (t: typeof AppTheme.darkTheme) => t.palette.mode, 'dark'],
    ['primary', (t) => t.palette.primary.main, '#000000'],
    ['on primary', (t) => t.palette.primary.contrastText, '#000000'],
    ['secondary', (t) => t.palette.secondary.main, '#FFFFFF'],
    ['on secondary', (t) => t.palette.secondary.contrastText, '#000000'],
    ['error', (t) => t.palette.error.main, '#E57373'],
    ['on error', (t) => t.palette.error.contrastText, '#000000'],
    ['surface', (t) => t.palette.background.paper, '#1E1E1E'],
    ['page background', (t) => t.palette.background.default, '#121212'],
    ['on surface', (t) => t.palette.text.primary, '#FFFFFF'],
    ['success, for money in and stock that is fine', (t) => t.palette.success.main, '#4CAF50'],
    ['warning, for low stock', (t) => t.palette.warning.main, '#FF9800'],
    ['info', (t) => t.palette.info.main, '#2196F3'],
    ['danger, for losses and stock that is out', (t) => t.palette.danger.main, '#F44336'],
  ])('colour scheme: %s', (_name, read, expected) => {
    expect(read(AppTheme.darkTheme)).toBe(expected);
  });

  it('uses Poppins and the bold white headings', () => {
    const t = AppTheme.darkTheme.typography;
    expect(t.fontFamily).toMatch(/^"Poppins"/);
    for (const v of [t.h1, t.h2, t.h3, t.h4, t.h5]) expect(v).toMatchObject({ fontWeight: 700, color: '#FFFFFF' });
    expect(t.h6).toMatchObject({ fontWeight: 600, color: '#FFFFFF' });
    expect(t.body1).toMatchObject({ color: '#FFFFFF' });
    expect(t.body2).toMatchObject({ color: 'rgba(255, 255, 255, 0.7)' });
  });

  it('draws app bars, buttons, cards, fields and tabs in its colours', () => {
    themed(
      <>
        <AppBar data-testid="bar">Bar</AppBar>
        <Button variant="contained">Go</Button>
        <Card data-testid="card">Card</Card>
        <TextField label="Name" error={false} />
        <Tabs value={0}>
          <Tab label="One" />
          <Tab label="Two" />
        </Tabs>
      </>,
    );
    expect(screen.getByTestId('bar')).toHaveStyle({ backgroundColor: 'rgb(0, 0, 0)', color: 'rgb(255, 255, 255)' });
    expect(screen.getByRole('button', { name: 'Go' })).toHaveStyle({
      backgroundColor: 'rgb(255, 255, 255)',
      color: 'rgb(0, 0, 0)',
      borderRadius: '8px',
    });
    expect(screen.getByTestId('card')).toHaveStyle({ backgroundColor: 'rgb(33, 33, 33)', borderRadius: '12px' });
    expect(screen.getByRole('textbox').closest('.MuiOutlinedInput-root')).toHaveStyle({
      backgroundColor: 'rgb(33, 33, 33)',
      borderRadius: '8px',
    });
    expect(screen.getByRole('textbox')).toHaveStyle({ padding: '16px' });
    expect(screen.getByRole('tab', { name: 'One' })).toHaveStyle({ color: 'rgb(76, 175, 80)' });
    expect(screen.getByRole('tab', { name: 'Two' })).toHaveStyle({ color: 'rgba(255, 255, 255, 0.7)' });
  });

  it('ends a drop-down item too long for its line with an ellipsis', () => {
    themed(
      <MenuList>
        <MenuItem>{'Sukari'.repeat(20)}</MenuItem>
      </MenuList>,
    );
    expect(screen.getByRole('menuitem')).toHaveStyle({ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', display: 'block' });
  });

  it('writes every label of buttons and tabs as it is given, in its own letter case', () => {
    themed(
      <>
        <Button variant="contained">Save Product</Button>
        <Button variant="text">Add New Category</Button>
        <Button variant="outlined">Call</Button>
        <Tabs value={0}>
          <Tab label="All Products" />
        </Tabs>
      </>,
    );
    for (const name of ['Save Product', 'Add New Category', 'Call']) {
      expect(screen.getByRole('button', { name })).toHaveStyle({ textTransform: 'none' });
    }
    expect(screen.getByRole('tab', { name: 'All Products' })).toHaveStyle({ textTransform: 'none' });
  });

  describe('contrast, at least 4.5:1 for small text', () => {
    const p = AppTheme.darkTheme.palette;
    it.each([
      ['white on the dark green', p.common.white, p.success.dark],
      ['white on the dark blue', p.common.white, p.info.dark],
      ['white on the dark orange', p.common.white, p.warning.dark],
      ['white on the dark red', p.common.white, p.danger.dark],
      ['the light red on a card', p.danger.light, p.shade.card],
      ['the light red on a table band', p.danger.light, p.shade.band],
      ['green on a table band', p.success.main, p.shade.band],
      ['gold on a table band', p.accent.gold, p.shade.band],
      ['the light purple on a card', p.accent.purpleLight, p.shade.card],
      ['the light red on the page', p.accent.redLight, p.background.default],
      ["the PIN change's refusal on its pale ground", p.pale.errorText, p.pale.errorGround],
      ['white on the dark green under the pointer', p.common.white, p.hover.successDark],
      ['white on the dark blue under the pointer', p.common.white, p.hover.infoDark],
      ['white on the dark red under the pointer', p.common.white, p.hover.dangerDark],
    ])('%s', (_name, text, ground) => {
      expect(getContrastRatio(text, ground)).toBeGreaterThanOrEqual(4.5);
    });
  });
});
