// A dialog that asks for a PIN or a password says so while it shows. Whatever listens to the whole
// window (the counter's scanner input above all) then leaves every key to it, wherever in the dialog
// the cursor is: a secret typed after a click on the dialog's paper must not land anywhere else.
import { useLayoutEffect } from 'react';

let showing = 0;

/** Marks a secret as asked while `open` holds; set at commit, before the next key can arrive. */
export function useSecretEntry(open: boolean): void {
  useLayoutEffect(() => {
    if (!open) return;
    showing += 1;
    return () => {
      showing -= 1;
    };
  }, [open]);
}

/** Whether a dialog asking for a secret is showing now. */
export function secretEntryShowing(): boolean {
  return showing > 0;
}
