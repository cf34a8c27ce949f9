// Where this installation talks to and what it runs: the backend's address, the version, the database.
import type { ReactNode } from 'react';
import { Table, TableBody, TableCell, TableRow } from '@mui/material';
import { loadConfig } from '../frame/config';
import { stationBridge, useLoader } from '../frame/kit';
import { Ltr } from '../frame/Ltr';
import { useI18n } from '../i18n';
import { SettingsCard } from './SettingsCard';
import { installFacts } from './settings-model';

/**
 * The label is a row header, so a screen reader announces it with its value. Values may break at
 * any character because a long path or address has no spaces to wrap at and would push the table
 * wider than the card.
 */
function FactRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <TableRow>
      <TableCell component="th" scope="row" sx={{ width: '35%', fontWeight: 500 }}>
        {label}
      </TableCell>
      <TableCell sx={{ wordBreak: 'break-all' }}>{children}</TableCell>
    </TableRow>
  );
}

export function InstallFactsCard() {
  const { t } = useI18n();
  // without the bridge (or an answer from it) the station's own facts read "unavailable"
  const info = useLoader(async () => (await stationBridge()?.getAppInfo()) ?? null, []);
  // Nothing here waits for the bridge: the address comes from the configuration and shows at once,
  // while the other three rows read "unavailable" until the answer arrives. A missing
  // configuration gives an empty address, not the "unavailable" text.
  const facts = installFacts(loadConfig().config?.apiUrl ?? '', info.data ?? null);
  const unavailable = t('settings.unavailable');
  return (
    <SettingsCard testId="facts-card">
      <Table size="small">
        <TableBody>
          <FactRow label={t('settings.apiUrl')}>
            <Ltr>{facts.apiUrl}</Ltr>
          </FactRow>
          <FactRow label={t('settings.appVersion')}>{facts.appVersion ? <Ltr>{facts.appVersion}</Ltr> : unavailable}</FactRow>
          <FactRow label={t('settings.dbPath')}>{facts.dbPath ? <Ltr>{facts.dbPath}</Ltr> : unavailable}</FactRow>
          <FactRow label={t('settings.platform')}>{facts.platform ? <Ltr>{facts.platform}</Ltr> : unavailable}</FactRow>
        </TableBody>
      </Table>
    </SettingsCard>
  );
}
