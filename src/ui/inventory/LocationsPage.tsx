// The locations page: every branch and warehouse, with adding and renaming.
import { useEffect, useRef, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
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
import { createLocation, describeFailure, fetchAllLocations, renameLocation, toRequestFn, type FailureDescription } from '../frame/rest';
import { useI18n } from '../i18n';
import { LOCATION_NAME_MAX_LENGTH } from './stock-constants';
import { Banner, failureText, formatDateTime, Notice, useScreenSession, type NoticeState, useLiveText } from './ui';

type Editor = { mode: 'closed' } | { mode: 'create' } | { mode: 'rename'; location: LocationView };

export function LocationsPage() {
  const { t, language } = useI18n();
  const { api, online } = useScreenSession();
  const [locations, setLocations] = useState<LocationView[]>([]);
  const [loading, setLoading] = useState(false);
  const [failure, setFailure] = useState<FailureDescription | null>(null);
  const [reload, setReload] = useState(0);
  const [editor, setEditor] = useState<Editor>({ mode: 'closed' });
  const [name, setName] = useState('');
  const [editorError, setEditorError] = useLiveText();
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [notice, setNotice] = useState<NoticeState>(null);

  useEffect(() => {
    if (!api || !online) return;
    let live = true;
    setLoading(true);
    setFailure(null);
    fetchAllLocations(toRequestFn(api))
      .then(
        (list) => live && setLocations(list as LocationView[]),
        (err: unknown) => live && setFailure(describeFailure(err)),
      )
      .finally(() => live && setLoading(false));
    return () => {
      live = false;
      setLoading(false);
    };
  }, [api, online, reload]);

  const open = (next: Editor) => {
    setName(next.mode === 'rename' ? next.location.name : '');
    setEditorError(null);
    setEditor(next);
  };
  const close = () => {
    if (!busyRef.current) setEditor({ mode: 'closed' });
  };

  const save = async () => {
    if (!api || editor.mode === 'closed' || busyRef.current || !online) return;
    const trimmed = name.trim();
    if (trimmed === '') {
      setEditorError((tr) => tr('locations.nameRequired'));
      return;
    }
    busyRef.current = true;
    setBusy(true);
    setEditorError(null);
    try {
      const request = toRequestFn(api);
      if (editor.mode === 'create') {
        const created = (await createLocation(request, trimmed)) as LocationView;
        setLocations((list) => [...list, created]);
        setNotice({ severity: 'success', text: (tr) => tr('locations.created_notice') });
      } else {
        const renamed = (await renameLocation(request, editor.location.id, trimmed)) as LocationView;
        setLocations((list) => list.map((l) => (l.id === renamed.id ? renamed : l)));
        setNotice({ severity: 'success', text: (tr) => tr('locations.renamed_notice') });
      }
      setEditor({ mode: 'closed' });
    } catch (err) {
      setEditorError((tr) => failureText(describeFailure(err), tr('inventory.errors.unreachable')));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  let body;
  if (failure) {
    body = (
      <Alert
        severity="error"
        data-testid="locations-error"
        action={
          <Button color="inherit" size="small" onClick={() => setReload((n) => n + 1)}>
            {t('common.retry')}
          </Button>
        }
      >
        {failureText(failure, t('locations.errors.loadFailed'))}
      </Alert>
    );
  } else if (loading && locations.length === 0) {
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
              <TableCell />
            </TableRow>
          </TableHead>
          <TableBody>
            {locations.map((l) => (
              <TableRow key={l.id} data-testid="location-row">
                <TableCell sx={{ fontWeight: 600 }} data-testid="location-name">{l.name}</TableCell>
                <TableCell>
                  {l.shopifyGid ? (
                    <Chip size="small" variant="outlined" color="info" label={t('locations.sourceShopify')} />
                  ) : (
                    <Chip size="small" variant="outlined" label={t('locations.sourceLocal')} />
                  )}
                </TableCell>
                <TableCell sx={{ whiteSpace: 'nowrap' }}>{formatDateTime(language, l.createdAt)}</TableCell>
                <TableCell sx={{ whiteSpace: 'nowrap' }}>{formatDateTime(language, l.updatedAt)}</TableCell>
                <TableCell align="center">
                  <Tooltip title={t('locations.rename')}>
                    <span>
                      <IconButton size="small" aria-label={t('locations.rename')} disabled={!online} onClick={() => open({ mode: 'rename', location: l })} data-testid="location-rename">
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
    <Box sx={{ p: 3 }} data-testid="locations-page">
      <Stack direction="row" sx={{ mb: 2, alignItems: 'center', justifyContent: 'space-between', gap: 2 }}>
        <Box>
          <Typography variant="h5" sx={{ fontWeight: 700 }}>{t('locations.title')}</Typography>
          <Typography variant="body2" color="text.secondary">{t('locations.subtitle')}</Typography>
        </Box>
        <Button variant="contained" startIcon={<AddIcon />} disabled={!online} onClick={() => open({ mode: 'create' })} data-testid="location-add">
          {t('locations.add')}
        </Button>
      </Stack>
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
          <Button onClick={close} disabled={busy}>{t('locations.cancel')}</Button>
          <Button variant="contained" onClick={() => void save()} disabled={busy || !online} data-testid="location-save">
            {t('locations.save')}
          </Button>
        </DialogActions>
      </Dialog>
      <Notice notice={notice} onClose={() => setNotice(null)} autoHideMs={4000} />
    </Box>
  );
}
