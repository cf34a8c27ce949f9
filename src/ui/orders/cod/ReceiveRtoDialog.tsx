// Receives a returned parcel: per line, how many pieces came back and whether they go back to stock
// at a location or are written off, with the courier's return fee.
import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { RTO_DISPOSITIONS, RTO_NOTE_MAX_LENGTH, type OrderDetailView } from '../../../shared/contracts/orders';
import { errorText, typedAmount, useLoader, useMutation, useOpeningKey } from '../../frame/kit';
import { Ltr } from '../../frame/Ltr';
import { fetchAllLocations, type Location, type RequestFn } from '../../frame/rest';
import { useI18n } from '../../i18n';
import { createRtoReturn } from '../api';
import { ACTION_ERRORS } from '../error-texts';
import { buildRtoBody, clampRtoQuantity, defaultRtoLocation, initRtoLines, validateRtoForm, type RtoFormLine } from './rules';

export type ReceiveRtoDialogProps = {
  open: boolean;
  detail: OrderDetailView;
  request: RequestFn;
  onClose: () => void;
  onReceived: (answer: unknown) => void;
};

type RtoEntry = { opening: number; fee: string; note: string; tried: boolean; failure: unknown };
const NO_ENTRY: Omit<RtoEntry, 'opening'> = { fee: '', note: '', tried: false, failure: null };

export function ReceiveRtoDialog({ open, detail, request, onClose, onReceived }: ReceiveRtoDialogProps) {
  const { t } = useI18n();
  const [lines, setLines] = useState<RtoFormLine[]>([]);
  // the fee, the note, a tried send and a failure belong to one opening: the next starts empty, with none
  const opening = useOpeningKey(open);
  const [typed, setTyped] = useState<RtoEntry>({ ...NO_ENTRY, opening });
  const entry = typed.opening === opening ? typed : { ...NO_ENTRY, opening };
  const { fee, note, tried } = entry;
  const enter = (patch: Partial<RtoEntry>) => setTyped({ ...entry, ...patch });
  const setFee = (text: string) => enter({ fee: text });
  const setNote = (text: string) => enter({ note: text });
  const submit = useMutation(
    (formLines: RtoFormLine[], feeText: string, noteText: string) =>
      createRtoReturn(request, detail.id, buildRtoBody(formLines, feeText, noteText)),
    ACTION_ERRORS,
  );
  // each opening reads the locations afresh and starts an empty form with no old failure
  const read = useLoader(open ? () => fetchAllLocations(request) : null, [open, detail, request], ACTION_ERRORS);
  // the lines start from the order's, restocked at its location when the list holds it
  const [seeded, setSeeded] = useState<Location[] | undefined>(undefined);
  if (read.data !== seeded) {
    const list = read.data;
    setSeeded(list);
    if (list)
      setLines(
        initRtoLines(
          Array.isArray(detail.lines) ? detail.lines : [],
          defaultRtoLocation(
            detail,
            list.map((l) => l.id),
          ),
        ),
      );
  }
  // a list that cannot be read offers no location
  const locations: Location[] | null = read.error !== null ? [] : read.loading ? null : (read.data ?? null);

  const change = (id: string, patch: Partial<RtoFormLine>) =>
    setLines((ls) => ls.map((l) => (l.orderLineId === id ? { ...l, ...patch } : l)));
  const problem = tried ? validateRtoForm(lines, fee) : null;
  const loaded = locations !== null;
  const send = async () => {
    enter({ tried: true, failure: null });
    if (validateRtoForm(lines, fee) !== null) return;
    const outcome = await submit.run(lines, fee, note);
    if (outcome === null) return;
    if (outcome.ok) onReceived(outcome.value);
    else {
      const { error } = outcome;
      setTyped((e) => (e.opening === opening ? { ...e, failure: error } : e));
    }
  };
  const failure = (entry.failure !== null ? errorText(entry.failure, t, ACTION_ERRORS) : null) ?? read.errorText;
  const noLocations = loaded && locations.length === 0;

  return (
    <Dialog open={open} onClose={() => !submit.busy && onClose()} maxWidth="md" fullWidth data-testid="rto-dialog">
      <DialogTitle>{t('cod.rto.title')}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <Alert severity="info">{t('cod.rto.hint')}</Alert>
          {noLocations && (
            <Alert severity="warning" data-testid="rto-no-locations">
              {t('cod.rto.noLocations')}
            </Alert>
          )}
          {!loaded ? (
            <Stack sx={{ alignItems: 'center', py: 2 }}>
              <CircularProgress size={28} />
            </Stack>
          ) : (
            <RtoLinesTable lines={lines} locations={locations} onChange={change} />
          )}
          <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
            <TextField
              label={t('cod.rto.fee')}
              value={fee}
              onChange={(e) => setFee(e.target.value)}
              helperText={t('cod.rto.feeHint')}
              sx={{ flex: 1 }}
              slotProps={{ htmlInput: { dir: 'ltr', inputMode: 'decimal', 'data-testid': 'rto-fee' } }}
            />
            <TextField
              label={t('cod.rto.note')}
              value={note}
              onChange={(e) => setNote(e.target.value)}
              multiline
              minRows={2}
              sx={{ flex: 2 }}
              slotProps={{ htmlInput: { maxLength: RTO_NOTE_MAX_LENGTH, 'data-testid': 'rto-note' } }}
            />
          </Stack>
          {problem !== null && (
            <Alert severity="warning" data-testid="rto-problem">
              {t(problem)}
            </Alert>
          )}
          {failure !== null && (
            <Alert severity="error" data-testid="rto-error">
              {failure}
            </Alert>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => !submit.busy && onClose()} data-testid="rto-close">
          {t('cod.rto.close')}
        </Button>
        <Button variant="contained" color="warning" disabled={!loaded || submit.busy} onClick={() => void send()} data-testid="rto-submit">
          {t('cod.rto.submit')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

type RtoLinesTableProps = {
  lines: readonly RtoFormLine[];
  locations: readonly Location[];
  onChange: (id: string, patch: Partial<RtoFormLine>) => void;
};

/** Per line of the order: how many came back, and whether to stock at a location or to write off. */
function RtoLinesTable({ lines, locations, onChange }: RtoLinesTableProps) {
  const { t } = useI18n();
  // the lines whose quantity was last typed as something other than the count taken (each opening
  // draws the table afresh once the locations are read)
  const [adjusted, setAdjusted] = useState<ReadonlySet<string>>(new Set());
  const typeQuantity = (l: RtoFormLine, typed: string) => {
    const quantity = clampRtoQuantity(typed, l.maxQuantity);
    onChange(l.orderLineId, { quantity });
    setAdjusted((ids) => {
      const next = new Set(ids);
      if (typed.trim() === String(quantity)) next.delete(l.orderLineId);
      else next.add(l.orderLineId);
      return next;
    });
  };
  return (
    <Table size="small">
      <TableHead>
        <TableRow>
          <TableCell>{t('orders.detail.item')}</TableCell>
          <TableCell align="center">{t('cod.rto.soldQty')}</TableCell>
          <TableCell align="center">{t('cod.rto.returnedQty')}</TableCell>
          <TableCell>{t('cod.rto.dispositionColumn')}</TableCell>
          <TableCell>{t('cod.rto.location')}</TableCell>
        </TableRow>
      </TableHead>
      <TableBody>
        {lines.map((l) => (
          <TableRow key={l.orderLineId} data-testid="rto-row" data-line-id={l.orderLineId}>
            <TableCell>
              <Typography variant="body2">{l.title}</Typography>
              {l.sku && (
                <Typography variant="caption" color="text.secondary">
                  <Ltr>{l.sku}</Ltr>
                </Typography>
              )}
            </TableCell>
            <TableCell align="center">
              <Ltr>{String(l.maxQuantity)}</Ltr>
            </TableCell>
            <TableCell align="center">
              <TextField
                size="small"
                value={String(l.quantity)}
                onChange={(e) => typeQuantity(l, typedAmount(e))}
                // a count typed as no whole number in range says what the field took instead
                helperText={
                  adjusted.has(l.orderLineId) ? (
                    <span data-testid="rto-quantity-range">{t('cod.rto.quantityRange', { max: l.maxQuantity })}</span>
                  ) : undefined
                }
                sx={{ width: 90 }}
                // a text field: a number field drops digits of other scripts as they are typed
                slotProps={{ htmlInput: { inputMode: 'numeric', dir: 'ltr', 'data-testid': 'rto-quantity' } }}
              />
            </TableCell>
            <TableCell>
              <TextField
                select
                size="small"
                value={l.disposition}
                onChange={(e) => onChange(l.orderLineId, { disposition: e.target.value as RtoFormLine['disposition'] })}
                sx={{ minWidth: 150 }}
                slotProps={{ htmlInput: { 'data-testid': 'rto-disposition' } }}
              >
                {RTO_DISPOSITIONS.map((d) => (
                  <MenuItem key={d} value={d} data-testid={`rto-disposition-${d}`}>
                    {t(`cod.rto.disposition.${d}`)}
                  </MenuItem>
                ))}
              </TextField>
            </TableCell>
            <TableCell>
              {l.disposition === 'restock' ? (
                <TextField
                  select
                  size="small"
                  value={locations.some((x) => x.id === l.locationId) ? l.locationId : ''}
                  disabled={locations.length === 0}
                  onChange={(e) => onChange(l.orderLineId, { locationId: e.target.value })}
                  sx={{ minWidth: 160 }}
                  slotProps={{ htmlInput: { 'data-testid': 'rto-location' } }}
                >
                  {locations.map((x) => (
                    <MenuItem key={x.id} value={x.id} data-testid="rto-location-option">
                      {x.name}
                    </MenuItem>
                  ))}
                </TextField>
              ) : (
                '—'
              )}
            </TableCell>
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}
