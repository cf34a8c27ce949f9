// Open low-stock alerts: polled every minute, new ones raised as an OS notification through the core.
import { useEffect, useRef, useState } from 'react';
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
import { stationBridge, useCovering, useScreenApi, useLoader } from '../kit';
import { useSession } from '../session';
import { ackAlert, listAlerts } from './alerts-client';
import {
  ALERTS_POLL_INTERVAL_MS,
  ALERTS_POLL_LIMIT,
  alertItemLabel,
  buildAlertNotifications,
  diffNewAlerts,
  toIdSet,
  type StockAlert,
} from './alerts-model';
import { badgeText } from './sync-model';

/**
 * The loader's list feeds the badge, the popover and the OS notifications alike. The loader makes
 * the first request, the timer repeats it through `poll`, and an acknowledged alert is taken out
 * of the same list through `setData`.
 */
export function AlertsBell() {
  const { state } = useSession();
  const { t, language } = useI18n();
  const { request } = useScreenApi();
  // The offline phase has a tenant too, but only `ready` counts: offline there is no polling and
  // no bell.
  const tenantId = state.phase === 'ready' ? state.tenant.id : null;
  const active = tenantId !== null && request !== null;
  // Holds both whether the popover is open and which element it hangs from; null is closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  useCovering(anchor !== null);
  // a failed poll keeps the list it had; the next poll tries again
  const loaded = useLoader<StockAlert[]>(
    active
      ? () =>
          listAlerts(request, { limit: ALERTS_POLL_LIMIT }).then((page) =>
            Array.isArray(page?.items) ? page.items.slice(0, ALERTS_POLL_LIMIT) : [],
          )
      : null,
    // a language switch polls at once, so what is new is told in the new language
    [request, tenantId, language],
  );
  const { retry: poll, setData } = loaded;
  // For counting and listing only. The popover still checks `loaded.data` itself, to tell "not
  // answered yet" from "no alerts".
  const alerts = loaded.data ?? [];
  // The ids of the latest list, or null until the first answer. A ref, because changing it need
  // not draw anything.
  const seenRef = useRef<Set<string> | null>(null);
  const tRef = useRef(t);
  // Lets the notification effect use the current language while depending on the list alone.
  tRef.current = t;

  useEffect(() => {
    if (!active) return;
    // The timer is cleared when the bell turns inactive, when `poll` changes and at unmount, so
    // two never run side by side.
    const timer = setInterval(poll, ALERTS_POLL_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [active, poll]);

  // alerts in the first answer are not new; each later answer notifies what it adds
  useEffect(() => {
    const items = loaded.data;
    // No answer yet must leave `seenRef` null. An empty list is an answer: it stores an empty set,
    // and the next alert counts as new.
    if (items === undefined) return;
    const fresh = diffNewAlerts(seenRef.current, items);
    // Replaced, not added to. With a first answer of a and b nothing is raised; a second of a, b
    // and c raises c alone. This must come after the comparison, which would otherwise find
    // nothing new.
    seenRef.current = toIdSet(items);
    const kiv = stationBridge();
    if (!kiv) return;
    // Each call handles its own failure, so one refused notification neither stops the others nor
    // surfaces as an unhandled rejection. It is not tried again, since its id is already stored as
    // seen.
    for (const n of buildAlertNotifications(fresh, tRef.current)) kiv.alertsNotify(n).catch(() => {});
  }, [loaded.data]);

  // Must stay below the hooks: React needs the same hooks in the same order at every render,
  // active or not.
  if (!active) return null;

  // The row goes only once the service has accepted the acknowledgement, without waiting for the
  // next poll. On failure it stays in the list, where the button can be pressed again.
  const acknowledge = (id: string) => {
    ackAlert(request, id).then(
      () => setData((list) => list?.filter((a) => a.id !== id)),
      () => {},
    );
  };
  const badge = badgeText(alerts.length);

  // Before any answer the popover shows a spinner, for an empty list a text, otherwise the rows. A
  // quantity of zero or less is drawn in the error colour and one above zero in the warning
  // colour: with a threshold of 5, a quantity of 2 is a warning and 0 an error. A missing location
  // name becomes a dash, and the SKU is added only when there is one.
  return (
    <>
      <Tooltip title={t('alerts.bellTooltip')}>
        <IconButton
          color="inherit"
          // the name carries the count the badge shows
          aria-label={badge === null ? t('alerts.bellTooltip') : `${t('alerts.bellTooltip')} — ${t('alerts.openCount', { count: badge })}`}
          onClick={(e) => setAnchor(e.currentTarget)}
          data-testid="alerts-bell"
        >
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
        {loaded.data === undefined ? (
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
