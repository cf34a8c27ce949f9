// Tap a name, then enter that member's counter PIN; the core checks it and throttles guesses.
import { useEffect, useState } from 'react';
import Alert from '@mui/material/Alert';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BackspaceIcon from '@mui/icons-material/Backspace';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import type { CashierSummary } from '../../../shared/pos-records';
import { useI18n } from '../../i18n';
import { useMutation } from '../kit';
import { useActiveCashier } from './ActiveCashier';
import { MAX_PIN_LENGTH, MIN_PIN_LENGTH, initials, refusalMessage } from './cashier-model';

type Message = { key: string; values?: { seconds: number } } | null;

export function roleLabel(t: (key: string, values?: { defaultValue?: string }) => string, role: string): string {
  return t(`users.roles.${role}`, { defaultValue: role });
}

export function SwitchCashierDialog() {
  const { t, dir } = useI18n();
  const { members, active, switcherOpen, closeSwitcher, switchTo, refresh } = useActiveCashier();
  const [selected, setSelected] = useState<CashierSummary | null>(null);
  const [digits, setDigits] = useState('');
  const [message, setMessage] = useState<Message>(null);
  const check = useMutation((membershipId: string, pin: string) => switchTo(membershipId, pin));
  const checking = check.busy;

  useEffect(() => {
    if (!switcherOpen) return;
    setSelected(null);
    setDigits('');
    setMessage(null);
    void refresh();
  }, [switcherOpen, refresh]);

  const choose = (m: CashierSummary) => {
    setSelected(m);
    setDigits('');
    setMessage(m.hasPin ? null : { key: 'cashier.noPinSet' });
  };

  const submit = async (pin: string) => {
    if (!selected || check.running()) return;
    setMessage(null);
    const outcome = await check.run(selected.membershipId, pin);
    if (!outcome) return;
    if (!outcome.ok) {
      // the check could not be made at all: not a wrong PIN, so the digits stay for Confirm
      setMessage({ key: 'shell.pinCheckFailed' });
    } else if (!outcome.value.ok) {
      setDigits('');
      setMessage(refusalMessage(outcome.value));
    }
  };

  const press = (digit: string) => {
    if (check.running() || digits.length >= MAX_PIN_LENGTH) return;
    const next = digits + digit;
    setDigits(next);
    if (next.length === MAX_PIN_LENGTH) void submit(next);
  };

  const onClose = () => {
    if (!check.running()) closeSwitcher();
  };

  const keyDisabled = checking || !selected?.hasPin;
  const keySx = { minHeight: 56, fontSize: '1.35rem' };

  return (
    <Dialog open={switcherOpen} onClose={onClose} maxWidth="xs" fullWidth data-testid="switch-cashier-dialog">
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, pe: 1 }}>
        {selected && (
          <IconButton aria-label={t('cashier.back')} disabled={checking} onClick={backToList} size="small">
            <ArrowBackIcon sx={dir === 'rtl' ? { transform: 'scaleX(-1)' } : undefined} />
          </IconButton>
        )}
        <Box component="span" sx={{ flexGrow: 1 }}>
          {selected ? selected.displayName : t('cashier.switchTitle')}
        </Box>
        <IconButton aria-label={t('common.close')} disabled={checking} onClick={onClose} size="small">
          <CloseIcon />
        </IconButton>
      </DialogTitle>
      <DialogContent>
        {!selected ? (
          <>
            <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
              {t('cashier.switchSubtitle')}
            </Typography>
            {members.length === 0 ? (
              <Alert severity="info">{t('cashier.noMembers')}</Alert>
            ) : (
              <List dense>
                {members.map((m) => (
                  <ListItemButton key={m.membershipId} selected={active?.membershipId === m.membershipId} onClick={() => choose(m)}>
                    <ListItemAvatar>
                      <Avatar>{initials(m.displayName) || '?'}</Avatar>
                    </ListItemAvatar>
                    <ListItemText
                      primary={<Typography sx={{ fontWeight: 'bold' }}>{m.displayName}</Typography>}
                      secondary={roleLabel(t, m.role)}
                    />
                    {!m.hasPin && <Chip size="small" variant="outlined" label={t('cashier.noPinChip')} />}
                  </ListItemButton>
                ))}
              </List>
            )}
          </>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
            <Typography>{t('cashier.enterPin')}</Typography>
            <Box sx={{ display: 'flex', gap: 1.5, direction: 'ltr' }} data-testid="pin-dots" data-filled={digits.length}>
              {Array.from({ length: MAX_PIN_LENGTH }, (_, i) => (
                <Box
                  key={i}
                  sx={{
                    width: 14,
                    height: 14,
                    borderRadius: '50%',
                    border: 2,
                    borderColor: 'primary.main',
                    bgcolor: i < digits.length ? 'primary.main' : 'transparent',
                  }}
                />
              ))}
            </Box>
            {message && (
              <Alert severity="error" sx={{ width: '100%' }} data-testid="pin-message">
                {t(message.key, message.values)}
              </Alert>
            )}
            <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1, width: '100%', direction: 'ltr' }}>
              {['1', '2', '3', '4', '5', '6', '7', '8', '9'].map((d) => (
                <Button key={d} variant="outlined" sx={keySx} disabled={keyDisabled} onClick={() => press(d)}>
                  {d}
                </Button>
              ))}
              <Button
                variant="outlined"
                sx={keySx}
                aria-label={t('cashier.backspace')}
                disabled={checking || digits.length === 0}
                onClick={() => setDigits((v) => v.slice(0, -1))}
              >
                <BackspaceIcon />
              </Button>
              <Button variant="outlined" sx={keySx} disabled={keyDisabled} onClick={() => press('0')}>
                0
              </Button>
              <Button
                variant="contained"
                sx={keySx}
                aria-label={t('cashier.confirm')}
                disabled={checking || digits.length < MIN_PIN_LENGTH}
                onClick={() => void submit(digits)}
              >
                <CheckIcon />
              </Button>
            </Box>
          </Box>
        )}
      </DialogContent>
    </Dialog>
  );

  function backToList() {
    setSelected(null);
    setDigits('');
    setMessage(null);
  }
}
