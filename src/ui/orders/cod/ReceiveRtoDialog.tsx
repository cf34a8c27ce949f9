// Receives a returned parcel: per line, how many pieces came back and whether they go back to stock
// at a location or are written off, with the courier's return fee.
import { useEffect, useState } from 'react';
import Alert from '@mui/material/Alert';
import CircularProgress from '@mui/material/CircularProgress';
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
import { FormDialog, typedAmount, useLoader, type FormScope } from '../../frame/kit';
import { Ltr } from '../../frame/Ltr';
import { fetchAllLocations, type Location, type RequestFn } from '../../frame/rest';
import { useI18n } from '../../i18n';
import { createRtoReturn } from '../api';
import { ACTION_ERRORS } from '../error-texts';
import { buildRtoBody, clampRtoQuantity, defaultRtoLocation, initRtoLines, validateRtoForm, type RtoFormLine } from './rules';

/**
 * Records what came back of a returned order and sends it as one return. While open, the outer
 * component loads the locations; once they arrive, an effect in the fields fills the form with one
 * set of lines built from the order. The table then changes single lines through patches, while
 * the fee and the note are edited beside it. On save the form is checked by validateRtoForm,
 * turned into a body by buildRtoBody and sent, and the answer goes to onReceived. The parent
 * decides when the dialog opens and closes.
 */
export type ReceiveRtoDialogProps = {
  open: boolean;
  detail: OrderDetailView;
  request: RequestFn;
  onClose: () => void;
  onReceived: (answer: unknown) => void;
};

/**
 * The lines stay empty until the locations are read. The fee is kept as typed text and is judged
 * together with the lines by validateRtoForm.
 */
type RtoForm = { lines: RtoFormLine[]; fee: string; note: string };

// the fee, the note, a tried send and a failure belong to one opening: the next starts empty, with none
const EMPTY_RTO = (): RtoForm => ({ lines: [], fee: '', note: '' });

/**
 * The locations go down in two shapes. The raw data tells the fields when a list has really
 * arrived and the lines can be built; the derived list is null while reading and empty after a
 * failure, and it decides between spinner and table.
 */
export function ReceiveRtoDialog({ open, detail, request, onClose, onReceived }: ReceiveRtoDialogProps) {
  const { t } = useI18n();
  // each opening reads the locations afresh and starts an empty form with no old failure
  const read = useLoader(open ? () => fetchAllLocations(request) : null, [open, detail, request], ACTION_ERRORS);
  // a list that cannot be read offers no location
  const locations: Location[] | null = read.error !== null ? NO_LOCATIONS : read.loading ? null : (read.data ?? null);
  // canSave waits only for the locations, and the form's own mistakes are left to ready. That way
  // an incomplete form can still be tried, and the fields then name the problem instead of leaving
  // a disabled button without a reason.
  return (
    <FormDialog
      open={open}
      onClose={onClose}
      title={t('cod.rto.title')}
      initial={EMPTY_RTO}
      canSave={() => locations !== null}
      ready={(form) => validateRtoForm(form.lines, form.fee) === null}
      save={(form) => createRtoReturn(request, detail.id, buildRtoBody(form.lines, form.fee, form.note))}
      onSaved={onReceived}
      closeOnSave={false}
      errorTexts={ACTION_ERRORS}
      errorAt="end"
      errorTestId="rto-error"
      maxWidth="md"
      saveText={t('cod.rto.submit')}
      saveColor="warning"
      cancelText={t('cod.rto.close')}
      testId="rto-dialog"
      saveTestId="rto-submit"
      cancelTestId="rto-close"
    >
      {(form) => <RtoFields form={form} detail={detail} read={read.data} locations={locations} loadFailure={read.errorText} />}
    </FormDialog>
  );
}

/**
 * Declared below the component that uses it, which works because the component reads it when it
 * renders, after the module has been evaluated.
 */
const NO_LOCATIONS: Location[] = [];

type RtoFieldsProps = {
  form: FormScope<RtoForm>;
  detail: OrderDetailView;
  /**
   * Undefined until a list has arrived. This is what starts the filling of the lines, so it must
   * not be swapped for locations, which is also an empty array after a failure.
   */
  read: Location[] | undefined;
  locations: Location[] | null;
  loadFailure: string | null;
};

function RtoFields({ form, detail, read, locations, loadFailure }: RtoFieldsProps) {
  const { t } = useI18n();
  const {
    values: { lines, fee, note },
    set,
    tried,
  } = form;
  // the lines start from the order's, restocked at its location when the list holds it
  useEffect(() => {
    // An empty list counts as read, so the lines are built even when there is no location to
    // restock at. Only the lines are patched, so a fee or note typed while the locations were
    // loading is kept. A new detail object builds the lines again from the order and replaces the
    // quantities entered so far. Order lines that are not an array count as none.
    if (read)
      set({
        lines: initRtoLines(
          Array.isArray(detail.lines) ? detail.lines : [],
          defaultRtoLocation(
            detail,
            read.map((l) => l.id),
          ),
        ),
      });
  }, [read, detail, set]);
  // Merges the patch into the one line with this id and leaves the others untouched. Patching
  // quantity 2 on a line keeps its disposition and location. The updater form works from the
  // latest lines, so changes in quick succession do not overwrite each other.
  const change = (id: string, patch: Partial<RtoFormLine>) =>
    set((f) => ({ lines: f.lines.map((l) => (l.orderLineId === id ? { ...l, ...patch } : l)) }));
  // Nothing is reported before the first attempt to send. After it, the check runs on each render,
  // so the message changes or disappears as the user corrects the form.
  const problem = tried ? validateRtoForm(lines, fee) : null;
  // A null list is still being read, so the warning waits until it is known to be empty.
  const noLocations = locations !== null && locations.length === 0;

  // The fee and the note stay outside the loading branch and can be filled in while the table is
  // still a spinner.
  return (
    <>
      <Alert severity="info">{t('cod.rto.hint')}</Alert>
      {noLocations && (
        <Alert severity="warning" data-testid="rto-no-locations">
          {t('cod.rto.noLocations')}
        </Alert>
      )}
      {locations === null ? (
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
          onChange={(e) => set({ fee: e.target.value })}
          helperText={t('cod.rto.feeHint')}
          sx={{ flex: 1 }}
          slotProps={{ htmlInput: { dir: 'ltr', inputMode: 'decimal', 'data-testid': 'rto-fee' } }}
        />
        <TextField
          label={t('cod.rto.note')}
          value={note}
          onChange={(e) => set({ note: e.target.value })}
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
      {loadFailure !== null && (
        <Alert severity="error" data-testid="rto-error">
          {loadFailure}
        </Alert>
      )}
    </>
  );
}

type RtoLinesTableProps = {
  lines: readonly RtoFormLine[];
  locations: readonly Location[];
  /**
   * The patch names only the fields that change; the parent merges it into the line with this id.
   */
  onChange: (id: string, patch: Partial<RtoFormLine>) => void;
};

/** Per line of the order: how many came back, and whether to stock at a location or to write off. */
function RtoLinesTable({ lines, locations, onChange }: RtoLinesTableProps) {
  const { t } = useI18n();
  // the lines whose quantity was last typed as something other than the count taken (each opening
  // draws the table afresh once the locations are read)
  const [adjusted, setAdjusted] = useState<ReadonlySet<string>>(new Set());
  // The line stores the clamped number and the field shows that number, not the typed text, so a
  // correction would go unnoticed without the note under the field. If '7' is typed on a line with
  // a maximum of 3 and 3 is taken, '7' differs from '3' and the line is marked; typing '2', taken
  // as 2, clears the mark.
  const typeQuantity = (l: RtoFormLine, typed: string) => {
    const quantity = clampRtoQuantity(typed, l.maxQuantity);
    onChange(l.orderLineId, { quantity });
    setAdjusted((ids) => {
      // State is replaced by a copy, not changed in place, because React compares references to
      // detect a change.
      const next = new Set(ids);
      // Spaces around the number are ignored, so ' 2 ' taken as 2 counts as accepted. Any other
      // difference in the text marks the line.
      if (typed.trim() === String(quantity)) next.delete(l.orderLineId);
      else next.add(l.orderLineId);
      return next;
    });
  };
  // A location is asked for only when the line is restocked. Changing the disposition patches that
  // field alone, so the location chosen before is still there when the user switches back to
  // restock. The select shows '' when the line's location is not in the list, because a select
  // needs a value that matches one of its options or is empty.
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
