// The app bar's view of the core's sync engine, with "Sync now".
import { useEffect, useState, type ReactElement } from 'react';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import BoltIcon from '@mui/icons-material/Bolt';
import SyncIcon from '@mui/icons-material/Sync';
import SyncProblemIcon from '@mui/icons-material/SyncProblem';
import WifiIcon from '@mui/icons-material/Wifi';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import type { SyncStatusSnapshot } from '../../../shared/sync-records';
import { useI18n } from '../../i18n';
import { INITIAL_SYNC_SNAPSHOT, badgeText, chipFor, pendingCount, showsRealtimeMark, tooltipText } from './sync-model';

/** The latest snapshot the core reported; the initial one until it first answers. */
export function useSyncStatus(online: boolean): SyncStatusSnapshot {
  const [snapshot, setSnapshot] = useState<SyncStatusSnapshot>(INITIAL_SYNC_SNAPSHOT);
  useEffect(() => {
    const kiv = window.kiv;
    if (!kiv) return;
    let live = true;
    let pushed = false;
    const off = kiv.onSyncStatusChanged((s) => {
      pushed = true;
      if (live) setSnapshot(s);
    });
    kiv.syncGetStatus().then(
      (s) => {
        // a pushed snapshot is newer than the answer to a request sent before it
        if (live && !pushed) setSnapshot(s);
      },
      () => {},
    );
    return () => {
      live = false;
      off();
    };
    // a new verdict asks again, so the display does not wait for the next push
  }, [online]);
  return snapshot;
}

export function requestSyncNow(): Promise<SyncStatusSnapshot> {
  const kiv = window.kiv;
  if (!kiv) return Promise.reject(new Error('bridge unavailable'));
  return kiv.syncNow();
}

const CHIP_ICONS = {
  syncing: <CircularProgress size={14} color="inherit" />,
  issue: <SyncProblemIcon fontSize="small" />,
  online: <WifiIcon fontSize="small" />,
  offline: <WifiOffIcon fontSize="small" />,
};

export function SyncIndicator({ online }: { online: boolean }): ReactElement {
  const { t, language } = useI18n();
  const snapshot = useSyncStatus(online);
  const [requesting, setRequesting] = useState(false);
  const chip = chipFor(snapshot, online);
  const badge = badgeText(pendingCount(snapshot));

  const syncNow = () => {
    setRequesting(true);
    requestSyncNow()
      .catch(() => {})
      .finally(() => setRequesting(false));
  };

  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }} data-testid="sync-indicator">
      <Tooltip title={tooltipText(snapshot, online, t, language)}>
        <Badge badgeContent={badge} color="warning" invisible={badge === null} data-testid="sync-badge">
          <Chip
            size="small"
            variant="filled"
            icon={CHIP_ICONS[chip.kind]}
            label={t(chip.label)}
            color={chip.color}
            data-testid="sync-chip"
            data-state={chip.kind}
          />
        </Badge>
      </Tooltip>
      {showsRealtimeMark(snapshot, online) && (
        <Tooltip title={t('status.realtimeConnected')}>
          <BoltIcon color="success" fontSize="small" aria-label={t('status.realtimeConnected')} role="img" />
        </Tooltip>
      )}
      <Tooltip title={t('status.syncNow')}>
        {/* the span lets the tooltip show while the button is disabled */}
        <span>
          <IconButton
            color="inherit"
            size="small"
            aria-label={t('status.syncNow')}
            disabled={!online || snapshot.syncing || requesting}
            onClick={syncNow}
          >
            <SyncIcon fontSize="small" />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}
