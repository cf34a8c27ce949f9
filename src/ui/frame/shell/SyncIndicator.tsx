// The app bar's view of the core's sync engine, with "Sync now".
import { useEffect, useState, type ReactElement } from 'react';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import BoltIcon from '@mui/icons-material/Bolt';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import KeyIcon from '@mui/icons-material/Key';
import SyncIcon from '@mui/icons-material/Sync';
import SyncProblemIcon from '@mui/icons-material/SyncProblem';
import WifiIcon from '@mui/icons-material/Wifi';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import type { SyncStatusSnapshot } from '../../../shared/sync-records';
import { useI18n } from '../../i18n';
import { StatusChip, stationBridge, usePushed, type Tone } from '../kit';
import { useSignInAgain } from '../session';
import {
  INITIAL_SYNC_SNAPSHOT,
  badgeText,
  chipFor,
  hasSyncIssue,
  pendingCount,
  showsRealtimeMark,
  tooltipText,
  type ChipColor,
} from './sync-model';

/** The latest snapshot the core reported; the initial one until it first answers. */
export function useSyncStatus(online: boolean): SyncStatusSnapshot {
  // a new verdict asks again, so the display does not wait for the next push
  return usePushed(
    () => {
      const kiv = stationBridge();
      return kiv ? { subscribe: (push) => kiv.onSyncStatusChanged(push), read: () => kiv.syncGetStatus() } : null;
    },
    INITIAL_SYNC_SNAPSHOT,
    [online],
  );
}

export function requestSyncNow(): Promise<SyncStatusSnapshot> {
  const kiv = stationBridge();
  if (!kiv) return Promise.reject(new Error('bridge unavailable'));
  return kiv.syncNow();
}

// the turning sync arrows, not a spinner: a bare arc beside the label reads as a bracket in either language
const SPIN = { animation: 'kiv-sync-spin 1.2s linear infinite', '@keyframes kiv-sync-spin': { to: { transform: 'rotate(360deg)' } } };

const CHIP_ICONS = {
  syncing: <SyncIcon fontSize="small" sx={SPIN} data-testid="sync-chip-turning" />,
  issue: <SyncProblemIcon fontSize="small" />,
  signIn: <KeyIcon fontSize="small" />,
  online: <WifiIcon fontSize="small" />,
  offline: <WifiOffIcon fontSize="small" />,
};

const CHIP_TONES: Record<ChipColor, Tone> = { success: 'success', error: 'error', warning: 'warning', default: 'neutral' };

/** How long the sign after "Sync now" stays. */
const SIGN_MS = 4000;

export function SyncIndicator({ online }: { online: boolean }): ReactElement {
  const { t, language } = useI18n();
  const snapshot = useSyncStatus(online);
  const { needed: signInNeeded } = useSignInAgain();
  const [requesting, setRequesting] = useState(false);
  // the sign that a requested pass ran: done, or it ended with a problem
  const [outcome, setOutcome] = useState<'done' | 'failed' | null>(null);
  // a head document turns stuck with time alone, with no new snapshot to redraw for
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 30_000);
    return () => clearInterval(timer);
  }, []);
  useEffect(() => {
    if (!outcome) return;
    const timer = setTimeout(() => setOutcome(null), SIGN_MS);
    return () => clearTimeout(timer);
  }, [outcome]);
  const chip = chipFor(snapshot, online, now, signInNeeded);
  const badge = badgeText(pendingCount(snapshot));

  const syncNow = () => {
    setRequesting(true);
    setOutcome(null);
    requestSyncNow()
      .then(
        (s) => setOutcome(hasSyncIssue(s) ? 'failed' : 'done'),
        () => setOutcome('failed'),
      )
      .finally(() => {
        setRequesting(false);
        setNow(Date.now());
      });
  };

  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }} data-testid="sync-indicator">
      <Tooltip title={tooltipText(snapshot, online, t, language, now)}>
        <Badge badgeContent={badge} color="warning" invisible={badge === null} data-testid="sync-badge">
          {/* a light tint with dark text: readable at a glance on the coloured app bar */}
          <StatusChip
            tone={CHIP_TONES[chip.color]}
            icon={CHIP_ICONS[chip.kind]}
            label={t(chip.label)}
            testId="sync-chip"
            data-state={chip.kind}
          />
        </Badge>
      </Tooltip>
      {showsRealtimeMark(snapshot, online) && (
        <Tooltip title={t('status.realtimeConnected')}>
          <BoltIcon fontSize="small" sx={{ color: 'success.light' }} aria-label={t('status.realtimeConnected')} role="img" />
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
            {requesting ? <CircularProgress size={18} color="inherit" /> : <SyncIcon fontSize="small" />}
          </IconButton>
        </span>
      </Tooltip>
      {/* a polite live region: the cashier sees, and a screen reader hears, that the pass ran */}
      <Box
        role="status"
        aria-live="polite"
        data-testid="sync-now-outcome"
        data-outcome={outcome ?? ''}
        sx={{ display: 'flex', alignItems: 'center', gap: 0.5, fontSize: 13, fontWeight: 600 }}
      >
        {outcome === 'done' && (
          <>
            <CheckCircleIcon fontSize="small" />
            {t('status.syncDone')}
          </>
        )}
        {outcome === 'failed' && (
          <>
            <ErrorOutlineIcon fontSize="small" />
            {t('status.syncFailed')}
          </>
        )}
      </Box>
    </Box>
  );
}
