// A status shown as a small chip, coloured by tone; each screen keeps its own status → tone and label.
import type { ReactElement, ReactNode } from 'react';
import Chip from '@mui/material/Chip';
import type { CSSObject, Theme } from '@mui/material/styles';
import { TONES, toneColours, type Tone, type ToneVariant } from './tone';

type DataAttributes = { [name: `data-${string}`]: string | undefined };

export type StatusChipProps = {
  tone: Tone;
  /** What is shown, which is also the chip's accessible name: a text, or a text with an amount in it. */
  label: ReactNode;
  variant?: ToneVariant;
  /** Small by default; a block's headline figures go at the medium size. */
  size?: 'small' | 'medium';
  icon?: ReactElement;
  testId?: string;
} & DataAttributes;

export function StatusChip({ tone, label, variant = 'filled', size = 'small', icon, testId, ...data }: StatusChipProps) {
  return (
    <Chip
      size={size}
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

/**
 * The same chip as a plain element, for tables with many rows: styled by one rule set on the table
 * (`toneChipRules`, which the windowed table carries) instead of a styled component per cell.
 */
export function TableChip({
  tone,
  label,
  variant = 'filled',
  testId,
  cell = false,
  ...data
}: Omit<StatusChipProps, 'icon' | 'size'> & {
  /** The chip is the table cell itself (as wide as its text), so a row holds one box per column. */
  cell?: boolean;
}) {
  const className = `${cell ? 'cell-chip ' : ''}tone-chip tone-${tone}${variant === 'outlined' ? ' tone-outlined' : ''}`;
  const Tag = cell ? 'div' : 'span';
  return (
    <Tag role={cell ? 'cell' : undefined} className={className} data-testid={testId} data-tone={tone} {...data}>
      {label}
    </Tag>
  );
}

export function toneChipRules(theme: Theme): Record<string, CSSObject> {
  const rules: Record<string, CSSObject> = {
    '& .tone-chip': {
      display: 'inline-block',
      boxSizing: 'border-box',
      maxWidth: '100%',
      height: 24,
      padding: '0 8px',
      borderRadius: 12,
      border: '1px solid',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      whiteSpace: 'nowrap',
      verticalAlign: 'middle',
      fontSize: theme.typography.pxToRem(13),
      fontWeight: 500,
      lineHeight: '22px',
    },
  };
  for (const tone of TONES) {
    rules[`& .tone-${tone}`] = toneColours(theme.palette, tone);
    rules[`& .tone-${tone}.tone-outlined`] = toneColours(theme.palette, tone, 'outlined');
  }
  return rules;
}
