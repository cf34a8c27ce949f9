// A status shown as a small chip, coloured by tone; a screen's statuses are a vocabulary: tone and label.
import type { ReactElement, ReactNode } from 'react';
import Chip from '@mui/material/Chip';
import type { CSSObject, Theme } from '@mui/material/styles';
import { useI18n } from '../../i18n';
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

/** A status vocabulary: each status's tone, and where its words live in the catalogues. */
export type ChipVocabulary<S extends string> = {
  readonly tones: Readonly<Record<S, Tone>>;
  /** `${keyPrefix}.${status}` is the status's label. */
  readonly keyPrefix: string;
  /** The tone of a status the screen does not know yet. */
  readonly fallback: Tone;
};

export function chipVocabulary<S extends string>(
  keyPrefix: string,
  tones: Readonly<Record<S, Tone>>,
  fallback: Tone = 'neutral',
): ChipVocabulary<S> {
  return { tones, keyPrefix, fallback };
}

export function vocabularyTone<S extends string>(vocabulary: ChipVocabulary<S>, status: string): Tone {
  return Object.hasOwn(vocabulary.tones, status) ? vocabulary.tones[status as S] : vocabulary.fallback;
}

export type VocabularyChipProps<S extends string> = Omit<StatusChipProps, 'tone' | 'label'> & {
  vocabulary: ChipVocabulary<S>;
  /** As sent: a status the screen does not know reads as its catalogue key's fallback, in the fallback tone. */
  status: S | string;
  /** Drawn as a table's plain chip (`TableChip`) instead of the toolkit's. */
  inTable?: boolean;
};

/** A status's chip by its vocabulary: the tone from its map, the label from the catalogues. */
export function VocabularyChip<S extends string>({ vocabulary, status, inTable = false, icon, size, ...rest }: VocabularyChipProps<S>) {
  const { t } = useI18n();
  const tone = vocabularyTone(vocabulary, status);
  const label = t(`${vocabulary.keyPrefix}.${status}`);
  if (inTable) return <TableChip tone={tone} label={label} {...rest} />;
  return <StatusChip tone={tone} label={label} icon={icon} size={size} {...rest} />;
}
