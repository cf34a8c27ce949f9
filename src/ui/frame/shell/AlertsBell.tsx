// Open low-stock alerts: polled every minute, new ones raised as an OS notification through the core.
import { useEffect, useMemo, useRef, useState } from 'react';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Popover from '@mui/material/Popover';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import NotificationsIcon from '@mui/icons-material/Notifications';
import { useI18n } from '../../i18n';
import { toRequestFn } from '../rest';
import { useSession } from '../session';
import {
  ALERTS_POLL_INTERVAL_MS, ALERTS_POLL_LIMIT, ackAlert, alertItemLabel, buildAlertNotifications, diffNewAlerts, listAlerts, toIdSet,
  type StockAlert,
} from './alerts-model';
import { badgeText } from './sync-model';
import { shellIdentity, useCarryOver } from './carry-over';

export function AlertsBell() {
  const { state, api } = useSession();
  const { t, language } = useI18n();
  const active = state.phase === 'ready' && api !== null;
  const request = useMemo(() => (api ? toRequestFn(api) : null), [api]);
  const [alerts, setAlerts] = useState<StockAlert[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const seenRef = useRef<Set<string> | null>(null);
  // alerts seen before a language switch are not new after it
  useCarryOver('alerts-bell', shellIdentity(state), { alerts, loaded, seen: seenRef.current }, (carried) => {
    seenRef.current = carried.seen;
    setAlerts(carried.alerts);
    setLoaded(carried.loaded);
  });
  const tRef = useRef(t);
  tRef.current = t;

  useEffect(() => {
    if (!active || !request) return;
    let live = true;
    const poll = () => {
      listAlerts(request, { limit: ALERTS_POLL_LIMIT }).then(
        (page) => {
          if (!live) return;
          const items = Array.isArray(page?.items) ? page.items.slice(0, ALERTS_POLL_LIMIT) : [];
          const fresh = diffNewAlerts(seenRef.current, items);
          seenRef.current = toIdSet(items);
          setAlerts(items);
          setLoaded(true);
          const kiv = window.kiv;
          if (!kiv) return;
          for (const n of buildAlertNotifications(fresh, tRef.current)) kiv.alertsNotify(n).catch(() => {});
        },
        () => {},
      );
    };
    poll();
    const timer = setInterval(poll, ALERTS_POLL_INTERVAL_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [active, request, language]);

  if (!active || !request) return null;

  const acknowledge = (id: string) => {
    ackAlert(request, id).then(
      () => setAlerts((list) => list.filter((a) => a.id !== id)),
      () => {},
    );
  };
  const badge = badgeText(alerts.length);

  return (
    <>
      <Tooltip title={t('alerts.bellTooltip')}>
        <IconButton color="inherit" aria-label={t('alerts.bellTooltip')} onClick={(e) => setAnchor(e.currentTarget)} data-testid="alerts-bell">
          <Badge badgeContent={badge} color="error" invisible={badge === null}>
            <NotificationsIcon />
          </Badge>
        </IconButton>
      </Tooltip>
      <Popover
        open={anchor !== null}
        anchorEl={anchor}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        transformOrigin={{ vertical: 'top', horizontal: 'center' }}
        slotProps={{ paper: { sx: { width: 360, maxHeight: 420, overflowY: 'auto' }, 'data-testid': 'alerts-popover' } as object }}
      >
        <Typography variant="subtitle1" sx={{ px: 2, pt: 1.5, pb: 0.5, fontWeight: 'bold' }}>
          {t('alerts.title')}
        </Typography>
        {!loaded ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
            <CircularProgress size={28} />
          </Box>
        ) : alerts.length === 0 ? (
          <Typography variant="body2" color="text.secondary" sx={{ px: 2, pb: 2 }}>
            {t('alerts.empty')}
          </Typography>
        ) : (
          <List dense>
            {alerts.map((a) => (
              <ListItem
                key={a.id}
                data-testid="alert-row"
                secondaryAction={
                  <Tooltip title={t('alerts.ack')}>
                    <IconButton edge="end" aria-label={t('alerts.ack')} onClick={() => acknowledge(a.id)}>
                      <CheckIcon />
                    </IconButton>
                  </Tooltip>
                }
              >
                <ListItemText
                  primary={alertItemLabel(a)}
                  secondary={
                    <>
                      <Box component="span" sx={{ display: 'block' }}>
                        {(a.locationName ?? '—') + (a.sku ? ` · ${a.sku}` : '')}
                      </Box>
                      <Box component="span" sx={{ display: 'block', color: a.qtyAtAlert <= 0 ? 'error.main' : 'warning.main' }}>
                        {t('alerts.qtyLine', { count: a.qtyAtAlert, threshold: a.threshold })}
                      </Box>
                    </>
                  }
                />
              </ListItem>
            ))}
          </List>
        )}
      </Popover>
    </>
  );
}
