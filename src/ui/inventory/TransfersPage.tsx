// The transfers page: the list by state, a new draft, and sending, receiving or cancelling one.
import { useEffect, useMemo, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/DeleteOutlined';
import type {
  TransferCreateBody,
  TransferDetailView,
  TransferReceiveBody,
  TransferStatus,
  TransferView,
} from '../../shared/contracts/stock';
import {
  ConfirmDialog,
  chipVocabulary,
  errorText,
  formatDate,
  VocabularyChip,
  useScreenApi,
  useMutation,
  useOpeningKey,
  type Mutation,
} from '../frame/kit';
import { Ltr } from '../frame/Ltr';
import { useI18n } from '../i18n';
import { DocumentListPage, type CreateSlot, type DetailSlot, type DocumentListKind } from './DocumentListPage';
import {
  buildCreateTransferBody,
  buildReceiveTransferBody,
  emptyLine,
  receiveProgress,
  remainingQty,
  sendBody,
  STATUS_TONE,
  TRANSFER_NOTE_MAX_LENGTH,
  TRANSFER_REFERENCE_MAX_LENGTH,
  TRANSFER_STATUSES,
  variantLabel,
  variantTitle,
  type TransferEditorLine,
} from './transfer-model';
import { cancelTransfer, createTransfer, getTransfer, listTransfers, receiveTransfer, sendTransfer } from './transfer-api';
import { localText, writeFailure, type LocalText } from './failures';
import { useVariantOptions, VariantPicker } from './ui';

const TRANSFER_STATUS = chipVocabulary<TransferStatus>('transfers.status', STATUS_TONE);

const statusChip = (status: string) => (
  <VocabularyChip vocabulary={TRANSFER_STATUS} status={status} variant="outlined" testId="transfer-status" />
);

const TRANSFERS: DocumentListKind<TransferView, TransferDetailView, TransferStatus> = {
  texts: 'transfers',
  testIds: {
    page: 'transfers-page',
    offline: 'transfers-offline',
    error: 'transfers-error',
    empty: 'transfers-empty',
    table: 'transfers-table',
    row: 'transfer-row',
    statusFilter: 'transfers-status-filter',
    add: 'transfer-add',
    loadMore: 'transfers-load-more',
  },
  statuses: TRANSFER_STATUSES,
  columns: [
    { key: 'reference', cell: (tr) => <Ltr>{tr.reference ?? tr.id.slice(-8)}</Ltr>, sx: { fontWeight: 700 } },
    { key: 'from', cell: (tr, locationName) => locationName(tr.fromLocationId) },
    { key: 'to', cell: (tr, locationName) => locationName(tr.toLocationId) },
    { key: 'status', cell: (tr) => statusChip(tr.status) },
    { key: 'sent', cell: (tr, _name, language) => formatDate(tr.sentAt, language) },
    { key: 'created', cell: (tr, _name, language) => formatDate(tr.createdAt, language) },
  ],
  list: listTransfers,
  get: getTransfer,
};

export function TransfersPage() {
  return (
    <DocumentListPage
      kind={TRANSFERS}
      create={(slot) => <TransferEditorDialog {...slot} />}
      detail={(slot) => <TransferDetailDialog {...slot} />}
    />
  );
}

export function TransferEditorDialog(props: CreateSlot<TransferDetailView>) {
  const { open, onClose } = props;
  const { request } = useScreenApi();
  // outside the form, so a retry after reopening with the same input keeps the change's key
  const creating = useMutation((body: TransferCreateBody) => createTransfer(request!, body), writeFailure('transfers'));
  const busy = creating.busy;
  const opening = useOpeningKey(open);
  return (
    <Dialog open={open} onClose={() => !busy && onClose()} fullWidth maxWidth="md" data-testid="transfer-editor">
      <TransferEditorBody key={opening} {...props} creating={creating} />
    </Dialog>
  );
}

/** Drawn afresh at each opening: no locations, one empty line, no failure. */
function TransferEditorBody(props: CreateSlot<TransferDetailView> & { creating: Mutation<[TransferCreateBody], TransferDetailView> }) {
  const {
    online,
    reference: { locations, variantIndex },
    onClose,
    onCreated,
    creating,
  } = props;
  const { t } = useI18n();
  const { request } = useScreenApi();
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  const [reference, setReference] = useState('');
  const [note, setNote] = useState('');
  const [lines, setLines] = useState<TransferEditorLine[]>(() => [emptyLine()]);
  const [invalid, setInvalid] = useState<LocalText | null>(null);
  const [failure, setFailure] = useState<unknown>(null);
  const busy = creating.busy;
  const options = useVariantOptions(variantIndex, variantLabel);
  const optionById = useMemo(() => new Map(options.map((o) => [o.variantId, o] as const)), [options]);

  const update = (key: number, patch: Partial<TransferEditorLine>) =>
    setLines((all) => all.map((l) => (l.key === key ? { ...l, ...patch } : l)));

  const save = async () => {
    if (!request || creating.running()) return;
    const built = buildCreateTransferBody({ fromLocationId: from, toLocationId: to, reference, note, lines });
    if (!built.ok) {
      const { error, lineIndex } = built;
      setInvalid({
        key: `transfers.editor.errors.${error}`,
        ...(lineIndex === undefined ? {} : { line: { key: 'transfers.editor.lineN', n: lineIndex + 1 } }),
      });
      return;
    }
    setInvalid(null);
    setFailure(null);
    const outcome = await creating.run(built.body);
    if (!outcome) return;
    if (!outcome.ok) return setFailure(outcome.error);
    onCreated(outcome.value);
    onClose();
  };
  const error = invalid !== null ? localText(t, invalid) : failure !== null ? errorText(failure, t, writeFailure('transfers')) : null;

  return (
    <>
      <DialogTitle>{t('transfers.editor.title')}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <Stack direction="row" spacing={2}>
            <TextField
              select
              fullWidth
              size="small"
              label={t('transfers.editor.from')}
              value={from}
              onChange={(e) => setFrom(e.target.value)}
              slotProps={{ htmlInput: { 'data-testid': 'transfer-from' } }}
            >
              {locations.map((l) => (
                <MenuItem key={l.id} value={l.id}>
                  {l.name}
                </MenuItem>
              ))}
            </TextField>
            <TextField
              select
              fullWidth
              size="small"
              label={t('transfers.editor.to')}
              value={to}
              onChange={(e) => setTo(e.target.value)}
              slotProps={{ htmlInput: { 'data-testid': 'transfer-to' } }}
            >
              {locations.map((l) => (
                <MenuItem key={l.id} value={l.id} disabled={l.id === from}>
                  {l.name}
                </MenuItem>
              ))}
            </TextField>
          </Stack>
          <TextField
            size="small"
            label={t('transfers.editor.reference')}
            value={reference}
            onChange={(e) => setReference(e.target.value)}
            slotProps={{ htmlInput: { maxLength: TRANSFER_REFERENCE_MAX_LENGTH, 'data-testid': 'transfer-reference' } }}
          />
          <Typography variant="subtitle2">{t('transfers.editor.lines')}</Typography>
          {lines.map((line) => (
            <Stack key={line.key} direction="row" spacing={1} sx={{ alignItems: 'center' }} data-testid="transfer-editor-line">
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <VariantPicker
                  options={options}
                  value={line.variantId ? (optionById.get(line.variantId) ?? { variantId: line.variantId, label: line.variantId }) : null}
                  onChange={(v) => update(line.key, { variantId: v?.variantId ?? null })}
                  label={t('transfers.editor.variant')}
                  testId="transfer-line-variant"
                />
              </Box>
              <TextField
                size="small"
                label={t('transfers.editor.qty')}
                value={line.quantityText}
                onChange={(e) => update(line.key, { quantityText: e.target.value })}
                sx={{ width: 100 }}
                slotProps={{ htmlInput: { inputMode: 'numeric', dir: 'ltr', 'data-testid': 'transfer-line-qty' } }}
              />
              <Tooltip title={t('transfers.editor.removeLine')}>
                <span>
                  <IconButton
                    aria-label={t('transfers.editor.removeLine')}
                    disabled={lines.length <= 1}
                    onClick={() => setLines((all) => all.filter((l) => l.key !== line.key))}
                  >
                    <DeleteIcon fontSize="small" />
                  </IconButton>
                </span>
              </Tooltip>
            </Stack>
          ))}
          <Box>
            <Button startIcon={<AddIcon />} onClick={() => setLines((all) => [...all, emptyLine()])} data-testid="transfer-add-line">
              {t('transfers.editor.addLine')}
            </Button>
          </Box>
          <TextField
            size="small"
            multiline
            minRows={2}
            label={t('transfers.editor.note')}
            value={note}
            onChange={(e) => setNote(e.target.value)}
            slotProps={{ htmlInput: { maxLength: TRANSFER_NOTE_MAX_LENGTH } }}
          />
          {error && (
            <Alert severity="error" data-testid="transfer-editor-error">
              {error}
            </Alert>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={busy}>
          {t('transfers.cancel')}
        </Button>
        <Button variant="contained" onClick={() => void save()} disabled={busy || !online} data-testid="transfer-create">
          {t('transfers.editor.submit')}
        </Button>
      </DialogActions>
    </>
  );
}

export function TransferDetailDialog(props: DetailSlot<TransferDetailView>) {
  const {
    detail: transfer,
    online,
    locationName,
    reference: { variantIndex },
    onClose,
    onChanged,
  } = props;
  const { t, language } = useI18n();
  const { request } = useScreenApi();
  const acting = useMutation(
    (id: string, kind: 'send' | 'cancel', allowNegative: boolean) =>
      kind === 'send' ? sendTransfer(request!, id, sendBody(allowNegative)) : cancelTransfer(request!, id),
    writeFailure('transfers'),
  );
  const { reset } = acting;
  const busy = acting.busy;
  const error = acting.errorText;
  const [receiving, setReceiving] = useState(false);
  const [confirm, setConfirm] = useState<'send' | 'cancel' | null>(null);
  const [allowNegative, setAllowNegative] = useState(false);

  const transferId = transfer?.id;
  useEffect(() => {
    reset();
    setConfirm(null);
  }, [transferId, reset]);

  const lineTitle = (variantId: string) => variantTitle(variantIndex.get(variantId)) ?? t('transfers.detail.unknownVariant');
  const progress = transfer ? receiveProgress(transfer.lines) : { received: 0, sent: 0, percent: 0 };

  const act = async (kind: 'send' | 'cancel') => {
    if (!request || !transfer) return;
    setConfirm(null);
    const outcome = await acting.run(transfer.id, kind, allowNegative);
    if (outcome?.ok) onChanged(outcome.value);
  };

  const status = transfer?.status;
  return (
    <Dialog open={transfer !== null} onClose={() => !busy && onClose()} fullWidth maxWidth="sm" data-testid="transfer-detail">
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <span style={{ flex: 1 }} data-testid="transfer-title">
          {transfer?.reference ? t('transfers.detail.titleRef', { ref: transfer.reference }) : t('transfers.detail.title')}
        </span>
        {transfer && statusChip(transfer.status)}
      </DialogTitle>
      <DialogContent>
        {transfer && (
          <Stack spacing={2}>
            <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
              {(
                [
                  ['from', locationName(transfer.fromLocationId)],
                  ['to', locationName(transfer.toLocationId)],
                  ['sentAt', formatDate(transfer.sentAt, language)],
                  ['receivedAt', formatDate(transfer.receivedAt, language)],
                ] as const
              ).map(([key, value]) => (
                <Box key={key}>
                  <Typography variant="caption" color="text.secondary">
                    {t(`transfers.detail.${key}`)}
                  </Typography>
                  <Typography variant="body2">{value}</Typography>
                </Box>
              ))}
            </Box>
            {transfer.note && (
              <Typography variant="body2" color="text.secondary">
                {transfer.note}
              </Typography>
            )}
            <Box>
              <Typography variant="body2" data-testid="transfer-progress">
                {t('transfers.detail.progress', { received: progress.received, sent: progress.sent })}
              </Typography>
              <LinearProgress variant="determinate" value={progress.percent} sx={{ mt: 0.5 }} />
            </Box>
            <Table size="small">
              <TableHead>
                <TableRow>
                  <TableCell>{t('transfers.detail.line')}</TableCell>
                  <TableCell align="center">{t('transfers.detail.qty')}</TableCell>
                  <TableCell align="center">{t('transfers.detail.received')}</TableCell>
                </TableRow>
              </TableHead>
              <TableBody>
                {transfer.lines.map((l) => (
                  <TableRow key={l.id} data-testid="transfer-line">
                    <TableCell>{lineTitle(l.variantId)}</TableCell>
                    <TableCell align="center">
                      <Ltr>{l.quantity}</Ltr>
                    </TableCell>
                    <TableCell align="center">
                      <Ltr>{l.receivedQty}</Ltr>
                    </TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
            {error && (
              <Alert severity="error" data-testid="transfer-detail-error">
                {error}
              </Alert>
            )}
          </Stack>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={busy}>
          {t('transfers.close')}
        </Button>
        {(status === 'draft' || status === 'in_transit') && (
          <Button color="error" disabled={busy || !online} onClick={() => setConfirm('cancel')} data-testid="transfer-cancel">
            {t('transfers.detail.cancelAction')}
          </Button>
        )}
        {status === 'draft' && (
          <Button
            variant="contained"
            disabled={busy || !online}
            onClick={() => {
              setAllowNegative(false);
              setConfirm('send');
            }}
            data-testid="transfer-send"
          >
            {t('transfers.detail.sendAction')}
          </Button>
        )}
        {status === 'in_transit' && (
          <Button variant="contained" disabled={busy || !online} onClick={() => setReceiving(true)} data-testid="transfer-receive">
            {t('transfers.detail.receiveAction')}
          </Button>
        )}
      </DialogActions>
      <ConfirmDialog
        open={confirm !== null}
        title={t(confirm === 'send' ? 'transfers.confirm.sendTitle' : 'transfers.confirm.cancelTitle')}
        body={
          <DialogContentText data-testid="transfer-confirm-body">
            {confirm === 'send'
              ? t('transfers.confirm.sendBody')
              : t(status === 'in_transit' ? 'transfers.confirm.cancelInTransitBody' : 'transfers.confirm.cancelDraftBody')}
          </DialogContentText>
        }
        confirmText={t(confirm === 'send' ? 'transfers.confirm.sendConfirm' : 'transfers.confirm.cancelConfirm')}
        cancelText={t('transfers.cancel')}
        confirmColor={confirm === 'send' ? 'primary' : 'error'}
        onConfirm={() => void act(confirm === 'send' ? 'send' : 'cancel')}
        onClose={() => setConfirm(null)}
        testId="transfer-confirm"
        confirmTestId={confirm === 'send' ? 'transfer-confirm-send' : 'transfer-confirm-cancel'}
      >
        {confirm === 'send' && (
          <FormControlLabel
            control={
              <Checkbox
                checked={allowNegative}
                onChange={(e) => setAllowNegative(e.target.checked)}
                data-testid="transfer-allow-negative"
              />
            }
            label={t('transfers.confirm.allowNegative')}
          />
        )}
      </ConfirmDialog>
      <ReceiveTransferDialog
        open={receiving}
        transfer={transfer}
        online={online}
        lineTitle={lineTitle}
        onClose={() => setReceiving(false)}
        onReceived={(next) => {
          setReceiving(false);
          onChanged(next);
        }}
      />
    </Dialog>
  );
}

type ReceiveTransferDialogProps = {
  open: boolean;
  transfer: TransferDetailView | null;
  online: boolean;
  lineTitle: (variantId: string) => string;
  onClose: () => void;
  onReceived: (next: TransferDetailView) => void;
};

export function ReceiveTransferDialog(props: ReceiveTransferDialogProps) {
  const { open, transfer, onClose } = props;
  const { request } = useScreenApi();
  // outside the form, so a retry after reopening with the same input keeps the change's key
  const receiving = useMutation((id: string, body: TransferReceiveBody) => receiveTransfer(request!, id, body), writeFailure('transfers'));
  const busy = receiving.busy;
  const opening = useOpeningKey(open);
  // a new opening, or lines left to receive that changed while open, start the form again
  const left = (transfer?.lines ?? [])
    .filter((l) => remainingQty(l) > 0)
    .map((l) => `${l.id}:${remainingQty(l)}`)
    .join(',');
  return (
    <Dialog open={open} onClose={() => !busy && onClose()} fullWidth maxWidth="sm" data-testid="transfer-receive-dialog">
      <ReceiveTransferBody key={`${opening}|${left}`} {...props} receiving={receiving} />
    </Dialog>
  );
}

function ReceiveTransferBody(
  props: ReceiveTransferDialogProps & { receiving: Mutation<[string, TransferReceiveBody], TransferDetailView> },
) {
  const { transfer, online, lineTitle, onClose, onReceived, receiving } = props;
  const { t } = useI18n();
  const { request } = useScreenApi();
  const receivable = useMemo(() => (transfer?.lines ?? []).filter((l) => remainingQty(l) > 0), [transfer]);
  const [texts, setTexts] = useState<Record<string, string>>(() =>
    Object.fromEntries(receivable.map((l) => [l.id, String(remainingQty(l))])),
  );
  const [invalid, setInvalid] = useState<string | null>(null);
  const [failure, setFailure] = useState<unknown>(null);
  const busy = receiving.busy;

  const submit = async () => {
    if (!request || !transfer || receiving.running()) return;
    const built = buildReceiveTransferBody(
      receivable.map((l) => ({ lineId: l.id, remaining: remainingQty(l), quantityText: texts[l.id] ?? '' })),
    );
    if (!built.ok) return setInvalid(`transfers.receive.errors.${built.error}`);
    setInvalid(null);
    setFailure(null);
    const outcome = await receiving.run(transfer.id, built.body);
    if (!outcome) return;
    if (!outcome.ok) return setFailure(outcome.error);
    onReceived(outcome.value);
  };
  const error = invalid !== null ? t(invalid) : failure !== null ? errorText(failure, t, writeFailure('transfers')) : null;

  return (
    <>
      <DialogTitle>{t('transfers.receive.title')}</DialogTitle>
      <DialogContent>
        <Stack spacing={2}>
          <Typography variant="body2" color="text.secondary">
            {t('transfers.receive.hint')}
          </Typography>
          <Table size="small">
            <TableHead>
              <TableRow>
                <TableCell>{t('transfers.detail.line')}</TableCell>
                <TableCell align="center">{t('transfers.receive.remaining')}</TableCell>
                <TableCell align="center">{t('transfers.receive.qtyNow')}</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {receivable.map((l) => (
                <TableRow key={l.id} data-testid="receive-line">
                  <TableCell>{lineTitle(l.variantId)}</TableCell>
                  <TableCell align="center">
                    <Ltr>{remainingQty(l)}</Ltr>
                  </TableCell>
                  <TableCell align="center">
                    <TextField
                      size="small"
                      value={texts[l.id] ?? ''}
                      onChange={(e) => setTexts((all) => ({ ...all, [l.id]: e.target.value }))}
                      sx={{ width: 96 }}
                      slotProps={{
                        htmlInput: {
                          inputMode: 'numeric',
                          dir: 'ltr',
                          'aria-label': t('transfers.receive.qtyNow'),
                          'data-testid': 'receive-qty',
                        },
                      }}
                    />
                  </TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
          {error && (
            <Alert severity="error" data-testid="transfer-receive-error">
              {error}
            </Alert>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={busy}>
          {t('transfers.cancel')}
        </Button>
        <Button variant="contained" onClick={() => void submit()} disabled={busy || !online} data-testid="transfer-receive-submit">
          {t('transfers.receive.submit')}
        </Button>
      </DialogActions>
    </>
  );
}
