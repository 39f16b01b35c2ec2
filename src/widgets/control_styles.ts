// Switches and radio choices on the black page, drawn in the theme's control colours: its primary
// (black) is for the app bar and would not show there.

export const SWITCH_SX = {
  '& .MuiSwitch-switchBase': { color: 'control.off' },
  '& .MuiSwitch-track': { bgcolor: 'control.offTrack', opacity: 1 },
  '& .MuiSwitch-switchBase.Mui-checked': { color: 'control.on' },
  '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { bgcolor: 'control.onTrack', opacity: 1 },
} as const;

export const RADIO_SX = { color: 'control.off', '&.Mui-checked': { color: 'control.on' } } as const;
