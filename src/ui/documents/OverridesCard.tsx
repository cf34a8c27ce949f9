// Which counter actions need a manager's PIN, the discount limits, and the log of approvals given.
import { Alert, Stack, Table, TableBody, TableCell, TableHead, TableRow, Typography } from '@mui/material';
import { listOverrides } from '../frame/pos-bridge';
import { isManagerRole, useOverridePolicy } from './override-policy';
import { Ltr } from '../frame/Ltr';
import { formatDateTime, useLoader } from '../frame/kit';
import { useActiveCashier } from '../frame/shell/ActiveCashier';
import { useI18n } from '../i18n';
import { MoneyField, SettingsCard, SwitchField } from './SettingsCard';
import { OVERRIDE_LOG_LIMIT, overrideLogRows } from './settings-model';

/**
 * Shows the approval switches, the discount limits and the log of given approvals in one card. The
 * policy comes from useOverridePolicy and each control writes straight back through its setters,
 * while the log is a separate load that these edits do not refresh. The active cashier's role
 * decides whether the controls can be used; the values and the log stay visible either way.
 */
export function OverridesCard() {
  const { t, language } = useI18n();
  const { active } = useActiveCashier();
  // Holds the gates as on/off values and the limits as raw text, so a half-typed limit can be
  // shown back just as it was entered.
  const overrides = useOverridePolicy();
  // read once when the page opens; a log that cannot be read shows as empty
  const log = useLoader(() => listOverrides(OVERRIDE_LOG_LIMIT), []);
  // With no active cashier the role passed on is undefined. The result drives both the read-only
  // notice and the disabled flag of every control below, so a control added to this card has to
  // take it too.
  const canEdit = isManagerRole(active?.role);
  // The log data is missing while it loads, and the empty list then leads to the same "empty" text
  // as a log without entries. Formatting happens on render, so a language change redraws the times
  // without reading the log again.
  const rows = overrideLogRows(log.data ?? [], (iso) => formatDateTime(iso, language));

  // The two limit fields are drawn only while the discount gate is on; switching it off hides
  // them, and nothing here clears their values. Refund and void have no limits, so they share one
  // loop, where `as const` keeps the literal names that index the gates.
  return (
    <SettingsCard title={t('settings.overrides.title')} subtitle={t('settings.overrides.subtitle')} testId="overrides-card">
      {!canEdit ? (
        <Alert severity="info" data-testid="overrides-readonly">
          {t('settings.overrides.managersOnly')}
        </Alert>
      ) : null}
      <SwitchField
        disabled={!canEdit}
        label={t('settings.overrides.discountGate')}
        checked={overrides.gates.discount}
        onChange={(on) => overrides.setGateEnabled('discount', on)}
        testId="gate-discount"
      />
      {overrides.gates.discount ? (
        <Stack spacing={1.5} sx={{ ps: 2 }}>
          <MoneyField
            label={t('settings.overrides.maxPercent')}
            value={overrides.maxPercentRaw}
            onChange={(v) => overrides.setDiscountLimit('maxPercent', v)}
            testId="limit-percent"
            disabled={!canEdit}
          />
          <MoneyField
            label={t('settings.overrides.maxAmount')}
            value={overrides.maxAmountRaw}
            onChange={(v) => overrides.setDiscountLimit('maxAmount', v)}
            testId="limit-amount"
            disabled={!canEdit}
          />
          <Typography variant="body2" color="text.secondary">
            {t('settings.overrides.noThresholdHint')}
          </Typography>
        </Stack>
      ) : null}
      {(['refund', 'void'] as const).map((gate) => (
        <SwitchField
          key={gate}
          disabled={!canEdit}
          label={t(gate === 'refund' ? 'settings.overrides.refundGate' : 'settings.overrides.voidGate')}
          checked={overrides.gates[gate]}
          onChange={(on) => overrides.setGateEnabled(gate, on)}
          testId={`gate-${gate}`}
        />
      ))}
      <Typography variant="subtitle1" component="h3" sx={{ pt: 1 }}>
        {t('overrides.log.title')}
      </Typography>
      {rows.length === 0 ? (
        <Typography color="text.secondary" data-testid="override-log-empty">
          {t('overrides.log.empty')}
        </Typography>
      ) : (
        <Table size="small" data-testid="override-log">
          <TableHead>
            <TableRow>
              <TableCell>{t('overrides.log.time')}</TableCell>
              <TableCell>{t('overrides.log.gate')}</TableCell>
              <TableCell>{t('overrides.log.approver')}</TableCell>
              <TableCell>{t('overrides.log.reference')}</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {rows.map((r) => (
              <TableRow key={r.id}>
                <TableCell>
                  <Ltr>{r.at}</Ltr>
                </TableCell>
                <TableCell>{t(r.gateKey)}</TableCell>
                <TableCell>{r.approver}</TableCell>
                <TableCell>
                  <Ltr>{r.reference}</Ltr>
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}
    </SettingsCard>
  );
}
