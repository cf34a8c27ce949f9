// Tap a name, then enter that member's counter PIN; the core checks it and throttles guesses.
import { useEffect, useRef, useState } from 'react';
import Alert from '@mui/material/Alert';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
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
import { toAsciiDigits } from '../../../shared/phone';
import type { CashierSummary, VerifyPinResult } from '../../../shared/pos-records';
import { useI18n } from '../../i18n';
import { StatusChip, useCovering, useMutation, useOpeningKey, useSecretEntry, type Mutation } from '../kit';
import { useActiveCashier } from './ActiveCashier';
import { MAX_PIN_LENGTH, MIN_PIN_LENGTH, initials, refusalMessage } from './cashier-model';

/**
 * Holds the translation key and its values, not finished text, so a message on screen follows a
 * change of language.
 */
type Message = { key: string; values?: { seconds: number } } | null;

/**
 * The role itself is passed as the default text, so a role without a translation reads as its
 * plain code and not as a users.roles key.
 */
export function roleLabel(t: (key: string, values?: { defaultValue?: string }) => string, role: string): string {
  return t(`users.roles.${role}`, { defaultValue: role });
}

/**
 * The digit a key gives: the top row, the number pad (by its position, so a pad with Num Lock off
 * still types digits here), or an Arabic or Persian keyboard's own digits, folded as every PIN is.
 */
export function keyDigit(key: string, code = ''): string | null {
  // The position is tried before the character: with Num Lock off, the pad's 1 reports the key
  // "End" but still the code "Numpad1", which gives "1". The pattern is anchored to a single
  // digit, so "NumpadEnter" falls through and is later handled as Enter.
  const pad = /^Numpad([0-9])$/.exec(code);
  if (pad) return pad[1]!;
  const digit = toAsciiDigits(key);
  // Exactly one digit must remain, so named keys that contain one, such as "F1", give null.
  return /^[0-9]$/.test(digit) ? digit : null;
}

/**
 * Keeps what has to outlive one opening, namely the PIN check, while SwitchBody holds the chosen
 * member, digits and message. A new opening key makes React discard the old body together with any
 * digits left in it.
 */
export function SwitchCashierDialog() {
  const { switcherOpen, closeSwitcher, switchTo } = useActiveCashier();
  // outside the body, so a retry after reopening keeps the check's key
  const check = useMutation((membershipId: string, pin: string) => switchTo(membershipId, pin));
  useSecretEntry(switcherOpen);
  useCovering(switcherOpen);
  const opening = useOpeningKey(switcherOpen);

  const onClose = () => {
    // Escape, a click on the backdrop and the close button all come through here, and all are
    // ignored while a PIN is being checked.
    if (!check.running()) closeSwitcher();
  };

  return (
    <Dialog open={switcherOpen} onClose={onClose} maxWidth="xs" fullWidth data-testid="switch-cashier-dialog">
      <SwitchBody key={opening} open={switcherOpen} onClose={onClose} check={check} />
    </Dialog>
  );
}

type Translate = (key: string, values?: Record<string, unknown>) => string;

/**
 * A member without a PIN is marked but can still be chosen; the pad then explains why no digits
 * can be typed. A null activeId leaves every row unselected.
 */
function MemberList({
  t,
  members,
  activeId,
  onChoose,
}: {
  t: Translate;
  members: CashierSummary[];
  activeId: string | null;
  onChoose: (member: CashierSummary) => void;
}) {
  return (
    <>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
        {t('cashier.switchSubtitle')}
      </Typography>
      {members.length === 0 ? (
        <Alert severity="info">{t('cashier.noMembers')}</Alert>
      ) : (
        <List dense>
          {members.map((m) => (
            <ListItemButton key={m.membershipId} selected={activeId === m.membershipId} onClick={() => onChoose(m)}>
              <ListItemAvatar>
                <Avatar>{initials(m.displayName) || '?'}</Avatar>
              </ListItemAvatar>
              <ListItemText
                primary={<Typography sx={{ fontWeight: 'bold' }}>{m.displayName}</Typography>}
                secondary={roleLabel(t, m.role)}
              />
              {!m.hasPin && <StatusChip tone="neutral" variant="outlined" label={t('cashier.noPinChip')} />}
            </ListItemButton>
          ))}
        </List>
      )}
    </>
  );
}

const keySx = { minHeight: 56, fontSize: '1.35rem' };

/**
 * Keeps no state: each press goes up to SwitchBody, and digits is used only for its length, never
 * drawn. With three digits typed, the dots at 0, 1 and 2 are filled. Digit keys follow
 * keyDisabled, while Backspace and Confirm depend on checking and on how much has been typed.
 */
function PinPad({
  t,
  digits,
  message,
  keyDisabled,
  checking,
  onPress,
  onBackspace,
  onConfirm,
}: {
  t: Translate;
  digits: string;
  message: Message;
  keyDisabled: boolean;
  checking: boolean;
  onPress: (digit: string) => void;
  onBackspace: () => void;
  onConfirm: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
      <Typography>{t('cashier.enterPin')}</Typography>
      {/* the dir attribute, not a style: the right-to-left style pass would flip a style's direction */}
      <Box dir="ltr" sx={{ display: 'flex', gap: 1.5 }} data-testid="pin-dots" data-filled={digits.length}>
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
      {/* the message has its place kept, so the keys never move under a finger */}
      <Box sx={{ width: '100%', minHeight: 52, display: 'flex', alignItems: 'center' }}>
        {message && (
          <Alert severity="error" sx={{ width: '100%', py: 0 }} data-testid="pin-message">
            {t(message.key, message.values)}
          </Alert>
        )}
      </Box>
      <Box dir="ltr" data-testid="pin-keys" sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1, width: '100%' }}>
        {['1', '2', '3', '4', '5', '6', '7', '8', '9'].map((d) => (
          <Button key={d} variant="outlined" sx={keySx} disabled={keyDisabled} onClick={() => onPress(d)}>
            {d}
          </Button>
        ))}
        <Button
          variant="outlined"
          sx={keySx}
          aria-label={t('cashier.backspace')}
          disabled={checking || digits.length === 0}
          onClick={onBackspace}
        >
          <BackspaceIcon />
        </Button>
        <Button variant="outlined" sx={keySx} disabled={keyDisabled} onClick={() => onPress('0')}>
          0
        </Button>
        <Button
          variant="contained"
          sx={keySx}
          aria-label={t('cashier.confirm')}
          disabled={checking || digits.length < MIN_PIN_LENGTH}
          onClick={onConfirm}
        >
          <CheckIcon />
        </Button>
      </Box>
    </Box>
  );
}

type SwitchBodyProps = {
  open: boolean;
  onClose: () => void;
  /**
   * The arguments are the membership id and the PIN. The outcome has two levels: outcome.ok says
   * the check could be made, and outcome.value.ok says the PIN was accepted.
   */
  check: Mutation<[string, string], VerifyPinResult>;
};

/** Drawn afresh at each opening: no one chosen, no digits, no message. */
function SwitchBody({ open, onClose, check }: SwitchBodyProps) {
  const { t, dir } = useI18n();
  const { members, active, refresh } = useActiveCashier();
  const [selected, setSelected] = useState<CashierSummary | null>(null);
  const [digits, setDigits] = useState('');
  const [message, setMessage] = useState<Message>(null);
  const checking = check.busy;

  // the team is read again at each opening, so a PIN set since shows
  useEffect(() => {
    refresh();
  }, [refresh]);

  // Clearing the digits ensures that what was typed for one member is not sent for another.
  const choose = (m: CashierSummary) => {
    setSelected(m);
    setDigits('');
    setMessage(m.hasPin ? null : { key: 'cashier.noPinSet' });
  };

  const submit = async (pin: string) => {
    // Reaching full length, Enter and Confirm can all submit, so a second call during a running
    // check is dropped here.
    if (!selected || check.running()) return;
    setMessage(null);
    const outcome = await check.run(selected.membershipId, pin);
    if (!outcome) return;
    if (!outcome.ok) {
      // the check could not be made at all: not a wrong PIN, so the digits stay for Confirm
      setMessage({ key: 'shell.pinCheckFailed' });
    } else if (!outcome.value.ok) {
      // The refused digits must go, because press ignores new ones once the length is at its
      // maximum.
      setDigits('');
      setMessage(refusalMessage(outcome.value));
    }
  };

  const press = (digit: string) => {
    // After a check that could not be made, a full PIN is still in place; further digits are
    // ignored until Backspace shortens it.
    if (check.running() || digits.length >= MAX_PIN_LENGTH) return;
    // Computed here because digits keeps its old value until the next render, and submit needs the
    // PIN with the new digit included.
    const next = digits + digit;
    // a new attempt: the last refusal has been read
    if (message && message.key !== 'cashier.noPinSet') setMessage(null);
    setDigits(next);
    // A PIN of the maximum length sends itself; a shorter one waits for Enter or Confirm.
    if (next.length === MAX_PIN_LENGTH) void submit(next);
  };

  const onPinKey = (e: globalThis.KeyboardEvent) => {
    // Keys are left alone when the member has no PIN, while a check runs, or when another handler
    // has already dealt with the event.
    if (!selected?.hasPin || check.running() || e.defaultPrevented) return;
    const digit = keyDigit(e.key, e.code);
    if (digit !== null) {
      e.preventDefault();
      press(digit);
    } else if (e.key === 'Backspace') {
      e.preventDefault();
      setDigits((v) => v.slice(0, -1));
    } else if (e.key === 'Enter' && digits.length >= MIN_PIN_LENGTH) {
      // Stops Enter from also clicking the focused button, which could otherwise type a digit or
      // go back to the list.
      e.preventDefault();
      void submit(digits);
    }
  };

  // the pad hears the keyboard wherever the focus is while it shows (a disabled key drops the focus)
  const keyHandler = useRef(onPinKey);
  // Renewed on every render so that the single window listener calls the handler that knows the
  // current digits. Otherwise it would keep working with those from the moment the pad appeared.
  keyHandler.current = onPinKey;
  // Open is part of the test because the body can stay mounted while the dialog fades out, and
  // keys typed then belong to the page.
  const padShown = open && selected !== null;
  useEffect(() => {
    if (!padShown) return;
    const listener = (e: globalThis.KeyboardEvent) => keyHandler.current(e);
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  }, [padShown]);

  const keyDisabled = checking || !selected?.hasPin;

  return (
    <>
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
          <MemberList t={t} members={members} activeId={active?.membershipId ?? null} onChoose={choose} />
        ) : (
          <PinPad
            t={t}
            digits={digits}
            message={message}
            keyDisabled={keyDisabled}
            checking={checking}
            onPress={press}
            onBackspace={() => setDigits((v) => v.slice(0, -1))}
            onConfirm={() => void submit(digits)}
          />
        )}
      </DialogContent>
    </>
  );

  // Returns the body to its state at opening. Its button is disabled during a check, so the chosen
  // member does not change under a running one.
  function backToList() {
    setSelected(null);
    setDigits('');
    setMessage(null);
  }
}
