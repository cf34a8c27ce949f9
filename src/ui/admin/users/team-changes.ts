// The team's changes: which dialog is open, what it holds, and the one request each sends. Online
// only: the backend decides every request.
import { useState } from 'react';
import { errorText, useMutation, useNotice, type Translate } from '../../frame/kit';
import { changeMemberRole, createInvite, removeMember, revokeInvite, setMemberPin, type MembersApi } from './users-api';
import { checkPin, type MemberInviteCreated, type MemberInviteView, type MemberView } from './users-model';

/**
 * The member is kept as it was when its button was clicked, so a later reload of the list does not
 * alter an open dialog. Null means that no dialog is open.
 */
type OpenDialog =
  | { kind: 'role'; member: MemberView }
  | { kind: 'remove'; member: MemberView }
  | { kind: 'pin'; member: MemberView }
  | { kind: 'invite' }
  | null;

// a change as data, so a retry after no answer is the same change under the same key
type Change =
  | { kind: 'role'; id: string; role: string }
  | { kind: 'remove'; id: string }
  | { kind: 'pin'; id: string; pin: string }
  | { kind: 'invite'; email: string; role: string }
  | { kind: 'revoke'; id: string };

/**
 * There is no default case on purpose of the types: under strict null checks a kind added to
 * Change but not handled here fails to compile. The answers differ by kind, hence unknown; run
 * reads only the invitation's.
 */
function send(api: MembersApi, change: Change): Promise<unknown> {
  switch (change.kind) {
    case 'role':
      return changeMemberRole(api, change.id, change.role);
    case 'remove':
      return removeMember(api, change.id);
    case 'pin':
      return setMemberPin(api, change.id, change.pin);
    case 'invite':
      return createInvite(api, change.email, change.role);
    case 'revoke':
      return revokeInvite(api, change.id);
  }
}

/**
 * The invitation is left out because its notice depends on the reply: attached or sent. For the
 * other kinds the Record type demands a key each.
 */
const NOTICE_KEYS: Record<Exclude<Change['kind'], 'invite'>, string> = {
  role: 'users.notices.roleChanged',
  remove: 'users.notices.removed',
  pin: 'users.notices.pinSet',
  revoke: 'users.notices.inviteRevoked',
};
const REQUEST_FAILURES = { texts: { unreachable: 'users.errors.requestFailed' }, fallbackKey: 'users.errors.requestFailed' };

export type Msg = (t: Translate) => string;
/**
 * Holds the key and translates on call, which makes a local check's message the same kind of value
 * as a request's failure.
 */
const keyMsg =
  (key: string): Msg =>
  (t) =>
    t(key);

export function useTeamChanges(api: MembersApi | null, reload: () => void) {
  const [dialog, setDialog] = useState<OpenDialog>(null);
  const notices = useNotice();
  // The assertion on api holds because run returns before reaching this when there is no client.
  const change = useMutation((c: Change) => send(api!, c));
  // All five kinds go through this one mutation, so a running revocation locks the dialogs too,
  // and a running dialog request locks the revoke buttons.
  const busy = change.busy;
  // failures are kept as what to say, and said in the language of each draw
  const [dialogError, setDialogError] = useState<Msg | null>(null);
  const [revokeError, setRevokeError] = useState<Msg | null>(null);
  const [roleChoice, setRoleChoice] = useState<string>('cashier');
  const [pin, setPin] = useState('');
  const [pinConfirm, setPinConfirm] = useState('');
  const [email, setEmail] = useState('');

  // The common path of every change: clear the old error, send, then either record the failure or
  // close the dialog, give the notice and reload. onError picks where a failure lands, the dialog
  // by default and the invitations panel for a revocation.
  const run = async (c: Change, onError = setDialogError) => {
    if (!api) return;
    onError(null);
    const done = await change.run(c);
    // Null is neither success nor failure here: the dialog stays as it is, with no notice and no
    // reload.
    if (done === null) return;
    // React calls a function given to a state setter as an updater. The outer arrow is that
    // updater and returns the message function to be stored; without it React would run the
    // message itself with the previous state.
    if (!done.ok) return onError(() => (tr: Translate) => errorText(done.error, tr, REQUEST_FAILURES));
    setDialog(null);
    notices.say(
      c.kind !== 'invite'
        ? NOTICE_KEYS[c.kind]
        : (done.value as MemberInviteCreated | undefined)?.attached === true
          ? 'users.notices.inviteAttached'
          : 'users.notices.inviteSent',
    );
    reload();
  };

  const openRole = (member: MemberView) => {
    // Starts from the member's present role, so the select opens on what is already true.
    setRoleChoice(member.role);
    setDialogError(null);
    setDialog({ kind: 'role', member });
  };
  const openRemove = (member: MemberView) => {
    setDialogError(null);
    setDialog({ kind: 'remove', member });
  };
  const openPin = (member: MemberView) => {
    // Each opening begins with two blank entries, whatever the last one left behind.
    setPin('');
    setPinConfirm('');
    setDialogError(null);
    setDialog({ kind: 'pin', member });
  };
  const openInvite = () => {
    setEmail('');
    setRoleChoice('cashier');
    setDialogError(null);
    setDialog({ kind: 'invite' });
  };
  const closeDialog = () => {
    // Closing is refused while a request runs, so a failure still finds its dialog open to be
    // shown in.
    if (busy) return;
    setDialog(null);
    setDialogError(null);
  };

  const saveRole = () => dialog?.kind === 'role' && run({ kind: 'role', id: dialog.member.id, role: roleChoice });
  const confirmRemove = () => dialog?.kind === 'remove' && run({ kind: 'remove', id: dialog.member.id });
  const savePin = () => {
    if (dialog?.kind !== 'pin') return;
    // The verdict doubles as the end of the message key: 'mismatch' becomes users.pin.mismatch.
    // Null lets the request go out.
    const verdict = checkPin(pin, pinConfirm);
    if (verdict) return setDialogError(() => keyMsg(`users.pin.${verdict}`));
    void run({ kind: 'pin', id: dialog.member.id, pin });
  };
  const sendInvite = () => {
    // Only emptiness is checked here, after trimming; three blanks count as no address.
    const address = email.trim();
    if (address === '') return setDialogError(() => keyMsg('users.invite.emailRequired'));
    void run({ kind: 'invite', email: address, role: roleChoice });
  };
  const revoke = (invite: MemberInviteView) => void run({ kind: 'revoke', id: invite.id }, setRevokeError);

  return {
    dialog,
    busy,
    dialogError,
    revokeError,
    clearRevokeError: () => setRevokeError(null),
    roleChoice,
    setRoleChoice,
    pin,
    setPin,
    pinConfirm,
    setPinConfirm,
    email,
    setEmail,
    openRole,
    openRemove,
    openPin,
    openInvite,
    closeDialog,
    saveRole,
    confirmRemove,
    savePin,
    sendInvite,
    revoke,
  };
}

export type TeamChanges = ReturnType<typeof useTeamChanges>;
