// The filled look of the fields of ./fields.tsx, spread into a field's props: its input comes with the
// screen that uses it (the users' form), not with the sign-in's first download.
import FilledInput from '@mui/material/FilledInput';

export const FILLED_FIELD = { variant: 'filled', filledInput: FilledInput } as const;

export type FilledField = typeof FILLED_FIELD;
