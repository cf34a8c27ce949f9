/*
 * Checks the form dialog through server-rendered markup: no browser is needed, and no effect,
 * click or save runs. One helper draws the dialog with a fixed form, another cuts out the Save
 * button's tag, and the cases read text and attributes from the two.
 */
import { renderToString } from 'react-dom/server';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { FormDialog } from './FormDialog';
import { NoticeProvider, useNotice } from './notice';

// drawn in place, so the server render holds the dialog's markup
const inPlace = createTheme({ components: { MuiDialog: { defaultProps: { disablePortal: true } } } });

/**
 * Each call renders afresh, so no form state passes between draws. Without `canSave` only a
 * running change could hold Save off.
 */
function draw(canSave?: (v: { name: string }) => boolean): string {
  return renderToString(
    <ThemeProvider theme={inPlace}>
      <NoticeProvider>
        <FormDialog
          open
          onClose={() => {}}
          title="New supplier"
          initial={() => ({ name: 'Nile Foods' })}
          save={async () => 1}
          canSave={canSave}
          testId="d"
          saveTestId="d-save"
        >
          {(form) => <input data-testid="name" defaultValue={form.values.name} />}
        </FormDialog>
      </NoticeProvider>
    </ThemeProvider>,
  );
}

const saveButton = (html: string) => /<button[^>]*data-testid="d-save"[^>]*>/.exec(html)?.[0] ?? '';

describe('FormDialog', () => {
  it('draws the form as it starts, and Save as the form allows', () => {
    const html = draw();
    expect(html).toContain('New supplier');
    expect(html).toContain('value="Nile Foods"');
    expect(saveButton(html)).not.toContain('disabled');
    // The form starts as "Nile Foods", so `v.name === ''` gives false and Save must be drawn off.
    expect(saveButton(draw((v) => v.name === ''))).toContain('disabled');
  });

  it('has no notice to raise outside the app root', () => {
    const Lonely = () => {
      useNotice();
      return null;
    };
    expect(() => renderToString(<Lonely />)).toThrow(/NoticeProvider/);
  });
});
