// "/integrations": the online-store connection with its permissions and health; other platforms as coming soon.
import { useEffect, useState, type ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import { LoadView, StatusChip, errorText, stationBridge, useLoader, useMutation, useScreenApi } from '../../frame/kit';
import { Ltr } from '../../frame/Ltr';
import { useI18n, type Language } from '../../i18n';
import { formatDateTime, toneOf } from '../parts';
import {
  CARD_STATE_KEYS,
  COMING_SOON_PROVIDERS,
  CONSENT_FAILURES,
  LOAD_FAILURES,
  STATE_COLORS,
  SYNC_FAILURES,
  beginOAuth,
  canSyncNow,
  canUpgrade,
  cardStateFor,
  getScopeStatus,
  getShopifyHealth,
  isOpenableAuthorizeUrl,
  normalizeShopDomain,
  scopeLabelKey,
  syncNow,
  type CardState,
  type ScopeStatusView,
  type ShopifyHealthView,
} from './client';

/**
 * The page loads the health facts itself, while the card below loads the connection status with
 * its own request, so one can fail while the other still shows. Health is drawn only when the
 * answer says `connected === true`; a missing flag counts as not connected. Offline, the health
 * block stays only if facts had already arrived, otherwise neither a spinner nor an error takes
 * its place.
 */
export function IntegrationsPage() {
  const { t } = useI18n();
  const { online, request } = useScreenApi();
  const health = useLoader(online && request ? () => getShopifyHealth(request) : null, [online, request], LOAD_FAILURES);
  return (
    <Box sx={{ p: 3, maxWidth: 960 }} data-testid="integrations-page">
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
        {t('integrations.pageTitle')}
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 3 }}>
        {t('integrations.pageSubtitle')}
      </Typography>
      <Typography variant="caption" color="text.secondary" component="h2" sx={{ display: 'block', mb: 1, fontWeight: 600 }}>
        {t('integrations.availableTitle')}
      </Typography>
      <ShopifyConnectionCard />
      {(online || health.data !== undefined) && (
        <LoadView loaded={health} errorTestId="health-error" spinnerSize={28} sx={{ mt: 2 }}>
          {(facts) => facts.connected === true && <HealthFacts health={facts} />}
        </LoadView>
      )}
      <Typography variant="caption" color="text.secondary" component="h2" sx={{ display: 'block', mt: 3, mb: 1, fontWeight: 600 }}>
        {t('integrations.comingSoonTitle')}
      </Typography>
      <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
        {COMING_SOON_PROVIDERS.map((id) => (
          <ComingSoonCard key={id} id={id} />
        ))}
      </Stack>
    </Box>
  );
}

/**
 * The failure is kept as data, not as finished text. `consent` and `sync` carry the error as
 * caught, while `text` carries a translation key for the cases where no request failed: a shop
 * address that was refused, or a browser that did not open.
 */
type ActionFailure = { of: 'consent' | 'sync'; error: unknown } | { of: 'text'; key: string };

/**
 * The same error can need other words depending on the action, so `of` picks the table of messages
 * handed to `errorText`.
 */
function actionFailureText(failure: ActionFailure, t: (key: string) => string): string {
  if (failure.of === 'text') return t(failure.key);
  return errorText(failure.error, t, failure.of === 'consent' ? CONSENT_FAILURES : SYNC_FAILURES);
}

/** Asks for the consent page and hands it to the system browser; whether the browser opened. */
async function openConsent(request: NonNullable<ReturnType<typeof useScreenApi>['request']>, shopDomain: string): Promise<boolean> {
  // A failure of this request is not caught here: it rejects, and the caller shows it as a consent
  // error. An answer without a body leaves `url` undefined, which goes through the check below
  // like any other value.
  const url = (await beginOAuth(request, shopDomain))?.authorizeUrl;
  // The address comes from an answer and is about to leave the app for the system browser, so one
  // that does not pass the check is never handed over. The caller then words it as a browser that
  // did not open.
  if (!isOpenableAuthorizeUrl(url)) return false;
  try {
    // Compared with `true` because a missing station bridge gives undefined here, and that must
    // count as not opened.
    return (await stationBridge()?.openExternal(url)) === true;
  } catch {
    // the core failed to start an opener: the server answered, the browser did not open
    return false;
  }
}

/**
 * Holds all the state of the connection block; `ConnectForm` and `ConnectedState` only draw it and
 * call back. The status answer decides which of the two is shown, through `cardStateFor`. Starting
 * a consent only opens the browser, so the card learns of the result from a later status answer,
 * for example after the refresh button.
 */
export function ShopifyConnectionCard() {
  const { t } = useI18n();
  const { online, request } = useScreenApi();
  // Offline or without a request function nothing is asked. A change of either one is in the
  // dependency list, so coming back online asks for the status again.
  const wanted = online && request !== null;
  const status = useLoader(wanted ? () => getScopeStatus(request) : null, [wanted, request], LOAD_FAILURES);
  // Kept here and not in the form, so the typed address outlives the form being taken off the
  // screen, for instance during a reload of the status.
  const [domain, setDomain] = useState('');
  // True from the moment the browser opened the consent page until a status answer says the
  // permissions are up to date.
  const [awaiting, setAwaiting] = useState(false);
  // the failure itself, worded at drawing time so a language switch rewords it
  const [actionError, setActionError] = useState<ActionFailure | null>(null);
  // Says that a sync was started, not that it has finished.
  const [syncNotice, setSyncNotice] = useState(false);
  // The `!` holds because `connect` and `upgrade`, the two ways into `startConsent`, check
  // `request` first; `sync` does the same for the mutation below. A new caller must check it too.
  const consent = useMutation((shopDomain: string) => openConsent(request!, shopDomain));
  const syncing = useMutation(() => syncNow(request!, 'delta'));
  // Covers the consent request alone. A running sync has its own flag, so it does not lock the
  // connect and upgrade buttons.
  const busy = consent.busy;

  const view: ScopeStatusView | undefined = status.data;
  // Only a plain `true` ends the waiting. An answer that still lacks permissions, or does not say,
  // leaves the hint up, since the user may not have finished in the browser yet.
  useEffect(() => {
    if (view?.upToDate === true) setAwaiting(false);
  }, [view]);

  // Shared by connecting and upgrading. There are three ends: an error from the request is shown
  // in the words for consent, `true` starts the waiting hint, and `false` shows that the browser
  // did not open. The earlier failure is cleared first so it does not stand beside a new attempt.
  const startConsent = async (shopDomain: string) => {
    setActionError(null);
    const outcome = await consent.run(shopDomain);
    // Null carries neither a value nor an error, so there is nothing to show.
    if (outcome === null) return;
    if (!outcome.ok) setActionError({ of: 'consent', error: outcome.error });
    else if (outcome.value) setAwaiting(true);
    else setActionError({ of: 'text', key: 'shopify.errors.browserFailed' });
  };

  // The Enter key in the address field leads here without passing the button, so the conditions
  // that disable the button are checked again.
  const connect = () => {
    if (!request || !online || busy) return;
    // Null means the typed text gives no usable shop address. That is reported at once, and no
    // request leaves. Otherwise the normalized form is sent, while the field keeps what was typed.
    const canonical = normalizeShopDomain(domain);
    if (canonical === null) {
      setActionError({ of: 'text', key: 'shopify.errors.invalidDomain' });
      return;
    }
    void startConsent(canonical);
  };
  // Uses the shop address from the status answer, not the typed one, so the consent is asked for
  // the store that is already connected. Without such an address the click does nothing.
  const upgrade = () => {
    if (request && view?.shopDomain) void startConsent(view.shopDomain);
  };
  const sync = async () => {
    if (!request) return;
    setActionError(null);
    // The old notice goes before the new run; otherwise a failed second sync would show its error
    // beside the message that a sync had started.
    setSyncNotice(false);
    const outcome = await syncing.run();
    if (outcome === null) return;
    if (outcome.ok) setSyncNotice(true);
    else setActionError({ of: 'sync', error: outcome.error });
  };
  // Null until a status has arrived. Neither the form nor the connected view is drawn then, so a
  // store is not shown as unconnected merely because its status is unknown.
  const state = view ? cardStateFor(view) : null;

  return (
    <Paper variant="outlined" sx={{ p: 2 }} data-testid="shopify-card" data-state={state ?? ''}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1, flexWrap: 'wrap' }} useFlexGap>
        <Box sx={{ flex: 1, minWidth: 200 }}>
          <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
            {t('shopify.title')}
          </Typography>
          {view?.shopDomain && (
            <Typography variant="body2" color="text.secondary" data-testid="shopify-domain">
              <Ltr>{view.shopDomain}</Ltr>
            </Typography>
          )}
        </Box>
        {state && <StatusChip tone={toneOf(STATE_COLORS[state] ?? 'default')} label={t(CARD_STATE_KEYS[state])} testId="shopify-state" />}
        <Button size="small" disabled={!online || status.loading} onClick={status.retry} data-testid="shopify-refresh">
          {t('shopify.refresh')}
        </Button>
      </Stack>
      {!online && (
        <Alert severity="warning" sx={{ mb: 1 }} data-testid="shopify-offline">
          {t('shopify.offlineBanner')}
        </Alert>
      )}
      {(wanted || view !== undefined) && (
        <LoadView loaded={status} errorTestId="shopify-load-error" spinnerSize={28} sx={{ mb: 1 }}>
          {() => (
            <>
              {state === 'not_connected' && (
                <ConnectForm domain={domain} onDomain={setDomain} online={online} busy={busy} awaiting={awaiting} onConnect={connect} />
              )}
              {state !== null && state !== 'not_connected' && view && (
                <ConnectedState
                  view={view}
                  state={state}
                  online={online}
                  busy={busy}
                  awaiting={awaiting}
                  syncing={syncing.busy}
                  syncNotice={syncNotice}
                  onUpgrade={upgrade}
                  onSync={() => void sync()}
                />
              )}
            </>
          )}
        </LoadView>
      )}
      {actionError !== null && (
        <Alert severity="error" sx={{ mt: 1.5 }} data-testid="shopify-action-error">
          {actionFailureText(actionError, t)}
        </Alert>
      )}
    </Paper>
  );
}

type ConnectFormProps = {
  /**
   * The text as typed; it is normalized only in `connect`, so the field does not change under the
   * user's hands.
   */
  domain: string;
  onDomain: (domain: string) => void;
  online: boolean;
  /**
   * A consent request is in flight; the field and the button are both locked meanwhile.
   */
  busy: boolean;
  awaiting: boolean;
  onConnect: () => void;
};

/** The store's address to connect, before any connection. */
function ConnectForm({ domain, onDomain, online, busy, awaiting, onConnect }: ConnectFormProps) {
  // The button is also off for a blank address. The hint about waiting does not lock the form, so
  // the consent can be started again if the browser page was closed.
  const { t } = useI18n();
  return (
    <Stack spacing={1.5}>
      <Typography variant="body2">{t('shopify.notConnectedHint')}</Typography>
      <Typography variant="body2" color="text.secondary">
        {t('shopify.connectHint')}
      </Typography>
      <Stack direction={{ xs: 'column', sm: 'row' }} spacing={1}>
        <TextField
          size="small"
          label={t('shopify.connectLabel')}
          placeholder={t('shopify.connectPlaceholder')}
          value={domain}
          disabled={!online || busy}
          onChange={(e) => onDomain(e.target.value)}
          onKeyDown={(e) => {
            // Makes Enter work like the button, as there is no form element here to submit.
            if (e.key === 'Enter') onConnect();
          }}
          sx={{ flex: 1 }}
          slotProps={{
            htmlInput: {
              dir: 'ltr',
              autoCapitalize: 'none',
              autoCorrect: 'off',
              spellCheck: false,
              'data-testid': 'shopify-domain-input',
            },
          }}
        />
        <Button variant="contained" disabled={!online || busy || domain.trim() === ''} onClick={onConnect} data-testid="shopify-connect">
          {t('shopify.connectButton')}
        </Button>
      </Stack>
      {awaiting && (
        <Alert severity="info" data-testid="shopify-awaiting">
          {t('shopify.awaitingConsent')}
        </Alert>
      )}
    </Stack>
  );
}

type ConnectedStateProps = {
  view: ScopeStatusView;
  /**
   * Derived from `view` by the parent, which draws this component for every state but
   * `not_connected`. The two must come from the same answer, or the buttons and the permission
   * lists would disagree.
   */
  state: CardState;
  online: boolean;
  /**
   * A consent request is in flight; it locks the upgrade button only.
   */
  busy: boolean;
  awaiting: boolean;
  /**
   * A sync request is in flight; it locks the sync button and shows the spinner, and leaves the
   * upgrade usable.
   */
  syncing: boolean;
  syncNotice: boolean;
  onUpgrade: () => void;
  onSync: () => void;
};

/** A connected store: its permissions, the upgrade when they are behind, and a sync on demand. */
function ConnectedState({ view, state, online, busy, awaiting, syncing, syncNotice, onUpgrade, onSync }: ConnectedStateProps) {
  // The success hint needs `upToDate === true` and wins over the state; the warning needs
  // `scopes_outdated`; any other state shows neither. The permission lists are drawn only when
  // they are arrays with entries, so an answer without them leaves no empty headings. The waiting
  // text is tied to `canUpgrade`, so it disappears together with the button it belongs to.
  const { t } = useI18n();
  return (
    <Stack spacing={1.5}>
      {view.upToDate === true ? (
        <Alert severity="success">{t('shopify.upToDateHint')}</Alert>
      ) : state === 'scopes_outdated' ? (
        <Alert severity="warning">{t('shopify.outdatedHint')}</Alert>
      ) : null}
      {Array.isArray(view.missing) && view.missing.length > 0 && (
        <Box>
          <Typography variant="caption" color="text.secondary">
            {t('shopify.missingScopes')}
          </Typography>
          <ScopeChips scopes={view.missing} missing />
        </Box>
      )}
      {Array.isArray(view.granted) && view.granted.length > 0 && (
        <Box>
          <Typography variant="caption" color="text.secondary">
            {t('shopify.grantedScopes')}
          </Typography>
          <ScopeChips scopes={view.granted} missing={false} />
        </Box>
      )}
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flexWrap: 'wrap' }} useFlexGap>
        {canUpgrade(state) && (
          <Button variant="contained" disabled={!online || busy} onClick={onUpgrade} data-testid="shopify-upgrade">
            {t('shopify.upgrade')}
          </Button>
        )}
        {canUpgrade(state) && awaiting && (
          <Typography variant="body2" color="info.main" data-testid="shopify-awaiting">
            {t('shopify.awaitingConsent')}
          </Typography>
        )}
        {canSyncNow(state) && (
          <Button variant="outlined" disabled={!online || syncing} onClick={onSync} data-testid="shopify-sync">
            {t('shopify.syncNow')}
          </Button>
        )}
        {syncing && <CircularProgress size={18} />}
      </Stack>
      {syncNotice && (
        <Alert severity="info" data-testid="shopify-sync-notice">
          {t('shopify.syncStarted')}
        </Alert>
      )}
    </Stack>
  );
}

/**
 * `missing` only changes the look: missing permissions get the warning tone and no icon, granted
 * ones the success tone and a check mark. It filters nothing, so the caller must pass the matching
 * list. The scope is the React key, so a list should not name one twice.
 */
export function ScopeChips({ scopes, missing }: { scopes: readonly string[]; missing: boolean }) {
  const { t } = useI18n();
  return (
    <Stack
      direction="row"
      spacing={0.5}
      useFlexGap
      sx={{ flexWrap: 'wrap', mt: 0.5 }}
      data-testid={missing ? 'scopes-missing' : 'scopes-granted'}
    >
      {scopes.map((scope) => {
        // A scope without a label of its own shows its raw name, so a permission unknown to the
        // screen still appears.
        const key = scopeLabelKey(scope);
        return (
          <StatusChip
            key={scope}
            variant="outlined"
            tone={missing ? 'warning' : 'success'}
            icon={missing ? undefined : <CheckIcon />}
            label={key ? t(key) : scope}
            data-scope={scope}
            testId="scope-chip"
          />
        );
      })}
    </Stack>
  );
}

function timeText(value: string | null | undefined, language: Language, t: (k: string) => string): string {
  // Null, undefined and an empty text all read as never.
  return value ? formatDateTime(value, language) : t('shopify.health.never');
}

/** A backend code in words, or the code as sent when it has none. */
function codeWord(t: (key: string, values?: Record<string, unknown>) => string, group: string, code: unknown): string {
  // Codes that are not text are turned into it: 7 becomes "7", while null and undefined become an
  // empty text and not the words "null" or "undefined".
  const raw = typeof code === 'string' ? code : String(code ?? '');
  // An empty code skips the lookup, whose key would end in a bare dot. The empty default makes a
  // missing translation come back as an empty text, which the next line takes as a sign to show
  // the code itself.
  const text = raw === '' ? '' : t(`${group}.${raw}`, { defaultValue: '' });
  return text !== '' ? text : raw;
}

/** A backend code in words; a code without a text shows as sent, left to right. */
function codeText(t: (key: string, values?: Record<string, unknown>) => string, group: string, code: unknown): ReactNode {
  // Same steps as in `codeWord`; the difference is the result. This one may return an element,
  // which suits a table cell, while `codeWord` returns a plain string for a chip's label.
  const raw = typeof code === 'string' ? code : String(code ?? '');
  const text = raw === '' ? '' : t(`${group}.${raw}`, { defaultValue: '' });
  return text !== '' ? text : <Ltr>{raw}</Ltr>;
}

/**
 * Reads the answer defensively: each block has its own check, so a part that is missing or of the
 * wrong shape hides that block and the rest still shows.
 */
export function HealthFacts({ health }: { health: ShopifyHealthView }) {
  const { t, language } = useI18n();
  // A pair of text key and colour. Only a plain `true` or `false` counts as a verdict; null or a
  // missing value becomes unknown in the default colour, so an unchecked token does not appear as
  // an invalid one.
  const token =
    health.tokenValid === true
      ? ['shopify.health.tokenValid', 'success']
      : health.tokenValid === false
        ? ['shopify.health.tokenInvalid', 'error']
        : ['shopify.health.tokenUnknown', 'default'];
  // The first test is needed because `typeof null` is also "object". An object whose `errorClass`
  // is "none" stands for no error and draws no alert; otherwise the message is shown, or the class
  // when there is no message.
  const lastError = health.lastError && typeof health.lastError === 'object' ? health.lastError : null;
  // Missing subscriptions are shown as a count, and a value that is not an array counts as 0.
  const webhooks = health.webhookHealth && typeof health.webhookHealth === 'object' ? health.webhookHealth : null;
  // Anything but an array becomes an empty list, which hides the table. In the rows, the time of
  // the last delta sync wins over that of the last full one even if it is older; the full one
  // shows only when there is no delta time. The row key includes the index, so a resource listed
  // twice does not clash.
  const fresh = Array.isArray(health.syncFreshness) ? health.syncFreshness : [];
  return (
    <Paper variant="outlined" sx={{ p: 2, mt: 2 }} data-testid="shopify-health">
      <Typography variant="subtitle1" sx={{ fontWeight: 700, mb: 1 }}>
        {t('shopify.health.title')}
      </Typography>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flexWrap: 'wrap' }} useFlexGap>
        <StatusChip tone={toneOf(token[1] as 'success' | 'error' | 'default')} label={t(token[0]!)} testId="health-token" />
        <Typography variant="body2" color="text.secondary">
          {t('shopify.health.lastChecked', { time: timeText(health.lastCheckedAt, language, t) })}
        </Typography>
      </Stack>
      {lastError && lastError.errorClass !== 'none' && (
        <Alert severity="error" sx={{ mt: 1 }} data-testid="health-last-error">
          {lastError.message ?? lastError.errorClass}
        </Alert>
      )}
      {webhooks && (
        <Typography variant="body2" sx={{ mt: 1 }} data-testid="health-webhooks">
          {t('shopify.health.webhooks', {
            failed: webhooks.failedEvents24h,
            missing: Array.isArray(webhooks.missingSubscriptions) ? webhooks.missingSubscriptions.length : 0,
            dead: webhooks.deadLetterDepth,
          })}
        </Typography>
      )}
      {fresh.length > 0 && (
        <Table size="small" sx={{ mt: 1 }} data-testid="health-freshness">
          <TableHead>
            <TableRow>
              <TableCell>{t('shopify.health.resource')}</TableCell>
              <TableCell>{t('shopify.health.status')}</TableCell>
              <TableCell>{t('shopify.health.lastSynced')}</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {fresh.map((r, i) => (
              <TableRow key={`${r.resource}-${i}`}>
                <TableCell data-testid="freshness-resource">{codeText(t, 'shopify.health.resources', r.resource)}</TableCell>
                <TableCell>
                  <StatusChip
                    variant="outlined"
                    tone={r.status === 'error' ? 'error' : 'neutral'}
                    label={codeWord(t, 'shopify.health.statuses', r.status)}
                    testId="freshness-status"
                  />
                </TableCell>
                <TableCell style={{ whiteSpace: 'nowrap' }}>{timeText(r.lastDeltaAt ?? r.lastFullAt, language, t)}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}
    </Paper>
  );
}

/**
 * Has no button or other action; the card only names the platform and says it is not available
 * yet.
 */
export function ComingSoonCard({ id }: { id: string }) {
  const { t } = useI18n();
  // For the id "abc" the key is "providers.abc.name". If the lookup gives back that same key or an
  // empty text, the card shows "abc", so a new platform can be listed before its name is
  // translated.
  const key = `providers.${id}.name`;
  const translated = t(key);
  // a platform without a name shows its id
  const name = translated !== key && translated !== '' ? translated : id;
  return (
    <Paper variant="outlined" sx={{ p: 2, flex: 1, opacity: 0.65 }} data-testid="coming-soon-card" data-provider={id}>
      <Typography variant="subtitle1" sx={{ fontWeight: 700, textAlign: 'start' }}>
        <Ltr>{name}</Ltr>
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
        {t('integrations.comingSoonHint')}
      </Typography>
      <StatusChip tone="neutral" variant="outlined" label={t('integrations.comingSoon')} />
    </Paper>
  );
}
