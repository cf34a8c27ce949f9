// The kit's drawing pieces on one page, in the app's theme and both directions, for the browser checks.
import '@fontsource-variable/cairo';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableRow from '@mui/material/TableRow';
import TableCell from '@mui/material/TableCell';
import { CodedError } from '../../src/shared/errors';
import { switchLanguage, useI18n, type Language } from '../../src/ui/i18n';
import { AppThemeProvider } from '../../src/ui/frame/theme/AppThemeProvider';
import { SettingsProvider } from '../../src/ui/frame/theme/SettingsProvider';
import {
  AmountCell,
  ConfirmDialog,
  DayField,
  ListPage,
  StatusChip,
  TableChip,
  TONES,
  WindowedTable,
  type WindowedColumn,
} from '../../src/ui/frame/kit';

type Log = { kind: string; value?: string };
declare global {
  interface Window {
    kitPage?: {
      setLanguage: (l: Language) => void;
      setBusy: (b: boolean) => void;
      setError: (code: string | null) => void;
      setLoadingMore: (b: boolean) => void;
      log: Log[];
    };
  }
}
const log: Log[] = [];

type Item = { id: string; index: number; name: string; total: string };
const ITEMS: Item[] = Array.from({ length: 5000 }, (_, i) => ({ id: `row-${i}`, index: i, name: `#${1000 + i}`, total: `${i}.50` }));
const renderItem = (item: Item) => (
  <>
    <div role="cell">{item.name}</div>
    <div role="cell">
      <TableChip
        tone={TONES[item.index % TONES.length]!}
        variant={item.index % 2 === 0 ? 'filled' : 'outlined'}
        label={TONES[item.index % TONES.length]!}
      />
    </div>
    <div role="cell" className="end" dir="ltr">
      {item.total}
    </div>
  </>
);
const itemKey = (item: Item) => item.id;
const itemData = (item: Item) => ({ 'data-row-id': item.id });
const openItem = (item: Item) => log.push({ kind: 'open', value: item.id });

function Gallery() {
  const { t } = useI18n();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [loadingMore, setLoadingMore] = useState(false);
  const [day, setDay] = useState('2026-12-31');
  const [open, setOpen] = useState(true);
  window.kitPage = { setLanguage: switchLanguage, setBusy, setError, setLoadingMore, log };
  const columns: WindowedColumn[] = [
    { key: 'name', header: t('transfers.columns.reference'), width: '1fr' },
    { key: 'status', header: t('transfers.columns.status'), width: '8rem' },
    { key: 'total', header: t('orders.table.total'), width: '10rem', align: 'end' },
  ];
  return (
    <ListPage
      testId="kit-page"
      title={t('transfers.title')}
      subtitle={t('transfers.empty')}
      actions={
        <Button variant="contained" onClick={() => setOpen(true)} data-testid="open-confirm">
          {t('transfers.add')}
        </Button>
      }
      filters={<DayField label={t('transfers.columns.created')} value={day} onChange={setDay} testId="kit-day" max="9999-12-31" />}
      loadMore={{
        hasMore: true,
        loadingMore,
        onLoadMore: () => log.push({ kind: 'more' }),
        label: t('transfers.loadMore'),
        testId: 'kit-load-more',
      }}
    >
      <Box data-testid="chips" sx={{ display: 'flex', flexDirection: 'column', gap: 1, mb: 2 }}>
        {(['filled', 'outlined'] as const).map((variant) => (
          <Box key={variant} sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            {TONES.map((tone) => (
              <StatusChip
                key={tone}
                tone={tone}
                variant={variant}
                label={`${t(`transfers.status.${tone === 'error' ? 'cancelled' : tone === 'success' ? 'received' : tone === 'info' ? 'in_transit' : 'draft'}`)} ${tone}`}
                testId={`chip-${variant}-${tone}`}
                data-status={tone}
              />
            ))}
          </Box>
        ))}
      </Box>
      <Table size="small" sx={{ mb: 2, maxWidth: 480 }}>
        <TableBody>
          {['1234567.5', '-12', null].map((v, i) => (
            <TableRow key={i}>
              <TableCell>{t('orders.table.total')}</TableCell>
              <AmountCell value={v} currency="EGP" negativeTone testId={`amount-${i}`} />
            </TableRow>
          ))}
        </TableBody>
      </Table>
      <WindowedTable
        rows={ITEMS}
        columns={columns}
        rowKey={itemKey}
        renderRow={renderItem}
        rowHeight={40}
        maxHeight={240}
        testId="kit-table"
        rowTestId="kit-row"
        rowData={itemData}
        onRowOpen={openItem}
      />
      <ConfirmDialog
        open={open}
        title={t('transfers.editor.title')}
        body={t('transfers.empty')}
        confirmText={t('transfers.editor.submit')}
        cancelText={t('transfers.cancel')}
        reason={{ label: t('transfers.editor.note'), required: true, testId: 'kit-reason' }}
        busy={busy}
        error={error === null ? null : new CodedError(error, 'refused by the server')}
        onConfirm={(reason) => log.push({ kind: 'confirm', value: reason })}
        onClose={() => setOpen(false)}
        testId="kit-confirm"
        confirmTestId="kit-confirm-ok"
        cancelTestId="kit-confirm-cancel"
      />
    </ListPage>
  );
}

createRoot(document.getElementById('root')!).render(
  <SettingsProvider>
    <AppThemeProvider>
      <Gallery />
    </AppThemeProvider>
  </SettingsProvider>,
);
