// The locations page: every branch and warehouse, with adding and renaming.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import EditIcon from '@mui/icons-material/Edit';
import type { LocationView } from '../../shared/contracts/stock';
import { formatDateTime, FormDialog, ListPage, LoadFailure, StatusChip, useLoader, useScreenApi } from '../frame/kit';
import { createLocation, fetchAllLocations, renameLocation } from '../frame/rest';
import { VISUALLY_HIDDEN } from '../frame/theme/visually-hidden';
import { useI18n } from '../i18n';
import { loadFailure, writeFailure } from './failures';
import { LOCATION_NAME_MAX_LENGTH } from './stock-constants';
import { Banner, useStockNotice } from './ui';

/**
 * Shows every location in one table and adds or renames one through a single dialog. The page owns
 * the loaded list and the editor state, a union that says whether the dialog is closed, creating,
 * or renaming, and in the last case which location. The dialog sends the write and hands the saved
 * record back, and the page puts it into the loaded list instead of loading again. Loading, adding
 * and renaming all need a connection.
 */
type Editor = { mode: 'closed' } | { mode: 'create' } | { mode: 'rename'; location: LocationView };

/**
 * One shared array, so the fallback keeps the same identity on each render. It must not be changed
 * in place; the code here only reads it.
 */
const NO_LOCATIONS: LocationView[] = [];

export function LocationsPage() {
  const { t } = useI18n();
  const { request, online } = useScreenApi();
  // Fetches the complete list in one call, so the table has no paging. Without a request function
  // or a connection the loader is null. The cast is for the compiler alone and checks nothing at
  // run time.
  const loaded = useLoader<LocationView[]>(
    request && online ? () => fetchAllLocations(request) as Promise<LocationView[]> : null,
    [request, online],
    loadFailure('locations'),
  );
  const locations = loaded.data ?? NO_LOCATIONS;
  const [editor, setEditor] = useState<Editor>({ mode: 'closed' });
  const stockNotice = useStockNotice();

  // A failure comes first and replaces the table. The spinner needs an empty list, so a reload
  // leaves rows already shown in place.
  let body;
  if (loaded.errorText !== null) {
    body = <LoadFailure loaded={loaded} testId="locations-error" />;
  } else if (loaded.loading && locations.length === 0) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress />
      </Box>
    );
  } else if (locations.length === 0) {
    body = (
      <Paper variant="outlined" sx={{ p: 4, textAlign: 'center' }} data-testid="locations-empty">
        <Typography color="text.secondary">{t('locations.empty')}</Typography>
      </Paper>
    );
  } else {
    // The whole location goes into the editor state, because the dialog needs its id for the
    // request and its name to fill the field.
    body = <LocationsTable locations={locations} online={online} onRename={(location) => setEditor({ mode: 'rename', location })} />;
  }

  return (
    <ListPage
      testId="locations-page"
      title={t('locations.title')}
      subtitle={t('locations.subtitle')}
      actions={
        <Button
          variant="contained"
          startIcon={<AddIcon />}
          disabled={!online}
          onClick={() => setEditor({ mode: 'create' })}
          data-testid="location-add"
        >
          {t('locations.add')}
        </Button>
      }
    >
      {!online && (
        <Banner severity="warning" testId="locations-offline">
          {t('locations.offlineBanner')}
        </Banner>
      )}
      {body}
      <LocationEditorDialog
        editor={editor}
        online={online}
        onClose={() => setEditor({ mode: 'closed' })}
        onSaved={(saved, created) => {
          // The flag comes from the dialog's mode and decides how the record enters the list. A
          // new one goes at the end, without sorting, and the empty fallback covers a list that
          // has no data yet.
          if (created) {
            loaded.setData((list) => [...(list ?? []), saved]);
            stockNotice({ severity: 'success', text: (tr) => tr('locations.created_notice') });
          } else {
            // Swaps the record with the same id in place and keeps the order: renaming B in A, B,
            // C gives A, the new B, C. A list without data stays without data.
            loaded.setData((list) => list?.map((l) => (l.id === saved.id ? saved : l)));
            stockNotice({ severity: 'success', text: (tr) => tr('locations.renamed_notice') });
          }
        }}
      />
    </ListPage>
  );
}

/**
 * Draws the locations in the order given. The source chip is decided by shopifyGid alone: a
 * location that has one is labelled as coming from Shopify, any other as local.
 */
function LocationsTable(props: { locations: readonly LocationView[]; online: boolean; onRename: (location: LocationView) => void }) {
  const { locations, online, onRename } = props;
  const { t, language } = useI18n();
  // The span around the rename button is needed for its tooltip. A disabled button fires no
  // pointer events, so offline the span has to receive them in its place.
  return (
    <TableContainer component={Paper} variant="outlined">
      <Table size="small" data-testid="locations-table">
        <TableHead>
          <TableRow>
            <TableCell>{t('locations.name')}</TableCell>
            <TableCell>{t('locations.source')}</TableCell>
            <TableCell>{t('locations.created')}</TableCell>
            <TableCell>{t('locations.updated')}</TableCell>
            <TableCell>
              <Box component="span" sx={VISUALLY_HIDDEN}>
                {t('locations.rename')}
              </Box>
            </TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {locations.map((l) => (
            <TableRow key={l.id} data-testid="location-row">
              <TableCell sx={{ fontWeight: 600 }} data-testid="location-name">
                {l.name}
              </TableCell>
              <TableCell>
                <StatusChip
                  variant="outlined"
                  tone={l.shopifyGid ? 'info' : 'neutral'}
                  label={t(l.shopifyGid ? 'locations.sourceShopify' : 'locations.sourceLocal')}
                />
              </TableCell>
              <TableCell sx={{ whiteSpace: 'nowrap' }}>{formatDateTime(l.createdAt, language)}</TableCell>
              <TableCell sx={{ whiteSpace: 'nowrap' }}>{formatDateTime(l.updatedAt, language)}</TableCell>
              <TableCell align="center">
                <Tooltip title={t('locations.rename')}>
                  <span>
                    <IconButton
                      size="small"
                      aria-label={t('locations.rename')}
                      disabled={!online}
                      onClick={() => onRename(l)}
                      data-testid="location-rename"
                    >
                      <EditIcon fontSize="small" />
                    </IconButton>
                  </span>
                </Tooltip>
              </TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </TableContainer>
  );
}

/**
 * One form for both creating and renaming; the editor's mode picks the title, the starting name
 * and the request to send. The mode is also what tells the page afterwards whether the saved
 * record is new.
 */
function LocationEditorDialog(props: {
  editor: Editor;
  online: boolean;
  onClose: () => void;
  onSaved: (saved: LocationView, created: boolean) => void;
}) {
  const { editor, online, onClose, onSaved } = props;
  const { t } = useI18n();
  const { request } = useScreenApi();
  // Asserting the request is sound because canSave below refuses while it is null, and refuses a
  // closed editor too, so the second branch means "create". The name is trimmed here, since the
  // check trims only to test for blank: "  Main  " is sent as "Main".
  const save = ({ name }: { name: string }) =>
    (editor.mode === 'rename'
      ? renameLocation(request!, editor.location.id, name.trim())
      : createLocation(request!, name.trim())) as Promise<LocationView>;
  // The starting values come from a function, so they are read from the editor's mode at the time
  // the form starts. A name of spaces alone fails the check and sends no request.
  return (
    <FormDialog
      open={editor.mode !== 'closed'}
      onClose={onClose}
      title={t(editor.mode === 'rename' ? 'locations.renameTitle' : 'locations.createTitle')}
      initial={() => ({ name: editor.mode === 'rename' ? editor.location.name : '' })}
      check={({ name }) => (name.trim() === '' ? { key: 'locations.nameRequired' } : null)}
      canSave={() => online && request !== null && editor.mode !== 'closed'}
      save={save}
      onSaved={(saved) => onSaved(saved, editor.mode === 'create')}
      errorTexts={writeFailure('inventory')}
      errorAt="end"
      saveText={t('locations.save')}
      cancelText={t('locations.cancel')}
      testId="location-editor"
      saveTestId="location-save"
    >
      {({ values, set, submit }) => (
        <TextField
          autoFocus
          size="small"
          label={t('locations.name')}
          value={values.name}
          onChange={(e) => set({ name: e.target.value })}
          onKeyDown={(e) => {
            // The browser's own handling of Enter is stopped, so that the key leads to the one
            // submit call here and not to a second submission by an enclosing form.
            if (e.key === 'Enter') {
              e.preventDefault();
              submit();
            }
          }}
          slotProps={{ htmlInput: { maxLength: LOCATION_NAME_MAX_LENGTH, 'data-testid': 'location-name-input' } }}
        />
      )}
    </FormDialog>
  );
}
