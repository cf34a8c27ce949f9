/*
 * Checks the users screen's pure rules and its request wrappers without rendering anything. The
 * rules are driven by tables of input and expected output, covering the PIN filter and check,
 * names, finding oneself and role colours and labels. The wrappers run against a fake client that
 * records each call, so the final paths, methods and bodies can be compared in the order they were
 * sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { roleLabel } from '../../frame/shell/SwitchCashierDialog';
import { CATALOGUE_SETS } from '../../i18n';
import { lookup } from '../../i18n/lookup';
import { changeMemberRole, createInvite, removeMember, revokeInvite, setMemberPin, type MembersApi } from './users-api';
import { checkPin, displayName, filterPinInput, findMe, roleChipColor, type MemberView } from './users-model';

/**
 * The e-mail doubles as the id, so members with different addresses are distinct without further
 * set-up.
 */
const member = (email: string, name: string | null = 'N', role = 'cashier'): MemberView => ({
  id: email,
  name,
  email,
  role,
  hasPin: false,
  createdAt: '2026-01-01T00:00:00Z',
});

describe('the users screen model', () => {
  // The nine-digit case shows that the cut comes after the filter, and the Arabic-Indic case that
  // only 0 to 9 count as digits.
  it.each([
    ['letters dropped', 'a1b2c3', '123'],
    ['Arabic-Indic digits dropped', '١٢٣٤٥٦', ''],
    ['a pasted run of nine keeps six', '123456789', '123456'],
    ['blanks and signs dropped', ' 12-34 56 ', '123456'],
  ])('PIN field filter: %s', (_n, input, kept) => expect(filterPinInput(input)).toBe(kept));

  // Two empty entries are equal and still 'invalid', since the pattern is tested before the
  // comparison.
  it.each([
    ['12345', '12345', 'invalid'],
    ['', '', 'invalid'],
    ['123456', '654321', 'mismatch'],
    ['123456', '123456', null],
  ])('PIN check of %j / %j', (pin, confirm, verdict) => expect(checkPin(pin, confirm)).toBe(verdict));

  it.each([
    ['a name', 'Mona', 'Mona'],
    ['a blank name', '   ', 'm@x.io'],
    ['no name', null, 'm@x.io'],
    ['a padded name', '  Mona ', 'Mona'],
  ])('display name of %s', (_n, name, shown) => expect(displayName(member('m@x.io', name))).toBe(shown));

  // The second and third members both match once case is ignored, so toBe(list[1]) pins down that
  // the first one wins. The leading blank in the last call shows that the session's e-mail is not
  // trimmed.
  it('finds me by e-mail, letter case aside, and nobody without an e-mail', () => {
    const list = [member('a@x.io'), member('Owner@Shop.io', 'O', 'owner'), member('owner@shop.io')];
    expect(findMe(list, 'OWNER@shop.IO')).toBe(list[1]);
    expect(findMe(list, null)).toBeNull();
    expect(findMe(list, ' owner@shop.io')).toBeNull();
  });

  // The auditor is no known role and falls back to the default colour.
  it.each([
    ['owner', 'primary'],
    ['manager', 'info'],
    ['cashier', 'default'],
    ['accountant', 'secondary'],
    ['auditor', 'default'],
  ])('role %s takes the %s chip', (role, color) => expect(roleChipColor(role)).toBe(color));

  // A known role is translated, while an unknown one is shown by its raw name in both languages.
  it.each([
    ['en', 'manager', 'Manager'],
    ['ar', 'manager', 'مدير'],
    ['en', 'auditor', 'auditor'],
    ['ar', 'auditor', 'auditor'],
  ] as const)('in %s the role %s reads %s', (language, role, text) => {
    expect(roleLabel((key, values) => lookup(CATALOGUE_SETS, language, key, values), role)).toBe(text);
  });

  it('encodes ids into the member paths, sends the bodies through the API client and answers its replies', async () => {
    const calls: unknown[][] = [];
    const api = {
      request: vi.fn(async (...args: unknown[]) => {
        // Recorded before answering, with all arguments, so the assertion below sees path and
        // options as the client got them.
        calls.push(args);
        return args[0] === '/v1/members/invites' ? { attached: true } : undefined;
      }),
    } as unknown as MembersApi;
    await changeMemberRole(api, 'a/b?c#d', 'manager');
    await removeMember(api, 'a/b');
    await setMemberPin(api, 'x#y', '123456');
    await revokeInvite(api, '../1');
    expect(await createInvite(api, 'e@x.io', 'owner')).toEqual({ attached: true });
    // The ids hold characters that would otherwise change the address: a slash, a question mark, a
    // hash. '../1' must arrive as ..%2F1, one segment, and not climb to the parent path.
    expect(calls.map(([p, o]) => [p, (o as { method: string }).method, (o as { body?: unknown }).body])).toEqual([
      ['/v1/members/a%2Fb%3Fc%23d', 'PATCH', { role: 'manager' }],
      ['/v1/members/a%2Fb', 'DELETE', undefined],
      ['/v1/members/x%23y/pin', 'PUT', { pin: '123456' }],
      ['/v1/members/invites/..%2F1', 'DELETE', undefined],
      ['/v1/members/invites', 'POST', { email: 'e@x.io', role: 'owner' }],
    ]);
  });
});
