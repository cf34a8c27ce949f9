// The locations page: every branch and warehouse, with adding and renaming.
import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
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
import { formatDateTime, ListPage, StatusChip, useLoader, useMutation, useScreenApi } from '../frame/kit';
import { createLocation, fetchAllLocations, renameLocation } from '../frame/rest';
import { VISUALLY_HIDDEN } from '../frame/theme/visually-hidden';
import { useI18n } from '../i18n';
import { loadFailure, writeFailure } from './failures';
import { LOCATION_NAME_MAX_LENGTH } from './stock-constants';
import { Banner, FailureAlert, useStockNotice } from './ui';

type Editor = { mode: 'closed' } | { mode: 'create' } | { mode: 'rename'; location: LocationView };

const NO_LOCATIONS: LocationView[] = [];

export function LocationsPage() {
  const { t, language } = useI18n();
  const { request, online } = useScreenApi();
  const loaded = useLoader<LocationView[]>(
    request && online ? () => fetchAllLocations(request) as Promise<LocationView[]> : null,
    [request, online],
    loadFailure('locations'),
  );
  const locations = loaded.data ?? NO_LOCATIONS;
  const [editor, setEditor] = useState<Editor>({ mode: 'closed' });
  const [name, setName] = useState('');
  const [invalid, setInvalid] = useState<string | null>(null);
  const saving = useMutation(
    (target: Exclude<Editor, { mode: 'closed' }>, trimmed: string) =>
      target.mode === 'create' ? createLocation(request!, trimmed) : renameLocation(request!, target.location.id, trimmed),
    writeFailure('inventory'),
  );
  const stockNotice = useStockNotice();

  const open = (next: Editor) => {
    setName(next.mode === 'rename' ? next.location.name : '');
    setInvalid(null);
    saving.reset();
    setEditor(next);
  };
  const close = () => {
    if (!saving.running()) setEditor({ mode: 'closed' });
  };

  const save = async () => {
    if (!request || editor.mode === 'closed' || saving.running() || !online) return;
    const trimmed = name.trim();
    if (trimmed === '') {
      setInvalid('locations.nameRequired');
      return;
    }
    setInvalid(null);
    const outcome = await saving.run(editor, trimmed);
    if (!outcome?.ok) return;
    const saved = outcome.value as LocationView;
    if (editor.mode === 'create') {
      loaded.setData((list) => [...(list ?? []), saved]);
      stockNotice({ severity: 'success', text: (tr) => tr('locations.created_notice') });
    } else {
      loaded.setData((list) => list?.map((l) => (l.id === saved.id ? saved : l)));
      stockNotice({ severity: 'success', text: (tr) => tr('locations.renamed_notice') });
    }
    setEditor({ mode: 'closed' });
  };
  const busy = saving.busy;
  const editorError = invalid !== null ? t(invalid) : saving.errorText;

  let body;
  if (loaded.errorText !== null) {
    body = <FailureAlert text={loaded.errorText} canRetry={loaded.canRetry} onRetry={loaded.retry} testId="locations-error" />;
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
    body = (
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
                        onClick={() => open({ mode: 'rename', location: l })}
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
          onClick={() => open({ mode: 'create' })}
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
      <Dialog open={editor.mode !== 'closed'} onClose={close} fullWidth maxWidth="xs" data-testid="location-editor">
        <DialogTitle>{t(editor.mode === 'rename' ? 'locations.renameTitle' : 'locations.createTitle')}</DialogTitle>
        <DialogContent>
          <Stack spacing={2} sx={{ pt: 1 }}>
            <TextField
              autoFocus
              size="small"
              label={t('locations.name')}
              value={name}
              onChange={(e) => setName(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  e.preventDefault();
                  void save();
                }
              }}
              slotProps={{ htmlInput: { maxLength: LOCATION_NAME_MAX_LENGTH, 'data-testid': 'location-name-input' } }}
            />
            {editorError && (
              <Alert severity="error" data-testid="location-editor-error">
                {editorError}
              </Alert>
            )}
          </Stack>
        </DialogContent>
        <DialogActions>
          <Button onClick={close} disabled={busy}>
            {t('locations.cancel')}
          </Button>
          <Button variant="contained" onClick={() => void save()} disabled={busy || !online} data-testid="location-save">
            {t('locations.save')}
          </Button>
        </DialogActions>
      </Dialog>
    </ListPage>
  );
}
