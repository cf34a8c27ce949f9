// A select of currency codes, each with its name; a choice is remembered for the next picker.
import type { SxProps, Theme } from '@mui/material/styles';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useI18n } from '../i18n';
import { currencyOptionsFor, rememberCurrency } from './currency';

export type CurrencySelectProps = {
  label: string;
  value: string;
  onChange: (code: string) => void;
  sx?: SxProps<Theme>;
  disabled?: boolean;
};

/**
 * A passed `sx` replaces the default width instead of adding to it. The options depend on the
 * current value, and each is laid out left to right so the code stays ahead of its name in Arabic
 * too.
 */
export function CurrencySelect({ label, value, onChange, sx, disabled }: CurrencySelectProps) {
  const { t } = useI18n();
  return (
    <TextField
      select
      size="small"
      label={label}
      value={value}
      disabled={disabled}
      sx={sx ?? { minWidth: 190 }}
      onChange={(e) => {
        // Remembered before the parent hears of it, so whatever onChange sets off already finds
        // the new choice.
        rememberCurrency(e.target.value);
        onChange(e.target.value);
      }}
    >
      {currencyOptionsFor(value).map((code) => {
        // A code without a name in either language is shown alone: the check below drops a name
        // that is empty or merely repeats the key.
        const name = t(`currencies.${code}`, { defaultValue: '' });
        return (
          <MenuItem key={code} value={code} dir="ltr">
            {name && name !== `currencies.${code}` ? `${code} — ${name}` : code}
          </MenuItem>
        );
      })}
    </TextField>
  );
}
