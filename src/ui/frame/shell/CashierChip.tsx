/*
 * Shows the active cashier's name as a chip that opens the switcher when pressed, and gives it a
 * warning colour on a paper background while the cashier is a switched one.
 */
import Chip from '@mui/material/Chip';
import Tooltip from '@mui/material/Tooltip';
import SwitchAccountIcon from '@mui/icons-material/SwitchAccount';
import { useI18n } from '../../i18n';
import { useActiveCashier } from './ActiveCashier';

export function CashierChip() {
  const { t } = useI18n();
  const { active, isSwitched, openSwitcher } = useActiveCashier();
  // Without an active cashier there is no displayName to label the chip with, so the bar shows
  // nothing here.
  if (!active) return null;
  return (
    // the chip is named by the person it shows; what a click does is its description
    <Tooltip title={t('cashier.switchAction')} describeChild>
      <Chip
        variant="outlined"
        icon={<SwitchAccountIcon />}
        label={active.displayName}
        color={isSwitched ? 'warning' : 'default'}
        onClick={openSwitcher}
        data-testid="cashier-chip"
        data-switched={isSwitched ? '1' : '0'}
        sx={
          isSwitched
            ? { bgcolor: 'background.paper' }
            : { color: 'inherit', borderColor: 'currentColor', '& .MuiChip-icon': { color: 'inherit' } }
        }
      />
    </Tooltip>
  );
}
