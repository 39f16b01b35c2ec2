// The app's standard filled button, with a loading state that shows a spinner and takes no taps.
import type { ReactNode, Ref } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { AppTheme } from '../utils/app_theme';

export interface CustomButtonProps {
  text: string;
  /** None disables the button. */
  onPressed?: (() => unknown) | null;
  /** A colour or a palette path such as 'info.main'. */
  backgroundColor?: string;
  textColor?: string;
  /** Shown before the label. */
  icon?: ReactNode;
  isLoading?: boolean;
  fullWidth?: boolean;
  height?: number;
  /** `submit`: the form's button, which Enter (a phone's Go key) in its fields presses; the form's submit runs the action. */
  type?: 'button' | 'submit';
  ref?: Ref<HTMLButtonElement>;
}

const palette = AppTheme.darkTheme.palette;
const disabledFill = palette.grey[500];
const disabledForeground = palette.text.secondary;
const spinnerSize = 20;
/** The least a fingertip needs, each way. */
const TOUCH_TARGET = 48;
// CircularProgress measures its stroke in a 44-unit box; this gives a 2-px stroke at 20 px.
const spinnerThickness = (2 * 44) / spinnerSize;

function buildButtonContent(props: CustomButtonProps, textColor: string): ReactNode {
  if (props.isLoading) {
    return (
      <CircularProgress
        size={spinnerSize}
        thickness={spinnerThickness}
        sx={{ color: textColor, display: 'block' }}
      />
    );
  }
  const label = (
    <Box component="span" sx={{ fontSize: 14, fontWeight: 700, lineHeight: 1.2 }}>
      {props.text}
    </Box>
  );
  if (props.icon == null) return label;
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center', gap: '8px' }}>
      <Box
        component="span"
        data-testid="custom-button-icon"
        sx={{ display: 'inline-flex', fontSize: 18, '& svg': { fontSize: 18 } }}
      >
        {props.icon}
      </Box>
      {label}
    </Box>
  );
}

export function CustomButton(props: CustomButtonProps) {
  const { text, onPressed, isLoading = false, fullWidth = false, height = 46, ref } = props;
  const backgroundColor = props.backgroundColor ?? palette.common.white;
  const textColor = props.textColor ?? palette.common.black;
  const action = isLoading ? null : (onPressed ?? null);
  // A shorter button keeps its drawn height; a transparent band above and below takes the taps.
  const reach = Math.max(0, (TOUCH_TARGET - height) / 2);

  return (
    <Button
      ref={ref}
      variant="contained"
      disabled={action === null}
      fullWidth={fullWidth}
      type={props.type ?? 'button'}
      onClick={action === null || props.type === 'submit' ? undefined : () => void action()}
      aria-busy={isLoading || undefined}
      // The spinner replaces the label, so the name stays readable while loading.
      aria-label={isLoading ? text : undefined}
      sx={(theme) => ({
        height,
        minHeight: height,
        padding: '0 16px',
        borderRadius: '8px',
        textTransform: 'none',
        backgroundColor,
        color: textColor,
        // Resting elevation 2, raised a little on hover and press, flat when disabled.
        boxShadow: theme.shadows[2],
        '&:hover': { backgroundColor, boxShadow: theme.shadows[4] },
        '&:active': { boxShadow: theme.shadows[8] },
        '&.Mui-disabled': { backgroundColor: disabledFill, color: disabledForeground, boxShadow: 'none' },
        ...(reach > 0 && { '&::after': { content: '""', position: 'absolute', left: 0, right: 0, top: -reach, bottom: -reach } }),
      })}
    >
      {buildButtonContent(props, textColor)}
    </Button>
  );
}
