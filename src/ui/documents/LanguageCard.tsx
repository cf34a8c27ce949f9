// The language of the screens; the frame turns the direction and stores the choice.
import { ToggleButton, ToggleButtonGroup } from '@mui/material';
import { switchLanguage, useI18n, type Language } from '../i18n';
import { SettingsCard } from './SettingsCard';

export function LanguageCard() {
  const { t, language } = useI18n();

  function changeLanguage(choice: Language | null) {
    if (!choice || choice === language) return;
    // the frame turns the direction, stores "kiv.language" and writes "ui.language" without waiting
    switchLanguage(choice);
  }

  return (
    <SettingsCard title={t('settings.language')} testId="language-card">
      <ToggleButtonGroup exclusive value={language.startsWith('ar') ? 'ar' : 'en'} onChange={(_e, v: Language | null) => changeLanguage(v)}>
        <ToggleButton value="ar" lang="ar" data-testid="language-ar">
          {t('settings.arabic')}
        </ToggleButton>
        <ToggleButton value="en" lang="en" data-testid="language-en">
          {t('settings.english')}
        </ToggleButton>
      </ToggleButtonGroup>
    </SettingsCard>
  );
}
