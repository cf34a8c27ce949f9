// A manager or owner picks their name and enters their counter PIN; the core checks it offline.
import { useEffect, useRef, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import LockIcon from '@mui/icons-material/Lock';
import type { CashierSummary } from '../../shared/pos-records';
import { errorText, StatusChip, useMutation, useOpeningKey, useSecretEntry, type Mutation } from '../frame/kit';
import { Ltr } from '../frame/Ltr';
import { useActiveCashier } from '../frame/shell/ActiveCashier';
import { useI18n } from '../i18n';
import { verifyCashierPin } from '../frame/pos-bridge';
import { eligibleApprovers, gateLabelKey, pinInput, pinRefusalMessage, type OverrideApprover } from './overrides';

/**
 * `detail` is optional text shown in brackets after the gate's label. Approval calls only
 * `onApproved`, so the owner must close the dialog there; `onClose` reports a dismissal without
 * approval.
 */
export type OverrideApprovalDialogProps = {
  open: boolean;
  gate: 'discount' | 'refund' | 'void';
  detail?: string;
  onApproved: (approver: OverrideApprover) => void;
  onClose: () => void;
};

/**
 * Either a translation key with its values or a caught error. The presence of `error` tells them
 * apart when drawn, and the text is translated at that point, so it follows the current language.
 */
type Message = { key: string; values?: Record<string, unknown> } | { error: unknown } | null;

/**
 * Split in two: this outer part lives across openings and owns the PIN check, while the body is
 * keyed by the opening and loses its state when the key changes. Anything that must outlast one
 * opening belongs here, anything that must be forgotten belongs in the body.
 */
export function OverrideApprovalDialog({ open, gate, detail, onApproved, onClose }: OverrideApprovalDialogProps) {
  useSecretEntry(open);
  const opening = useOpeningKey(open);
  // Held here because both the dialog's own dismissal and the body's submit must ask the same
  // check whether it is running.
  const check = useMutation((membershipId: string, pin: string) => verifyCashierPin(membershipId, pin));
  const close = () => {
    // Escape, a backdrop click and Cancel all come through here and do nothing during a check, so
    // an approval is not delivered after the user has dismissed the dialog.
    if (!check.running()) onClose();
  };
  return (
    <Dialog open={open} onClose={close} maxWidth="xs" fullWidth data-testid="override-dialog">
      <ApprovalBody key={opening} gate={gate} detail={detail} onApproved={onApproved} onClose={close} check={check} />
    </Dialog>
  );
}

/**
 * The argument tuple and result type follow `verifyCashierPin`, so a change to its result shows up
 * as a type error where the answer is read.
 */
type ApprovalBodyProps = Omit<OverrideApprovalDialogProps, 'open'> & {
  check: Mutation<[string, string], Awaited<ReturnType<typeof verifyCashierPin>>>;
};

/** Drawn afresh at each opening: no one chosen, no PIN, no message. */
function ApprovalBody({ gate, detail, onApproved, onClose, check }: ApprovalBodyProps) {
  const { t } = useI18n();
  const { members, refresh } = useActiveCashier();
  // The row as it was when picked. The list marks it by `membershipId`, not by object identity, so
  // the mark survives a refresh that brings new objects.
  const [selected, setSelected] = useState<CashierSummary | null>(null);
  const [pin, setPin] = useState('');
  const [message, setMessage] = useState<Message>(null);
  const busy = check.busy;
  const pinRef = useRef<HTMLInputElement>(null);

  // the team is read again at each opening, so a PIN set since shows
  useEffect(() => {
    refresh();
  }, [refresh]);

  // the field is disabled while the PIN is checked, which drops the cursor: a refused PIN gets it back
  const [refocus, setRefocus] = useState(0);
  useEffect(() => {
    if (refocus > 0) pinRef.current?.focus();
  }, [refocus]);

  const approvers = eligibleApprovers(members);

  // Changing the person clears the PIN, so digits typed for one approver are never sent under
  // another's name. Someone without a PIN can still be picked, but gets the message at once and a
  // disabled field.
  const choose = (m: CashierSummary) => {
    setSelected(m);
    setPin('');
    setMessage(m.hasPin ? null : { key: 'overrides.noPinSet' });
    // The field is not drawn until someone is selected, and may still be disabled from the
    // previous choice, so focus waits for the next frame.
    requestAnimationFrame(() => pinRef.current?.focus());
  };

  const submit = async () => {
    // Enter skips the button's disabled state, so a chosen person with a PIN, no running check and
    // a non-empty entry are required here too.
    if (!selected || !selected.hasPin || check.running() || pin.length === 0) return;
    setMessage(null);
    const outcome = await check.run(selected.membershipId, pin);
    // A null outcome ends the attempt quietly: no message, no approval, no change of focus.
    if (outcome === null) return;
    // There are two levels of `ok`. The outer one says whether the call itself worked; if not, the
    // typed PIN is kept for another try. The inner one says whether the PIN was accepted; a
    // refusal empties the field.
    if (!outcome.ok) setMessage({ error: outcome.error });
    else if (outcome.value.ok) {
      const { cashier } = outcome.value;
      // The approver is taken from the verified answer and not from the selected row, so what is
      // reported is who the check confirmed.
      onApproved({ membershipId: cashier.membershipId, name: cashier.displayName });
      return;
    } else {
      setPin('');
      setMessage(pinRefusalMessage(outcome.value));
    }
    // Reached after a failed call or a refusal, never after approval, which returned above. The
    // focus itself waits for the effect, once the field has been drawn enabled again.
    setRefocus((n) => n + 1);
  };

  const close = onClose;

  // The button waits for exactly six characters: five leave it disabled, and so does a running
  // check.
  const canApprove = !!selected?.hasPin && pin.length === 6 && !busy;

  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <LockIcon color="warning" />
        {t('overrides.approvalTitle')}
      </DialogTitle>
      <DialogContent>
        <Alert severity="warning" sx={{ mb: 2 }} data-testid="override-gate">
          {t('overrides.approvalNeeded')} — <b>{t(gateLabelKey(gate))}</b>
          {detail ? (
            <>
              {' '}
              {/* the amount and its brackets wrap as one */}
              <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
                (<Ltr>{detail}</Ltr>)
              </Box>
            </>
          ) : null}
        </Alert>
        {approvers.length === 0 ? (
          <Alert severity="info" data-testid="override-no-managers">
            {t('overrides.noManagers')}
          </Alert>
        ) : (
          <>
            <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
              {t('overrides.selectManager')}
            </Typography>
            <List dense sx={{ maxHeight: 220, overflowY: 'auto', border: 1, borderColor: 'divider', borderRadius: 1 }}>
              {approvers.map((m) => (
                <ListItemButton
                  key={m.membershipId}
                  selected={selected?.membershipId === m.membershipId}
                  disabled={busy}
                  onClick={() => choose(m)}
                  data-testid="override-member"
                >
                  <ListItemText primary={m.displayName} secondary={t(`users.roles.${m.role}`, { defaultValue: m.role })} />
                  {!m.hasPin && <StatusChip tone="neutral" variant="outlined" label={t('overrides.noPinSet')} />}
                </ListItemButton>
              ))}
            </List>
            {selected && (
              <TextField
                inputRef={pinRef}
                autoFocus
                fullWidth
                margin="normal"
                label={t('overrides.enterPin')}
                value={pin}
                disabled={busy || !selected.hasPin}
                onChange={(e) => setPin(pinInput(e.target.value))}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') {
                    e.preventDefault();
                    void submit();
                  }
                }}
                // a masked text field, not a password: the browser neither offers to save it nor fills it in
                sx={{ '& input': { WebkitTextSecurity: 'disc' } }}
                slotProps={{
                  htmlInput: { inputMode: 'numeric', autoComplete: 'one-time-code', dir: 'ltr', 'data-testid': 'override-pin' },
                }}
              />
            )}
          </>
        )}
        {message && (
          <Alert severity="error" sx={{ mt: 1 }} data-testid="override-error">
            {'error' in message ? errorText(message.error, t) : t(message.key, message.values)}
          </Alert>
        )}
      </DialogContent>
      <DialogActions>
        <Box sx={{ flexGrow: 1 }} />
        <Button onClick={close} disabled={busy}>
          {t('pos.cancel')}
        </Button>
        <Button variant="contained" color="warning" disabled={!canApprove} onClick={() => void submit()} data-testid="override-approve">
          {t('overrides.approve')}
        </Button>
      </DialogActions>
    </>
  );
}
