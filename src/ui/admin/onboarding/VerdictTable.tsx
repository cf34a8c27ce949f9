// The preview's verdicts: a table of bounded height whose header stays put while the body
// scrolls, drawing only the lines in view so a file of tens of thousands of rows stays quick.
import { useRef } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { alpha, useTheme } from '@mui/material/styles';
import type { ImportRowStatus, ImportSummary } from '../../../shared/contracts/admin';
import { useI18n } from '../../i18n';
import { issueText, spreadsheetRow, type MappedRow } from './import-model';

export const VERDICT_TABLE_HEIGHT = 420;
const ROW_ESTIMATE = 44;

const STATUS_COLOR: Record<ImportRowStatus, 'success' | 'warning' | 'error'> = { ok: 'success', skipped: 'warning', error: 'error' };

const COLUMNS = '88px 120px minmax(0, 1fr)';

export type VerdictTableProps = { summary: ImportSummary; rows: readonly MappedRow[] };

export function VerdictTable({ summary, rows }: VerdictTableProps) {
  const { t } = useI18n();
  const theme = useTheme();
  const scroller = useRef<HTMLDivElement>(null);
  const verdicts = summary.rows;
  const virtualizer = useVirtualizer({
    count: verdicts.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_ESTIMATE,
    overscan: 8,
  });
  const cell = { px: 1.5, py: 1, minWidth: 0, display: 'flex', alignItems: 'center' } as const;

  return (
    <Box
      ref={scroller}
      role="table"
      aria-rowcount={verdicts.length + 1}
      data-testid="verdict-table"
      sx={{ maxHeight: VERDICT_TABLE_HEIGHT, overflow: 'auto', border: 1, borderColor: 'divider', borderRadius: 1 }}
    >
      <Box
        role="row"
        sx={{
          display: 'grid',
          gridTemplateColumns: COLUMNS,
          position: 'sticky',
          top: 0,
          zIndex: 1,
          bgcolor: 'background.paper',
          borderBottom: 1,
          borderColor: 'divider',
          fontWeight: 600,
          typography: 'body2',
        }}
      >
        <Box role="columnheader" sx={cell}>{t('onboarding.table.row')}</Box>
        <Box role="columnheader" sx={cell}>{t('onboarding.table.status')}</Box>
        <Box role="columnheader" sx={cell}>{t('onboarding.table.details')}</Box>
      </Box>
      <Box role="rowgroup" sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const verdict = verdicts[item.index];
          const color = STATUS_COLOR[verdict.status] ?? 'warning';
          return (
            <Box
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              role="row"
              aria-rowindex={item.index + 2}
              data-testid="verdict-row"
              data-status={verdict.status}
              sx={{
                display: 'grid',
                gridTemplateColumns: COLUMNS,
                position: 'absolute',
                top: 0,
                insetInlineStart: 0,
                width: '100%',
                transform: `translateY(${item.start}px)`,
                bgcolor: alpha(theme.palette[color].main, 0.06),
                borderBottom: 1,
                borderColor: 'divider',
                typography: 'body2',
              }}
            >
              <Box role="cell" sx={cell} data-testid="verdict-row-number">
                <bdi dir="ltr">{spreadsheetRow(rows, verdict.row)}</bdi>
              </Box>
              <Box role="cell" sx={cell}>
                <Chip size="small" color={color} label={t(`onboarding.status.${verdict.status}`)} />
              </Box>
              <Box role="cell" sx={{ ...cell, overflowWrap: 'anywhere' }} data-testid="verdict-row-details">
                {verdict.issues.length > 0 ? issueText(t, verdict.issues) : t('onboarding.preview.willImport')}
              </Box>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
