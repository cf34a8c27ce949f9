// The couriers tab: who carries COD orders and what each one holds, with add, edit and settle.
import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import EditIcon from '@mui/icons-material/Edit';
import {
  COURIER_NAME_MAX_LENGTH,
  COURIER_NOTE_MAX_LENGTH,
  COURIER_PHONE_MAX_LENGTH,
  type CourierBalanceView,
  type CourierView,
  type RemitCourierAnswer,
} from '../../../shared/contracts/orders';
import { LoadFailure, StatusChip, formatDate, useLoader, useMutation, type Mutation, type NoticeText } from '../../frame/kit';
import { Ltr } from '../../frame/Ltr';
import type { RequestFn } from '../../frame/rest';
import { useI18n } from '../../i18n';
import { COD_ERRORS } from '../error-texts';
import { createCourier, fetchAllCouriers, getCourierBalances, remitCourier, updateCourier } from '../api';
import { formatBalanceAmount } from '../remittance-rules';
import { isolateLtr } from '../parts';
import { balanceCell, courierCreateBody, courierEditBody, type CourierForm as Form } from './rules';

/**
 * Lists the couriers with their outstanding balances and lets the user add, edit and settle them.
 * One load reads the balances for the table and the courier records for the edit form. The panel
 * owns the state of both dialogs and both mutations; the table and dialogs below only display it
 * and call back. After a successful save or settlement the order is the same: raise the notice,
 * close the dialog, then load the balances again. After a failure the dialog stays open with its
 * error.
 */
const NO_COURIERS: ReadonlyMap<string, CourierView> = new Map();

/**
 * A notice is passed as a function from the translator to the text, so whoever displays it
 * supplies the translator and the language.
 */
export type CouriersPanelProps = { request: RequestFn; onNotice: (say: NoticeText) => void };

export function CouriersPanel({ request, onNotice }: CouriersPanelProps) {
  const { t } = useI18n();
  // Only a new request function restarts this load by itself. Changes made here become visible
  // because the submit handlers call retry.
  const loaded = useLoader(
    async () => {
      // Both reads run side by side and the load fails if either does, so no table appears whose
      // rows lack the records that editing needs.
      const [balances, list] = await Promise.all([getCourierBalances(request), fetchAllCouriers(request)]);
      // Keyed by id because the table hands back only a courier's id when edit is clicked.
      return { balances, couriers: new Map(list.map((c) => [c.id, c])) };
    },
    [request],
    COD_ERRORS.loadFailed,
  );
  // Null means that nothing has been read yet and shows the spinner, while an empty array shows
  // the text for no couriers.
  const rows = loaded.data?.balances ?? null;
  const couriers = loaded.data?.couriers ?? NO_COURIERS;
  const loadError = loaded.error;
  // Null means the dialog is closed. Inside an open form, a null id means a new courier and a
  // string id means an edit of that one, which decides the request, the title, the notice and
  // whether the active switch is shown.
  const [form, setForm] = useState<Form | null>(null);
  // Keeps the whole balance row, since the confirmation names the courier, the count and the
  // amount. Null means the dialog is closed.
  const [settling, setSettling] = useState<CourierBalanceView | null>(null);

  // The two cases build different bodies, and the id travels beside the edit body as its own
  // argument. Nothing is returned, so submitForm looks only at whether the run succeeded.
  const save = useMutation(async (f: Form) => {
    if (f.id === null) await createCourier(request, courierCreateBody(f));
    else await updateCourier(request, f.id, courierEditBody(f));
  }, COD_ERRORS.saveFailed);
  // Takes just the courier's id. The count and amount shown in the confirmation are not sent; the
  // answer reports what was settled.
  const settle = useMutation((courierId: string) => remitCourier(request, courierId), COD_ERRORS.saveFailed);

  const openForm = (f: Form) => {
    // The mutation lives in the panel and outlasts the dialog, so without this reset the error of
    // an earlier attempt would greet the next form.
    save.reset();
    setForm(f);
  };
  const openEdit = (id: string) => {
    // The record comes from the courier map, which carries the note the form edits. An id missing
    // from the map opens nothing.
    const c = couriers.get(id);
    // A null phone or note becomes '' because the text fields are controlled and need a string.
    if (c) openForm({ id, name: c.name, phone: c.phone ?? '', note: c.note ?? '', active: c.active });
  };
  const openSettle = (row: CourierBalanceView) => {
    // Clears a failure left by another courier's settlement before this row is shown.
    settle.reset();
    setSettling(row);
  };
  const submitForm = async () => {
    // A name of spaces only, such as '   ', trims to '' and stops here, matching the condition
    // that disables the save button.
    if (!form || form.name.trim() === '') return;
    const outcome = await save.run(form);
    // A missing or failed outcome ends the handler before the form is cleared, so the typed values
    // stay for another try.
    if (!outcome?.ok) return;
    // Chosen from the form this call started with, so clearing the state below does not change
    // which notice is shown.
    const key = form.id === null ? 'cod.couriers.createdNotice' : 'cod.couriers.updatedNotice';
    onNotice((t) => t(key));
    setForm(null);
    // Reads both lists again, so a new name or active state reaches the table and the next edit
    // form alike.
    loaded.retry();
  };
  const submitSettle = async () => {
    if (!settling) return;
    const outcome = await settle.run(settling.courierId);
    if (!outcome?.ok) return;
    // The notice uses the answer's figures rather than those of the row, which may have been read
    // some time before. If the row said 3 orders and the answer says 4, the notice says 4.
    const { remittedCount, remittedAmount } = outcome.value;
    // The language arrives together with the translator, so the amount is formatted for the same
    // language as the sentence around it.
    onNotice((t, language) =>
      t('cod.remit.bulkSuccess', { count: remittedCount, amount: isolateLtr(formatBalanceAmount(remittedAmount, language)) }),
    );
    setSettling(null);
    loaded.retry();
  };

  // A load failure is tested before the missing rows, since after a failed first load the rows are
  // null too and the spinner would otherwise turn without end. Both dialogs stay mounted beside
  // the table and open when their state is not null.
  return (
    <Box data-testid="couriers-panel">
      <Stack direction="row" sx={{ alignItems: 'center', mb: 2 }}>
        <Typography variant="h6" sx={{ flex: 1, fontWeight: 700 }}>
          {t('cod.couriers.title')}
        </Typography>
        <Button
          variant="contained"
          onClick={() => openForm({ id: null, name: '', phone: '', note: '', active: true })}
          data-testid="couriers-add"
        >
          {t('cod.couriers.add')}
        </Button>
      </Stack>
      {loadError !== null ? (
        <LoadFailure loaded={loaded} testId="couriers-error" />
      ) : rows === null ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }} data-testid="couriers-spinner">
          <CircularProgress />
        </Box>
      ) : rows.length === 0 ? (
        <Typography color="text.secondary" sx={{ p: 3, textAlign: 'center' }} data-testid="couriers-empty">
          {t('cod.couriers.empty')}
        </Typography>
      ) : (
        <CouriersTable rows={rows} onEdit={openEdit} onSettle={openSettle} />
      )}

      <CourierFormDialog form={form} onForm={setForm} save={save} onSubmit={() => void submitForm()} />
      <SettleDialog settling={settling} onClose={() => setSettling(null)} settle={settle} onSubmit={() => void submitSettle()} />
    </Box>
  );
}

/**
 * Shared by header and body cells, so the headings of the amount and action columns line up with
 * what is below them.
 */
const end = 'right' as const;

type CouriersTableProps = {
  rows: readonly CourierBalanceView[];
  /**
   * Gets the id alone, because the panel looks up the full record for the form.
   */
  onEdit: (courierId: string) => void;
  /**
   * Gets the whole row, because the settle dialog shows its name, count and amount.
   */
  onSettle: (row: CourierBalanceView) => void;
};

/** Each courier with what they carry, have collected, had refused or returned. */
function CouriersTable({ rows, onEdit, onSettle }: CouriersTableProps) {
  const { t, language } = useI18n();
  // Zeros are shown as a dash to make the other figures stand out: a refusedCount of 0 gives '—'
  // and 2 gives 2. The fee total is a string, so it is compared with exactly '0.00'. Settling
  // depends on collectedCount alone: a courier with 4 orders out and none collected cannot be
  // settled, while an inactive one who has collected orders still can, even though the row is
  // dimmed.
  return (
    <Table size="small" data-testid="couriers-table">
      <TableHead>
        <TableRow>
          <TableCell>{t('cod.couriers.name')}</TableCell>
          <TableCell>{t('cod.couriers.phone')}</TableCell>
          <TableCell align={end}>{t('cod.couriers.out')}</TableCell>
          <TableCell align={end}>{t('cod.couriers.collected')}</TableCell>
          <TableCell align="center">{t('cod.couriers.refused')}</TableCell>
          <TableCell align="center">{t('cod.couriers.returned')}</TableCell>
          <TableCell align={end}>{t('cod.couriers.returnFees')}</TableCell>
          <TableCell>{t('cod.couriers.oldest')}</TableCell>
          <TableCell align={end}>{t('cod.couriers.actions')}</TableCell>
        </TableRow>
      </TableHead>
      <TableBody>
        {rows.map((r) => (
          <TableRow key={r.courierId} data-testid="courier-row" data-courier-id={r.courierId} sx={{ opacity: r.active ? 1 : 0.6 }}>
            <TableCell>
              <Typography component="span" variant="body2" sx={{ fontWeight: 700 }} data-testid="courier-name">
                {r.name}
              </Typography>
              {!r.active && (
                <Box component="span" sx={{ ml: 1 }}>
                  <StatusChip tone="neutral" label={t('cod.couriers.inactive')} testId="courier-inactive" />
                </Box>
              )}
            </TableCell>
            <TableCell style={{ whiteSpace: 'nowrap' }} data-testid="courier-phone">
              {r.phone ? <Ltr>{r.phone}</Ltr> : '—'}
            </TableCell>
            <TableCell align={end} style={{ whiteSpace: 'nowrap' }} data-testid="courier-out">
              <bdi>{balanceCell(r.outCount, r.outAmount, language)}</bdi>
            </TableCell>
            <TableCell
              align={end}
              style={{ whiteSpace: 'nowrap', fontWeight: r.collectedCount > 0 ? 700 : 400 }}
              data-testid="courier-collected"
            >
              <bdi>{balanceCell(r.collectedCount, r.collectedAmount, language)}</bdi>
            </TableCell>
            <TableCell align="center">{r.refusedCount === 0 ? '—' : r.refusedCount}</TableCell>
            <TableCell align="center">{r.returnedCount === 0 ? '—' : r.returnedCount}</TableCell>
            <TableCell align={end} data-testid="courier-fees">
              {r.returnFeesTotal === '0.00' ? '—' : <bdi>{formatBalanceAmount(r.returnFeesTotal, language)}</bdi>}
            </TableCell>
            <TableCell style={{ whiteSpace: 'nowrap' }}>{formatDate(r.oldestOutstandingAt, language)}</TableCell>
            <TableCell align={end} style={{ whiteSpace: 'nowrap' }}>
              <IconButton size="small" aria-label={t('cod.couriers.edit')} onClick={() => onEdit(r.courierId)} data-testid="courier-edit">
                <EditIcon fontSize="small" />
              </IconButton>
              <Button size="small" disabled={r.collectedCount === 0} onClick={() => onSettle(r)} data-testid="courier-settle">
                {t('cod.remit.bulkAction')}
              </Button>
            </TableCell>
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}

type CourierFormDialogProps = {
  form: Form | null;
  /**
   * Gets a new copy of the form with one field replaced on each edit, or null to close the dialog.
   */
  onForm: (form: Form | null) => void;
  /**
   * The run takes the form and yields no value; the dialog itself reads only busy and errorText,
   * and starting the run is left to onSubmit.
   */
  save: Mutation<[Form], void>;
  onSubmit: () => void;
};

/** A new courier, or one courier's name, phone, note and whether they still carry. */
function CourierFormDialog({ form, onForm, save, onSubmit }: CourierFormDialogProps) {
  const { t } = useI18n();
  // Backdrop, Escape and cancel all do nothing while a save is running, since this dialog is where
  // its failure would be shown. The fields exist only while there is a form, so their handlers can
  // copy it without a null check. Only the name is required here; phone and note may stay empty.
  // The active switch appears for an existing courier only, as a new one starts active.
  return (
    <Dialog open={form !== null} onClose={() => !save.busy && onForm(null)} maxWidth="xs" fullWidth data-testid="courier-dialog">
      <DialogTitle>{t(form?.id ? 'cod.couriers.editTitle' : 'cod.couriers.createTitle')}</DialogTitle>
      <DialogContent>
        {form && (
          <Stack spacing={2} sx={{ pt: 1 }}>
            <TextField
              autoFocus
              label={t('cod.couriers.name')}
              value={form.name}
              onChange={(e) => onForm({ ...form, name: e.target.value })}
              slotProps={{ htmlInput: { maxLength: COURIER_NAME_MAX_LENGTH, 'data-testid': 'courier-form-name' } }}
            />
            <TextField
              label={t('cod.couriers.phone')}
              value={form.phone}
              onChange={(e) => onForm({ ...form, phone: e.target.value })}
              slotProps={{
                htmlInput: { maxLength: COURIER_PHONE_MAX_LENGTH, dir: 'ltr', inputMode: 'tel', 'data-testid': 'courier-form-phone' },
              }}
            />
            <TextField
              label={t('cod.couriers.note')}
              value={form.note}
              onChange={(e) => onForm({ ...form, note: e.target.value })}
              multiline
              minRows={2}
              slotProps={{ htmlInput: { maxLength: COURIER_NOTE_MAX_LENGTH, 'data-testid': 'courier-form-note' } }}
            />
            {form.id !== null && (
              <FormControlLabel
                control={
                  <Switch
                    checked={form.active}
                    onChange={(e) => onForm({ ...form, active: e.target.checked })}
                    data-testid="courier-form-active"
                  />
                }
                label={t('cod.couriers.active')}
              />
            )}
            {save.errorText !== null && (
              <Alert severity="error" data-testid="courier-form-error">
                {save.errorText}
              </Alert>
            )}
          </Stack>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => !save.busy && onForm(null)} data-testid="courier-form-cancel">
          {t('cod.couriers.cancel')}
        </Button>
        <Button
          variant="contained"
          disabled={save.busy || !form || form.name.trim() === ''}
          onClick={onSubmit}
          data-testid="courier-form-save"
        >
          {t('cod.couriers.save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

type SettleDialogProps = {
  /**
   * The row as it was when settle was clicked; null keeps the dialog closed.
   */
  settling: CourierBalanceView | null;
  onClose: () => void;
  /**
   * The string is the courier's id. The panel, not this dialog, passes it to the run and reads the
   * answer.
   */
  settle: Mutation<[string], RemitCourierAnswer>;
  onSubmit: () => void;
};

/** Settles everything one courier has collected, at once. */
function SettleDialog({ settling, onClose, settle, onSubmit }: SettleDialogProps) {
  const { t, language } = useI18n();
  // Closing is blocked while the settlement runs, and the submit button is disabled for that time
  // so a second click does not send it twice. After a failure the error appears under the same
  // confirmation and the button works again. The name falls back to '' because the title is built
  // even when no row is set.
  return (
    <Dialog open={settling !== null} onClose={() => !settle.busy && onClose()} maxWidth="xs" fullWidth data-testid="settle-dialog">
      <DialogTitle>{t('cod.remit.bulkTitle', { name: settling?.name ?? '' })}</DialogTitle>
      <DialogContent>
        <DialogContentText data-testid="settle-text">
          {settling &&
            t('cod.remit.bulkConfirm', {
              count: settling.collectedCount,
              amount: isolateLtr(formatBalanceAmount(settling.collectedAmount, language)),
            })}
        </DialogContentText>
        {settle.errorText !== null && (
          <Alert severity="error" sx={{ mt: 2 }} data-testid="settle-error">
            {settle.errorText}
          </Alert>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => !settle.busy && onClose()} data-testid="settle-cancel">
          {t('cod.remit.bulkCancel')}
        </Button>
        <Button variant="contained" color="success" disabled={settle.busy} onClick={onSubmit} data-testid="settle-submit">
          {t('cod.remit.bulkSubmit')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
