// Switches and radio choices of the settings pages, drawn in blue and grey: the theme's own colours
// for them do not show on the black page.
import { blue, grey } from '@mui/material/colors';

export const SWITCH_SX = {
  '& .MuiSwitch-switchBase': { color: grey[400] },
  '& .MuiSwitch-track': { bgcolor: grey[600], opacity: 1 },
  '& .MuiSwitch-switchBase.Mui-checked': { color: blue[400] },
  '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { bgcolor: blue[800], opacity: 1 },
} as const;

export const RADIO_SX = { color: grey[400], '&.Mui-checked': { color: blue[400] } } as const;
