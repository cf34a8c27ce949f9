// The counter's layout: scanner first or a touchable grid.
import { ToggleButton, ToggleButtonGroup } from '@mui/material';
import { usePosLayoutMode } from './station-settings';
import { useI18n } from '../i18n';
import { SettingsCard } from './SettingsCard';

/**
 * Switches the counter between the scanner and grid layouts through usePosLayoutMode. An exclusive
 * toggle group reports null when the selected button is pressed again, so the handler ignores null
 * and an unchanged mode, and one layout stays chosen.
 */
export function PosLayoutCard() {
  const { t } = useI18n();
  const layout = usePosLayoutMode();
  return (
    <SettingsCard title={t('settings.posLayout.title')} subtitle={t('settings.posLayout.subtitle')} testId="layout-card">
      <ToggleButtonGroup
        exclusive
        value={layout.mode}
        onChange={(_e, v: 'scanner' | 'grid' | null) => v && v !== layout.mode && layout.setMode(v)}
      >
        <ToggleButton value="scanner" data-testid="layout-scanner">
          {t('settings.posLayout.scanner')}
        </ToggleButton>
        <ToggleButton value="grid" data-testid="layout-grid">
          {t('settings.posLayout.touchable')}
        </ToggleButton>
      </ToggleButtonGroup>
    </SettingsCard>
  );
}
