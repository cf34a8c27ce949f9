// A day picked as "YYYY-MM-DD": the browser's date field, its label always above, its digits left to right.
import { memo } from 'react';
import TextField, { type TextFieldProps } from '@mui/material/TextField';

export type DayFieldProps = {
  label: string;
  value: string;
  onChange: (day: string) => void;
  testId?: string;
  min?: string;
  /** "9999-12-31" keeps the year to four digits. */
  max?: string;
} & Pick<TextFieldProps, 'disabled' | 'error' | 'helperText' | 'required' | 'fullWidth' | 'size' | 'sx'>;

// a screen redraws while it loads; the field stays as it is unless its own props change
export const DayField = memo(function DayField({ label, value, onChange, testId, min, max, size = 'small', ...rest }: DayFieldProps) {
  return (
    <TextField
      {...rest}
      type="date"
      size={size}
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{ inputLabel: { shrink: true }, htmlInput: { 'data-testid': testId, dir: 'ltr', min, max } }}
    />
  );
});
