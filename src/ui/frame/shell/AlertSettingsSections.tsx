// The low-stock settings' sections: the store-wide default, the thresholds set per item, and the row being added.
import type { Dispatch } from 'react';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import DeleteIcon from '@mui/icons-material/Delete';
import type { Translate } from '../kit';
import type { Location, VariantIndexEntry } from '../rest';
import { VISUALLY_HIDDEN } from '../theme/visually-hidden';
import { rowBranchText, rowKey, rowProductText, variantOptionLabel, type SettingsEvent, type SettingsState } from './alert-settings-model';

/**
 * The sections keep no state of their own: they draw `state` and report each edit as an event, and
 * the result comes back with the next render.
 */
type SectionProps = { t: Translate; state: SettingsState; dispatch: Dispatch<SettingsEvent> };

/**
 * The quantity is held as the text typed, so an empty or half-typed value can stay in the field
 * while it is edited. `inputMode` only suggests a numeric keyboard and lets letters through, so
 * judging the text is left to the model; `saveable` brings that verdict and turns the field red.
 * The verdict covers the whole settings state, not this field alone, so a new rule in `canSave`
 * would show here as well.
 */
export function DefaultThresholdSection({ t, state, dispatch, saveable }: SectionProps & { saveable: boolean }) {
  // Switching the default off removes the field but sends only the flag; no event here clears
  // `defaultText`.
  return (
    <Box>
      <Typography variant="subtitle1" sx={{ fontWeight: 'bold' }}>
        {t('alerts.defaultSection')}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap' }}>
        <FormControlLabel
          control={
            <Switch checked={state.defaultEnabled} onChange={(e) => dispatch({ type: 'setDefaultEnabled', enabled: e.target.checked })} />
          }
          label={t('alerts.defaultEnabled')}
        />
        {state.defaultEnabled && (
          <TextField
            size="small"
            label={t('alerts.minQty')}
            value={state.defaultText}
            error={!saveable}
            onChange={(e) => dispatch({ type: 'setDefaultText', text: e.target.value })}
            slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'default-min-qty' } }}
          />
        )}
      </Box>
      <Typography variant="caption" color="text.secondary">
        {t('alerts.defaultHelp')}
      </Typography>
    </Box>
  );
}

/**
 * A threshold is identified by variant and location together. Variant v1 may have one row for
 * branch b1 and another for all locations, so both ids go into the React key and into `removeRow`;
 * the variant id alone would give the two rows the same key and could not tell which one to
 * remove. Rows can be removed here but not edited: the quantity is plain text. Removal changes the
 * form state only and reaches the service when the dialog is saved.
 */
export function ThresholdRows({ t, state, dispatch, branches }: SectionProps & { branches: Location[] }) {
  // Without rows a short text replaces the table, headings included. The last column holds only
  // icon buttons, so its heading is visually hidden but still there for screen readers.
  return (
    <Box>
      <Typography variant="subtitle1" sx={{ fontWeight: 'bold' }}>
        {t('alerts.itemsSection')}
      </Typography>
      {state.rows.length === 0 ? (
        <Typography variant="body2" color="text.secondary">
          {t('alerts.noItems')}
        </Typography>
      ) : (
        <Table size="small">
          <TableHead>
            <TableRow>
              <TableCell>{t('alerts.variant')}</TableCell>
              <TableCell>{t('alerts.location')}</TableCell>
              <TableCell align="right">{t('alerts.minQty')}</TableCell>
              <TableCell>
                <Box component="span" sx={VISUALLY_HIDDEN}>
                  {t('alerts.remove')}
                </Box>
              </TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {state.rows.map((row) => (
              <TableRow key={rowKey(row.variantId, row.locationId)} data-testid="threshold-row">
                <TableCell>
                  {rowProductText(row)}
                  {row.sku && (
                    <Typography variant="caption" color="text.secondary" sx={{ display: 'block' }}>
                      {row.sku}
                    </Typography>
                  )}
                </TableCell>
                <TableCell>{rowBranchText(row, branches) ?? t('alerts.allLocations')}</TableCell>
                <TableCell align="right">{row.minQty}</TableCell>
                <TableCell align="right">
                  <Tooltip title={t('alerts.remove')}>
                    <IconButton
                      size="small"
                      aria-label={t('alerts.remove')}
                      onClick={() => dispatch({ type: 'removeRow', variantId: row.variantId, locationId: row.locationId })}
                    >
                      <DeleteIcon fontSize="small" />
                    </IconButton>
                  </Tooltip>
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}
    </Box>
  );
}

/**
 * The row being put together lives in `state.draft`, and each field sends its own event.
 * `addDraft` carries no data because the reducer already has the draft. The button is enabled
 * whatever the draft holds, so an incomplete draft reaches the reducer too. Choosing a variant
 * sends its label, SKU and titles along with the id, so the reducer gets the texts without having
 * the variant index; clearing the choice sends null.
 */
export function DraftRowFields({
  t,
  state,
  dispatch,
  variants,
  branches,
}: SectionProps & { variants: VariantIndexEntry[]; branches: Location[] }) {
  // The draft keeps only an id, while `Autocomplete` wants the option itself. The fallback must be
  // null, not undefined: MUI takes undefined as uncontrolled, and the box could then keep its old
  // text after the draft is cleared. An id missing from `variants` also shows as no choice.
  const draftOption = variants.find((v) => v.variantId === state.draft.variantId) ?? null;
  // Options are keyed and compared by variant id. Two variants with the same label therefore stay
  // separate entries, and a list loaded again, with new objects, still matches the chosen one.
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', flexWrap: 'wrap' }}>
      <Autocomplete
        sx={{ flex: '2 1 260px' }}
        size="small"
        options={variants}
        value={draftOption}
        getOptionLabel={variantOptionLabel}
        getOptionKey={(o) => o.variantId}
        isOptionEqualToValue={(a, b) => a.variantId === b.variantId}
        onChange={(_e, v) =>
          dispatch({
            type: 'setDraftVariant',
            variant: v
              ? {
                  variantId: v.variantId,
                  label: variantOptionLabel(v),
                  sku: v.sku,
                  variantTitle: v.variantTitle,
                  productTitle: v.productTitle,
                }
              : null,
          })
        }
        renderInput={(params) => <TextField {...params} label={t('alerts.variant')} />}
        data-testid="draft-variant"
      />
      <TextField
        select
        size="small"
        sx={{ flex: '1 1 160px' }}
        label={t('alerts.location')}
        value={state.draft.locationId ?? ''}
        onChange={(e) => {
          // The select reports only an id, so the branch is looked up for its name. With branch b2
          // called North, choosing it sends `b2` and `North`; a value no branch has finds nothing
          // and sends null for both, which stands for all locations.
          const branch = branches.find((b) => b.id === e.target.value);
          // Id and name come from one branch object and travel in one event, so the draft cannot
          // pair the id of one branch with the name of another.
          dispatch({ type: 'setDraftLocation', locationId: branch?.id ?? null, locationName: branch?.name ?? null });
        }}
        slotProps={{
          select: { displayEmpty: true },
          inputLabel: { shrink: true },
          htmlInput: { 'data-testid': 'draft-location' },
        }}
      >
        <MenuItem value="">{t('alerts.allLocations')}</MenuItem>
        {branches.map((b) => (
          <MenuItem key={b.id} value={b.id}>
            {b.name}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        size="small"
        sx={{ flex: '0 1 130px' }}
        label={t('alerts.minQty')}
        value={state.draft.minQtyText}
        onChange={(e) => dispatch({ type: 'setDraftMinQty', text: e.target.value })}
        slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'draft-min-qty' } }}
      />
      <Button variant="outlined" onClick={() => dispatch({ type: 'addDraft' })}>
        {t('alerts.addItem')}
      </Button>
    </Box>
  );
}
