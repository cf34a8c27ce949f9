// What the users screen decides without React: who "me" is, names, role chips, the PIN field filter.
import {
  MEMBER_ROLES,
  PIN_PATTERN,
  type MemberInviteCreated,
  type MemberInviteView,
  type MemberRole,
  type MemberView,
} from '../../../shared/contracts';

export { MEMBER_ROLES, PIN_PATTERN };
export type { MemberInviteCreated, MemberInviteView, MemberRole, MemberView };

export type ChipColor = 'primary' | 'info' | 'default' | 'secondary';

export const ROLE_CHIP_COLOR: Readonly<Record<MemberRole, ChipColor>> = {
  owner: 'primary',
  manager: 'info',
  cashier: 'default',
  accountant: 'secondary',
};

export function roleChipColor(role: string): ChipColor {
  return (ROLE_CHIP_COLOR as Record<string, ChipColor>)[role] ?? 'default';
}

/** The trimmed name, or the e-mail when the name is blank or absent. */
export function displayName(m: Pick<MemberView, 'name' | 'email'>): string {
  const name = typeof m.name === 'string' ? m.name.trim() : '';
  return name === '' ? m.email : name;
}

/** The signed-in member: the first whose e-mail equals the session's, letter case aside. */
export function findMe(members: readonly MemberView[], sessionEmail: string | null): MemberView | null {
  if (sessionEmail === null) return null;
  const lower = sessionEmail.toLowerCase();
  return members.find((m) => m.email.toLowerCase() === lower) ?? null;
}

/** What a PIN field keeps of typed or pasted text: ASCII digits only, the first six. */
export function filterPinInput(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, 6);
}

export type PinCheck = 'invalid' | 'mismatch' | null;

export function checkPin(pin: string, confirm: string): PinCheck {
  if (!PIN_PATTERN.test(pin)) return 'invalid';
  if (pin !== confirm) return 'mismatch';
  return null;
}
