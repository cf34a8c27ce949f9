/*
 * Checks where ConfirmDialog draws a failure and which wording it shows. Each test renders an open
 * dialog to a string, then searches that string for the message or compares the order of the test
 * ids in it. Nothing is clicked, so the callbacks stay empty.
 */
import { renderToString } from 'react-dom/server';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { CodedError } from '../../../shared/errors';
import { ConfirmDialog, type ConfirmDialogProps } from './ConfirmDialog';

// drawn in place, so the server render holds the dialog's markup
const inPlace = createTheme({ components: { MuiDialog: { defaultProps: { disablePortal: true } } } });

/**
 * Fills in every required prop and one child field, then spreads the case's props over them, so a
 * test names only what it changes.
 */
function draw(props: Partial<ConfirmDialogProps>): string {
  return renderToString(
    <ThemeProvider theme={inPlace}>
      <ConfirmDialog
        open
        title="Close"
        body="What happens"
        confirmText="OK"
        cancelText="Back"
        onConfirm={() => {}}
        onClose={() => {}}
        testId="d"
        {...props}
      >
        <input data-testid="field" />
      </ConfirmDialog>
    </ThemeProvider>,
  );
}

/** The field and the failure, in the order they are drawn. */
const order = (html: string) =>
  [...html.matchAll(/data-testid="([^"]+)"/g)].map((m) => m[1]).filter((id) => id === 'field' || id!.endsWith('error'));

describe('ConfirmDialog failure', () => {
  // The first row sets no placing and so pins the defaults: the id is built from "d" as "d-error".
  // The second moves the alert after the child field and replaces the id.
  it.each([
    ['above the body by default, under the dialog id', {}, ['d-error', 'field']],
    ['below the fields, under its own id', { errorAt: 'end', errorTestId: 'close-error' }, ['field', 'close-error']],
  ] as const)('shows %s', (_name, placing, ids) => {
    const html = draw({ ...placing, error: new CodedError('X', 'The drawer is closed') });
    expect(order(html)).toEqual(ids);
    expect(html).toContain('The drawer is closed');
  });

  it('shows a worded failure in place of the failure value, and nothing without either', () => {
    // Both failures are given at once, so the absence of the raw message proves that the worded
    // one wins.
    const html = draw({ errorText: 'Shift failed: no open shift', error: new CodedError('X', 'raw message') });
    expect(html).toContain('Shift failed: no open shift');
    expect(html).not.toContain('raw message');
    // A null errorText falls through to error, which is not set here, so no alert is drawn and the
    // field is the only id left.
    expect(order(draw({ errorText: null }))).toEqual(['field']);
  });
});
