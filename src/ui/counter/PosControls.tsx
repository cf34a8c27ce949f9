// The counter's two small inputs: an amount field and a line or order discount.
import Box from '@mui/material/Box';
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

export function DiscountEditor({ discount, onChange, testId }: DiscountEditorProps) {
  const { t } = useI18n();
  const kind = discount?.kind ?? 'fixed';
  const value = discount?.value ?? '';
  return (
    // a click here never selects the row beneath
    <Box sx={{ display: 'inline-flex', gap: 0.5, alignItems: 'center' }} onClick={(e) => e.stopPropagation()} data-testid={testId}>
      <TextField
        size="small"
        placeholder={t('pos.none')}
        value={value}
        error={value !== '' && !isMoneyString(value)}
        onChange={(e) => {
          const typed = e.target.value.trim();
          onChange(typed === '' ? null : { kind, value: typed });
        }}
        // low enough that a cart line stays one control high
        sx={{ width: 84, '& .MuiInputBase-input': { py: 0.75 } }}
        slotProps={{ htmlInput: { inputMode: 'decimal', dir: 'ltr', style: { textAlign: 'end' }, 'data-testid': 'discount-value' } }}
      />
      <ToggleButtonGroup
        size="small"
        sx={{ '& .MuiToggleButton-root': { px: 0.75, py: 0.5, minWidth: 24 } }}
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
