/*
 * Checks that a dialog's first field takes the focus unless the person is already in another
 * field, with the focused element passed in, so no page is needed.
 */
import { describe, expect, it } from 'vitest';
import { focusFirstField } from './first-field';

describe('focusFirstField', () => {
  // The two DIV rows differ only in isContentEditable, so the tag alone cannot decide.
  it.each([
    ['nothing', null, true],
    ['the page', { tagName: 'BODY' }, true],
    ['the dialog itself', { tagName: 'DIV' }, true],
    ['a button', { tagName: 'BUTTON' }, true],
    ['another input', { tagName: 'INPUT' }, false],
    ['a notes box', { tagName: 'TEXTAREA' }, false],
    ['a list', { tagName: 'SELECT' }, false],
    ['an editable block', { tagName: 'DIV', isContentEditable: true }, false],
  ])('with the focus on %s the first field takes it: %s', (_what, active, takes) => {
    let focused = false;
    focusFirstField({ current: { focus: () => void (focused = true) } }, () => active);
    expect(focused).toBe(takes);
  });

  it('does nothing once the field is gone', () => {
    expect(() => focusFirstField({ current: null }, () => null)).not.toThrow();
  });
});
