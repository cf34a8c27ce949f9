// The counter's two small inputs: an amount field and a line or order discount.
import Box from '@mui/material/Box';
import OutlinedInput from '@mui/material/OutlinedInput';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { isMoneyString } from '../../shared/money';
import { useI18n } from '../i18n';
import type { LineDiscount } from './cart';

export type MoneyFieldProps = {
  label?: string;
  value: string;
  onChange: (text: string) => void;
  width?: number;
  disabled?: boolean;
  testId?: string;
};

export function MoneyField({ label, value, onChange, width = 96, disabled, testId }: MoneyFieldProps) {
  return (
    <TextField
      size="small"
      label={label}
      value={value}
      disabled={disabled}
      error={value !== '' && !isMoneyString(value)}
      onChange={(e) => onChange(e.target.value)}
      sx={{ width }}
      slotProps={{ htmlInput: { inputMode: 'decimal', dir: 'ltr', style: { textAlign: 'end' }, 'data-testid': testId } }}
    />
  );
}

export type DiscountEditorProps = {
  discount: LineDiscount | null | undefined;
  onChange: (d: LineDiscount | null) => void;
  testId?: string;
};

const EDITOR_SX = { display: 'inline-flex', gap: 0.5, alignItems: 'center' } as const;
const DISCOUNT_FIELD_SX = { width: 84, '& .MuiInputBase-input': { py: 0.75 } } as const;
const DISCOUNT_INPUT = { inputMode: 'decimal', dir: 'ltr', style: { textAlign: 'end' }, 'data-testid': 'discount-value' } as const;
const TOGGLES_SX = { '& .MuiToggleButton-root': { px: 0.75, py: 0.5, minWidth: 24 } } as const;

export function DiscountEditor({ discount, onChange, testId }: DiscountEditorProps) {
  const { t } = useI18n();
  const kind = discount?.kind ?? 'fixed';
  const value = discount?.value ?? '';
  return (
    // a click here never selects the row beneath
    <Box sx={EDITOR_SX} onClick={(e) => e.stopPropagation()} data-testid={testId}>
      {/* the outlined field alone, without a text field's label and helper around it: one per cart line */}
      <OutlinedInput
        size="small"
        placeholder={t('pos.none')}
        value={value}
        error={value !== '' && !isMoneyString(value)}
        onChange={(e) => {
          const typed = e.target.value.trim();
          onChange(typed === '' ? null : { kind, value: typed });
        }}
        // low enough that a cart line stays one control high
        sx={DISCOUNT_FIELD_SX}
        inputProps={DISCOUNT_INPUT}
      />
      <ToggleButtonGroup
        size="small"
        sx={TOGGLES_SX}
        exclusive
        value={kind}
        onChange={(_e, next: 'fixed' | 'percent' | null) => {
          if (next && next !== kind && value !== '') onChange({ kind: next, value });
        }}
      >
        <ToggleButton value="fixed" aria-label={t('pos.discountFixed')} data-testid="discount-fixed">
          $
        </ToggleButton>
        <ToggleButton value="percent" aria-label={t('pos.discountPercent')} data-testid="discount-percent">
          %
        </ToggleButton>
      </ToggleButtonGroup>
    </Box>
  );
}
