import Chip from '@mui/material/Chip';
import Tooltip from '@mui/material/Tooltip';
import SwitchAccountIcon from '@mui/icons-material/SwitchAccount';
import { useI18n } from '../../i18n';
import { useActiveCashier } from './ActiveCashier';

export function CashierChip() {
  const { t } = useI18n();
  const { active, isSwitched, openSwitcher } = useActiveCashier();
  if (!active) return null;
  return (
    <Tooltip title={t('cashier.switchAction')}>
      <Chip
        variant="outlined"
        icon={<SwitchAccountIcon />}
        label={active.displayName}
        color={isSwitched ? 'warning' : 'default'}
        onClick={openSwitcher}
        aria-label={t('cashier.switchAction')}
        data-testid="cashier-chip"
        data-switched={isSwitched ? '1' : '0'}
        sx={isSwitched ? { bgcolor: 'background.paper' } : { color: 'inherit', borderColor: 'currentColor', '& .MuiChip-icon': { color: 'inherit' } }}
      />
    </Tooltip>
  );
}
