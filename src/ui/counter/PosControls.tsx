// The counter's two small inputs: an amount field and a line or order discount.
import Box from '@mui/material/Box';
import OutlinedInput from '@mui/material/OutlinedInput';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { isVatRate } from '../../shared/meta-keys';
import { isMoneyString } from '../../shared/money';
import { SELECT_WHOLE, typedAmount } from '../frame/kit';
import { useI18n } from '../i18n';
import type { LineDiscount } from './cart';

export type MoneyFieldProps = {
  label?: string;
  value: string;
  onChange: (text: string) => void;
  width?: number;
  disabled?: boolean;
  testId?: string;
  /** In error for another reason than the text's form. */
  refused?: boolean;
};

const MONEY_INPUT_STYLE = { textAlign: 'end' } as const;

/** Typed digits come out Latin; a prefilled amount is replaced by the first key. */
export function MoneyField({ label, value, onChange, width = 96, disabled, testId, refused }: MoneyFieldProps) {
  return (
    <TextField
      size="small"
      label={label}
      value={value}
      disabled={disabled}
      error={(value !== '' && !isMoneyString(value)) || refused === true}
      onChange={(e) => onChange(typedAmount(e))}
      sx={{ width }}
      slotProps={{ htmlInput: { inputMode: 'decimal', dir: 'ltr', style: MONEY_INPUT_STYLE, 'data-testid': testId, ...SELECT_WHOLE } }}
    />
  );
}

export type VatRateFieldProps = { rate: string; onRate: (rate: string) => void; disabled?: boolean };

/**
 * The station's VAT rate as the cashier types it: a complete rate is applied at once, anything else
 * ("13." on the way to 13.96, an emptied field, 150) stays in the field with why it is not taken,
 * while the rate last applied goes on pricing the cart.
 */
export function VatRateField({ rate, onRate, disabled }: VatRateFieldProps) {
  const { t } = useI18n();
  const [typed, setTyped] = useState(rate);
  const refused = !isVatRate(typed);
  return (
    <Box>
      <MoneyField
        label={t('pos.vatRate')}
        value={typed}
        onChange={(text) => {
          setTyped(text);
          if (isVatRate(text)) onRate(text);
        }}
        width={120}
        disabled={disabled}
        refused={refused}
        testId="pos-vat-rate"
      />
      {refused && (
        <Typography variant="caption" color="error" component="p" sx={{ mt: 0.5 }} data-testid="pos-vat-rate-refused">
          {t('pos.vatRateRefused', { rate })}
        </Typography>
      )}
    </Box>
  );
}

export type DiscountEditorProps = {
  discount: LineDiscount | null | undefined;
  onChange: (d: LineDiscount | null) => void;
  testId?: string;
};

const EDITOR_SX = { display: 'inline-flex', gap: 0.5, alignItems: 'center' } as const;
const DISCOUNT_FIELD_SX = { width: 84, '& .MuiInputBase-input': { py: 0.75 } } as const;
const DISCOUNT_INPUT = { inputMode: 'decimal', dir: 'ltr', style: MONEY_INPUT_STYLE, 'data-testid': 'discount-value' } as const;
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
          const typed = typedAmount(e).trim();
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
