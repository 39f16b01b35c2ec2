// The app's only theme: dark, whatever the device's setting.
import { createTheme, type Theme } from '@mui/material/styles';
// The one place Material's colour scale is read: screens take these shades by the names given below.
import { amber, blue, green as greens, grey, purple, red, teal } from '@mui/material/colors';

const black = '#000000';
const white = '#FFFFFF';
const white70 = 'rgba(255, 255, 255, 0.7)';
const errorRed = '#E57373';
const surface = '#1E1E1E';
const page = '#121212';
const fieldFill = '#212121';
const fieldBorder = '#616161';
const green = '#4CAF50';
// Material's 500 shades, for figures, badges and messages.
const red500 = '#F44336';
const orange500 = '#FF9800';
const blue500 = '#2196F3';
const buttonHover = '#EBEBEB';

declare module '@mui/material/styles' {
  interface Palette {
    /** Red for what is wrong or gone: out of stock, a loss, a failed action. */
    danger: Palette['primary'];
    /** Greys of the dark screens that Material's grey scale has no step for. */
    shade: Shades;
    /** Hues that tell one kind of thing from another, beside the colours of a state. */
    accent: Accents;
    /** What a filled button turns to under the pointer. */
    hover: Hovers;
    /** Switches, radio choices and check boxes on the black page. */
    control: Controls;
    /** The PIN change's boxes: dark text on a pale ground. */
    pale: PaleNotices;
  }
  interface PaletteOptions {
    danger?: PaletteOptions['primary'];
    shade?: Shades;
    accent?: Accents;
    hover?: Hovers;
    control?: Controls;
    pale?: PaleNotices;
  }
}
const TARGET = 48;

interface Shades {
  /** The ground of a card and of a field. */
  card: string;
  cardHover: string;
  cardPressed: string;
  /** The band of a table's heading or totals row. */
  band: string;
  /** A notice box on the page. */
  notice: string;
  /** A choice chip that is not chosen. */
  chip: string;
  chipHover: string;
  /** The edge of a picker button. */
  pickerEdge: string;
  /** The edge of an outlined button on a sheet. */
  outline: string;
  /** A white filled button under the pointer. */
  buttonHover: string;
}

interface Accents {
  /** Counts that are neither gained nor lost (the closing stock, the customers), the best seller, the sales report. */
  gold: string;
  /** The customers on the dashboard. */
  purple: string;
  /** The appearance settings. */
  purpleSoft: string;
  /** Light enough for small text on a dark card. */
  purpleLight: string;
  /** Light enough for text on its own faint tint (the owner's role). */
  purplePale: string;
  teal: string;
  /** Figures and links that must read on a dark card. */
  blueLight: string;
  bluePale: string;
  greenLight: string;
  /** A message in a red-edged box on the dark page. */
  redLight: string;
}

interface Hovers {
  /** Over a fill of `success.main`, and of `success.dark`. */
  success: string;
  successDark: string;
  /** Over a fill of `info.main`, and of `info.dark`. */
  info: string;
  infoDark: string;
  /** Over a fill of `danger.dark`. */
  dangerDark: string;
}

interface Controls {
  /** The thumb (or box) when on, and the track behind it. */
  on: string;
  onTrack: string;
  off: string;
  offTrack: string;
}

interface PaleNotices {
  warningGround: string;
  warningEdge: string;
  warningIcon: string;
  errorGround: string;
  errorEdge: string;
  errorText: string;
}

function buildDarkTheme(): Theme {
  return createTheme({
    palette: {
      mode: 'dark',
      primary: { main: black, contrastText: black },
      secondary: { main: white, contrastText: black },
      error: { main: errorRed, contrastText: black },
      // The dark shades are the fills behind white text: each keeps it above 4.5:1.
      success: { main: green, dark: '#357A38', contrastText: white },
      // Darkened by 0.3 the orange keeps white text below 4.5:1; this shade keeps it above.
      warning: { main: orange500, dark: '#B35C00', contrastText: white },
      info: { main: blue500, dark: '#1769AA', contrastText: white },
      // The light shade is red text on a card or a table's band, where the main red falls short.
      danger: { main: red500, light: errorRed, dark: '#AA2E25', contrastText: white },
      background: { default: page, paper: surface },
      text: { primary: white, secondary: white70 },
      shade: {
        card: fieldFill,
        cardHover: '#262626',
        cardPressed: '#2E2E2E',
        band: '#2C2C2C',
        notice: '#1A1A1A',
        chip: '#333333',
        chipHover: '#3D3D3D',
        pickerEdge: '#555555',
        outline: '#777777',
        buttonHover,
      },
      accent: {
        gold: amber[500],
        purple: purple[500],
        purpleSoft: purple[400],
        purpleLight: purple[300],
        purplePale: purple[200],
        teal: teal[400],
        blueLight: blue[400],
        bluePale: blue[300],
        greenLight: greens[400],
        redLight: red[400],
      },
      hover: { success: greens[700], successDark: greens[900], info: blue[700], infoDark: blue[800], dangerDark: red[900] },
      control: { on: blue[400], onTrack: blue[800], off: grey[400], offTrack: grey[600] },
      pale: {
        warningGround: amber[50],
        warningEdge: amber[700],
        warningIcon: amber[800],
        errorGround: red[50],
        errorEdge: red[400],
        errorText: red[800],
      },
    },
    typography: {
      fontFamily: '"Poppins", "Roboto", "Helvetica", "Arial", sans-serif',
      // Material 3 sizes for the styles the screens use.
      h1: { fontSize: 57, lineHeight: 64 / 57, fontWeight: 700, color: white },
      h2: { fontSize: 45, lineHeight: 52 / 45, fontWeight: 700, color: white },
      h3: { fontSize: 36, lineHeight: 44 / 36, fontWeight: 700, color: white },
      h4: { fontSize: 28, lineHeight: 36 / 28, fontWeight: 700, color: white },
      h5: { fontSize: 24, lineHeight: 32 / 24, fontWeight: 700, color: white },
      h6: { fontSize: 22, lineHeight: 28 / 22, fontWeight: 600, color: white },
      body1: { fontSize: 16, lineHeight: 24 / 16, color: white },
      body2: { fontSize: 14, lineHeight: 20 / 14, color: white70 },
      // Labels of buttons, tabs and toggles as they are written, not upper case.
      button: { textTransform: 'none' },
    },
    components: {
      // Dark paper gets no lightening overlay: surfaces keep the colours given here.
      MuiPaper: {
        styleOverrides: { root: { backgroundImage: 'none' } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundColor: black, color: white } },
      },
      // Every control is at least 48 px each way, the size of a fingertip.
      MuiButton: {
        styleOverrides: {
          root: {
            minHeight: TARGET,
            minWidth: TARGET,
            // The primary colour is black: a text button in it would vanish on the dark surfaces.
            '&.MuiButton-text.MuiButton-colorPrimary': { color: white },
          },
          contained: {
            backgroundColor: white,
            color: black,
            borderRadius: 8,
            textTransform: 'none',
            '&:hover': { backgroundColor: buttonHover },
          },
        },
      },
      MuiIconButton: {
        styleOverrides: { root: { minHeight: TARGET, minWidth: TARGET } },
      },
      MuiToggleButton: {
        styleOverrides: { root: { minHeight: TARGET, minWidth: TARGET } },
      },
      // The switch's tap area grows to 48 px; the track and the thumb keep their size and places.
      MuiSwitch: {
        styleOverrides: {
          root: { width: 68, height: TARGET, padding: 17 },
          switchBase: { padding: 14 },
        },
      },
      // A labelled switch or check box is tapped anywhere on its row.
      MuiFormControlLabel: {
        styleOverrides: { root: { minHeight: TARGET } },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: fieldFill,
            borderRadius: 8,
            // Small fields (filters) stay a finger's height.
            minHeight: TARGET,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: fieldBorder },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: fieldBorder },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: white, borderWidth: 2 },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: errorRed, borderWidth: 2 },
          },
          input: { padding: 16 },
          multiline: { padding: 0 },
        },
      },
      // The primary colour is black, so a focused label would vanish on the dark fill.
      MuiInputLabel: {
        styleOverrides: {
          root: {
            '&.Mui-focused': { color: white },
            '&.Mui-error': { color: errorRed },
          },
        },
      },
      // Drop-down items are one line: a long name ends in an ellipsis instead of being cut off.
      MuiMenuItem: {
        styleOverrides: {
          root: {
            display: 'block',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            // Block items keep the flex items' height: 48 on phones, 36 from 600 px up.
            paddingTop: 12,
            paddingBottom: 12,
            lineHeight: '24px',
            '@media (min-width:600px)': { paddingTop: 6, paddingBottom: 6 },
          },
        },
      },
      // A chip that is tapped keeps its drawn height; a transparent band above and below takes the taps.
      MuiChip: {
        styleOverrides: {
          root: {
            '&.MuiChip-clickable::after': { content: '""', position: 'absolute', left: 0, right: 0, top: -8, bottom: -8 },
            '&.MuiChip-clickable.MuiChip-sizeSmall::after': { top: -12, bottom: -12 },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 2 },
        styleOverrides: { root: { backgroundColor: fieldFill, borderRadius: 12 } },
      },
      MuiTab: {
        styleOverrides: {
          root: {
            color: white70,
            '&.Mui-selected': { color: green },
            // Inherited text would be dimmed once more, below 4.5:1 on black.
            '&.MuiTab-textColorInherit': { opacity: 1 },
          },
        },
      },
      // The selected tab's line lies over its lower edge; a tap there belongs to the tab.
      MuiTabs: {
        styleOverrides: { indicator: { pointerEvents: 'none' } },
      },
    },
  });
}

let darkTheme: Theme | undefined;

export class AppTheme {
  private constructor() {}

  /** Built once, on first use. */
  static get darkTheme(): Theme {
    darkTheme ??= buildDarkTheme();
    return darkTheme;
  }
}
