// The team's four dialogs: a member's role, their removal, their counter PIN, and an invitation.
import type { KeyboardEvent } from 'react';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useI18n } from '../../i18n';
import { ConfirmDialog } from '../../frame/kit';
import { roleLabel } from '../../frame/shell/SwitchCashierDialog';
import { MEMBER_ROLES, displayName, filterPinInput } from './users-model';
import type { TeamChanges } from './team-changes';

/**
 * All four dialogs are always in the tree, and each opens when dialog.kind equals its own kind, so
 * at most one shows and a null dialog shows none. The fields, the open dialog and the failure text
 * all live in changes; nothing typed here is kept in this component.
 */
export function TeamDialogs({ changes, online }: { changes: TeamChanges; online: boolean }) {
  const { t } = useI18n();
  const { dialog, busy } = changes;
  // Pressing Enter in the PIN dialog goes round the confirm button, so it needs its own test of
  // the connection and of a running request. The buttons get the same two facts through
  // dialogProps.
  const canConfirm = online && !busy;
  // The invitation variant has no member field, so the 'in' test narrows the union before reading
  // it. With an invitation or no dialog this is null, and the bodies written as member && ... are
  // null too.
  const member = dialog !== null && 'member' in dialog ? dialog.member : null;
  // what the four dialogs share: the cancel, the lock while a request runs, the failure below the fields
  const dialogProps = {
    cancelText: t('users.cancel'),
    onClose: changes.closeDialog,
    busy,
    confirmDisabled: !online,
    errorText: changes.dialogError?.(t) ?? null,
    errorAt: 'end' as const,
  };
  // One element serves both the role dialog and the invitation, bound to the same roleChoice. That
  // works because only one of them is open at a time and each opener sets the choice first: the
  // member's present role, or 'cashier' for an invitation.
  const roleSelect = (
    <TextField
      select
      fullWidth
      label={t('users.columns.role')}
      value={changes.roleChoice}
      onChange={(e) => changes.setRoleChoice(e.target.value)}
    >
      {MEMBER_ROLES.map((r) => (
        <MenuItem key={r} value={r}>
          {roleLabel(t, r)}
        </MenuItem>
      ))}
    </TextField>
  );

  return (
    <>
      <ConfirmDialog
        {...dialogProps}
        open={dialog?.kind === 'role'}
        title={t('users.roleDialog.title')}
        body={member && displayName(member)}
        confirmText={t('users.save')}
        onConfirm={changes.saveRole}
      >
        {roleSelect}
      </ConfirmDialog>
      <ConfirmDialog
        {...dialogProps}
        open={dialog?.kind === 'remove'}
        title={t('users.removeDialog.title')}
        body={member && t('users.removeDialog.body', { name: displayName(member) })}
        confirmText={t('users.remove')}
        confirmColor="error"
        onConfirm={changes.confirmRemove}
      />
      <ConfirmDialog
        {...dialogProps}
        open={dialog?.kind === 'pin'}
        title={t('users.pin.dialogTitle')}
        body={member && t('users.pin.dialogBody', { name: displayName(member) })}
        confirmText={t('users.save')}
        onConfirm={changes.savePin}
      >
        <PinField label={t('users.pin.newPin')} value={changes.pin} set={changes.setPin} autoFocus helperText={t('users.pin.hint')} />
        <PinField
          label={t('users.pin.confirmPin')}
          value={changes.pinConfirm}
          set={changes.setPinConfirm}
          onKeyDown={(e) => {
            // Only the confirming field listens for Enter; in the first PIN field the key does
            // nothing special. When canConfirm is false the key press is left alone.
            if (e.key === 'Enter' && canConfirm) {
              e.preventDefault();
              // savePin compares the two entries itself, so pressing Enter too early ends in a
              // message in the dialog and not in a request.
              changes.savePin();
            }
          }}
        />
      </ConfirmDialog>
      <ConfirmDialog
        {...dialogProps}
        open={dialog?.kind === 'invite'}
        title={t('users.invite.dialogTitle')}
        body={t('users.invite.dialogBody')}
        confirmText={t('users.invite.send')}
        onConfirm={changes.sendInvite}
      >
        <TextField
          fullWidth
          type="email"
          autoFocus
          label={t('users.columns.email')}
          value={changes.email}
          onChange={(e) => changes.setEmail(e.target.value)}
          slotProps={{ htmlInput: { dir: 'ltr' } }}
        />
        {roleSelect}
      </ConfirmDialog>
    </>
  );
}

type PinFieldProps = {
  label: string;
  value: string;
  /**
   * Receives the filtered text, not the event, so the state setters can be passed in directly.
   */
  set: (v: string) => void;
  autoFocus?: boolean;
  helperText?: string;
  onKeyDown?: (e: KeyboardEvent) => void;
};

/**
 * The filter runs on every change before the value is stored, so typing 12a3 leaves 123 in the
 * state and the field shows just that. Both PIN fields share it, which keeps the later comparison
 * between two strings cut by the same rule.
 */
function PinField({ label, value, set, autoFocus, helperText, onKeyDown }: PinFieldProps) {
  return (
    <TextField
      fullWidth
      label={label}
      value={value}
      onChange={(e) => set(filterPinInput(e.target.value))}
      autoFocus={autoFocus}
      helperText={helperText}
      onKeyDown={onKeyDown}
      // masked text, not a password field, so the browser offers no saving; no maxLength: a paste is filtered before it is cut
      sx={{ '& input': { WebkitTextSecurity: 'disc' } }}
      slotProps={{ htmlInput: { inputMode: 'numeric', dir: 'ltr', autoComplete: 'one-time-code', 'data-testid': 'users-pin-field' } }}
    />
  );
}
