// The kit's drawing pieces on one page, in the app's theme and both directions, for the browser checks.
import '@fontsource-variable/cairo';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Table from '@mui/material/Table';
import TextField from '@mui/material/TextField';
import TableBody from '@mui/material/TableBody';
import TableRow from '@mui/material/TableRow';
import TableCell from '@mui/material/TableCell';
import { CodedError } from '../../src/shared/errors';
import { switchLanguage, useI18n, type Language } from '../../src/ui/i18n';
import { AppThemeProvider } from '../../src/ui/frame/theme/AppThemeProvider';
import { SettingsProvider } from '../../src/ui/frame/theme/SettingsProvider';
import { ApiClient, type FetchFn } from '../../src/ui/frame/api-client';
import {
  AmountCell,
  ConfirmDialog,
  DayField,
  DocumentDialog,
  FormDialog,
  ListPage,
  StatusChip,
  TableChip,
  TONES,
  WindowedTable,
  type WindowedColumn,
} from '../../src/ui/frame/kit';

/**
 * Draws the kit's list page, chips, amounts, table and dialogs with fixed sample data, and hands a
 * browser check the means to steer them. Gallery keeps the switches as React state and publishes
 * their setters on window.kitPage, while what the user does is appended to one shared log the
 * check can read. The form dialog goes through a real ApiClient, but its fetch is a local function
 * that logs the idempotency key and then answers as last told. Handlers mostly just log, so busy,
 * error and loading states change when the check sets them.
 */
type Log = { kind: string; value?: string };
declare global {
  // Optional because nothing is there until Gallery has rendered once; callers assert it after
  // waiting for the page.
  interface Window {
    kitPage?: {
      setLanguage: (l: Language) => void;
      /**
       * Reaches the confirm dialog and the document dialog together; the form dialog keeps a busy
       * state of its own.
       */
      setBusy: (b: boolean) => void;
      /**
       * Takes an error code, or null to clear it. The confirm dialog gets it wrapped in a
       * CodedError, the document dialog as the text under errors.<code>.
       */
      setError: (code: string | null) => void;
      setLoadingMore: (b: boolean) => void;
      /** How the form dialog's backend answers its next save. */
      setAnswer: (a: Answer) => void;
      /**
       * Passed on to the document dialog alone.
       */
      setOnline: (online: boolean) => void;
      /**
       * The live array itself, so a reader that wants a fixed picture has to copy it.
       */
      log: Log[];
    };
  }
}
/**
 * Entries are added in order and nothing here removes them, so a check made late in a run has to
 * allow for what earlier steps logged.
 */
const log: Log[] = [];

// the form dialog's backend: every save's key goes to the log, its answer as the page is told
type Answer = 'none' | 'refused' | 'ok';
/**
 * A plain variable, not React state: fetchFn reads it when a request is made, so a change needs no
 * redraw and stays in force until the next one.
 */
let answer: Answer = 'ok';
/**
 * Logs before it answers, so a save that gets no answer still leaves its key in the log. That is
 * what lets a check compare the key of a retry with the key of the lost attempt.
 */
const fetchFn: FetchFn = async (url, init) => {
  // a draft is the form's second change, at its own path
  log.push({
    kind: String(url).endsWith('/v1/drafts') ? 'draft' : 'save',
    value: (init.headers as Record<string, string>)['Idempotency-Key'],
  });
  // A real fetch rejects with a TypeError when the network fails, so the client meets the same
  // kind of failure here.
  if (answer === 'none') throw new TypeError('Failed to fetch');
  if (answer === 'refused') {
    // Carries a code beside the English message, so the page can word the refusal in its own
    // language.
    return new Response(JSON.stringify({ statusCode: 403, code: 'forbidden', message: 'Owner only' }), { status: 403 });
  }
  // Saves and drafts get the same id, so the log tells them apart by kind and not by value.
  return new Response('{"id":"t1"}', { status: 201 });
};
/**
 * The address is not contacted, as fetchFn answers in place of the network.
 */
const api = new ApiClient({ baseUrl: 'http://api.test', fetchFn });

/**
 * The index is kept in the item so that its tone and variant can be worked out from the item
 * alone.
 */
type Item = { id: string; index: number; name: string; total: string };
/**
 * Five thousand rows are far more than the table's window shows. The last, with i = 4999, has the
 * id row-4999, the name #5999 and the total 4999.50.
 */
const ITEMS: Item[] = Array.from({ length: 5000 }, (_, i) => ({ id: `row-${i}`, index: i, name: `#${1000 + i}`, total: `${i}.50` }));
/**
 * Returns bare cells, in the same order as the columns in Gallery; changing one order without the
 * other would put values under the wrong headers. The remainder walks through the tones again and
 * again, and even rows are filled, odd ones outlined.
 */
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
/**
 * This and the other row helpers stand outside Gallery, so they remain the same functions from one
 * render to the next.
 */
const itemKey = (item: Item) => item.id;
/**
 * Puts the id on the row's element, which lets a check find row-4999 whatever its place among the
 * drawn rows.
 */
const itemData = (item: Item) => ({ 'data-row-id': item.id });
const openItem = (item: Item) => log.push({ kind: 'open', value: item.id });

type Line = { id: string; title: string; quantity: number; received: number; cost: string };
/**
 * The document dialog's progress text is written out by hand and must match these lines: 12 + 300
 * makes 312 ordered, 4 + 0 makes 4 received, and 4 / 312 is about 1 percent. The second cost is
 * negative to show how the minus is drawn.
 */
const LINES: Line[] = [
  { id: 'l1', title: 'Olive Oil 1L — L', quantity: 12, received: 4, cost: '1250.5' },
  { id: 'l2', title: 'Shelf labels', quantity: 300, received: 0, cost: '-0.5' },
];

function Gallery() {
  const { t } = useI18n();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [loadingMore, setLoadingMore] = useState(false);
  const [day, setDay] = useState('2026-12-31');
  // The confirm dialog starts open, so its appearance can serve as the sign that the page is up;
  // it has to be closed before the rest is used.
  const [open, setOpen] = useState(true);
  const [formOpen, setFormOpen] = useState(false);
  const [documentOpen, setDocumentOpen] = useState(false);
  const [online, setOnline] = useState(true);
  // Set again on each render. The state setters stay the same throughout, and setAnswer writes the
  // module's variable, so an older copy of this object would still work.
  window.kitPage = { setLanguage: switchLanguage, setBusy, setError, setLoadingMore, setAnswer: (a) => (answer = a), setOnline, log };
  // Built inside the component because the headers come from t and must follow a language switch.
  const columns: WindowedColumn[] = [
    { key: 'name', header: t('transfers.columns.reference'), width: '1fr' },
    { key: 'status', header: t('transfers.columns.status'), width: '8rem' },
    { key: 'total', header: t('orders.table.total'), width: '10rem', align: 'end' },
  ];
  // The chips below borrow transfer statuses for their words: error reads as cancelled, success as
  // received, info as in transit, and the remaining tones as draft. The tone's name is added to
  // keep labels apart. The three amounts cover a large number, a negative one and null.
  return (
    <ListPage
      testId="kit-page"
      title={t('transfers.title')}
      subtitle={t('transfers.empty')}
      actions={
        <>
          <Button variant="contained" onClick={() => setOpen(true)} data-testid="open-confirm">
            {t('transfers.add')}
          </Button>
          <Button variant="outlined" onClick={() => setFormOpen(true)} data-testid="open-form">
            {t('transfers.editor.title')}
          </Button>
          <Button variant="outlined" onClick={() => setDocumentOpen(true)} data-testid="open-document">
            {t('purchasing.detail.title')}
          </Button>
        </>
      }
      filters={<DayField label={t('transfers.columns.created')} value={day} onChange={setDay} testId="kit-day" max="9999-12-31" />}
      loadMore={{
        hasMore: true,
        loadingMore,
        // Logs the press and loads nothing; loadingMore changes through window.kitPage, and
        // hasMore stays true so the button remains.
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
      <FormDialog
        open={formOpen}
        onClose={() => setFormOpen(false)}
        title={t('transfers.editor.title')}
        initial={() => ({ note: '' })}
        check={(form) => (form.note.trim() === '' ? { key: 'transfers.editor.note' } : null)}
        save={(form) => api.request<{ id: string }>('/v1/things', { method: 'POST', body: form })}
        onSaved={(saved) => log.push({ kind: 'saved', value: saved.id })}
        changes={[
          {
            key: 'draft',
            label: t('stocktake.detail.saveCounts'),
            // Sends the same form values as the main save but to its own path, by which fetchFn
            // tells the two apart.
            save: (form) => api.request<{ id: string }>('/v1/drafts', { method: 'POST', body: form }),
            // The answer is cast here to reach its id. With closeOnSave false the dialog stays
            // open after this change.
            onSaved: (saved) => log.push({ kind: 'drafted', value: (saved as { id: string }).id }),
            closeOnSave: false,
            testId: 'kit-form-draft',
          },
        ]}
        notice={() => (tr) => tr('transfers.createdNotice')}
        noticeOptions={{ testId: 'kit-notice' }}
        testId="kit-form"
        saveTestId="kit-form-save"
        cancelTestId="kit-form-cancel"
      >
        {(form) => (
          <TextField
            label={t('transfers.editor.note')}
            value={form.values.note}
            disabled={form.busy}
            autoFocus
            onChange={(e) => form.set({ note: e.target.value })}
            slotProps={{ htmlInput: { 'data-testid': 'kit-form-note' } }}
          />
        )}
      </FormDialog>
      <DocumentSample open={documentOpen} onClose={() => setDocumentOpen(false)} busy={busy} online={online} error={error} />
    </ListPage>
  );
}

/**
 * Holds no state: Gallery passes in whether it is open, busy or online and the error code, and the
 * steps only report to the log. Pressing Receive therefore neither closes the dialog nor makes it
 * busy.
 */
function DocumentSample(props: { open: boolean; onClose: () => void; busy: boolean; online: boolean; error: string | null }) {
  const { open, onClose, busy, online, error } = props;
  const { t } = useI18n();
  return (
    <DocumentDialog
      open={open}
      onClose={onClose}
      busy={busy}
      online={online}
      testId="kit-document"
      title={t('purchasing.detail.titleRef', { ref: 'PO-1001' })}
      status={<StatusChip tone="info" variant="outlined" label={t('purchasing.status.ordered')} />}
      facts={[
        { key: 'supplier', caption: t('purchasing.detail.supplier'), value: 'Nile Foods' },
        { key: 'expected', caption: t('purchasing.detail.expectedAt'), value: '—' },
      ]}
      note="Second floor, door 4"
      progress={{ text: t('purchasing.detail.progress', { received: 4, ordered: 312 }), percent: 1, testId: 'kit-document-progress' }}
      lines={{
        rows: LINES,
        // The line's id serves as key, so it must be unique within LINES.
        rowKey: (l) => l.id,
        rowTestId: 'kit-document-line',
        columns: [
          { key: 'line', header: t('purchasing.detail.line'), cell: (l) => l.title },
          { key: 'qty', header: t('purchasing.editor.qty'), kind: 'number', cell: (l) => l.quantity },
          { key: 'received', header: t('purchasing.detail.received'), kind: 'number', cell: (l) => l.received },
          { key: 'cost', header: t('purchasing.editor.unitCost'), kind: 'amount', amount: (l) => ({ value: l.cost, currency: 'EGP' }) },
        ],
      }}
      failure={{ text: error === null ? null : t(`errors.${error}`), testId: 'kit-document-error' }}
      closeText={t('purchasing.close')}
      actions={[
        {
          key: 'cancel',
          label: t('purchasing.detail.cancel'),
          color: 'error',
          onClick: () => log.push({ kind: 'cancel' }),
          testId: 'kit-document-cancel',
        },
        {
          key: 'receive',
          label: t('purchasing.detail.receive'),
          main: true,
          onClick: () => log.push({ kind: 'receive' }),
          testId: 'kit-document-receive',
        },
      ]}
    />
  );
}

// Gallery must sit inside both providers to be drawn in the app's theme. The page's HTML has to
// contain the root element before this script runs.
createRoot(document.getElementById('root')!).render(
  <SettingsProvider>
    <AppThemeProvider>
      <Gallery />
    </AppThemeProvider>
  </SettingsProvider>,
);
