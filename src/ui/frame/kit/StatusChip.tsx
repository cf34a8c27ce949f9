// A status shown as a small chip, coloured by tone; each screen keeps its own status → tone and label.
import type { ReactElement } from 'react';
import Chip from '@mui/material/Chip';
import { toneColours, type Tone, type ToneVariant } from './tone';

type DataAttributes = { [name: `data-${string}`]: string | undefined };

export type StatusChipProps = {
  tone: Tone;
  /** The text shown, which is also the chip's accessible name. */
  label: string;
  variant?: ToneVariant;
  icon?: ReactElement;
  testId?: string;
} & DataAttributes;

export function StatusChip({ tone, label, variant = 'filled', icon, testId, ...data }: StatusChipProps) {
  return (
    <Chip
      size="small"
      variant="outlined"
      icon={icon}
      label={label}
      data-testid={testId}
      data-tone={tone}
      {...data}
      sx={(theme) => {
        const c = toneColours(theme.palette, tone, variant);
        return { ...c, '& .MuiChip-icon': { color: 'inherit' } };
      }}
    />
  );
}
