// A test page: the real frame and session, with the stock-alert settings dialog in place of the shell,
// since the screen that opens it in the product is not built yet.
import '@fontsource-variable/cairo';
import '../../src/ui/i18n';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import Button from '@mui/material/Button';
import { AppRoot } from '../../src/ui/frame/App';
import { Gate } from '../../src/ui/frame/Gate';
import { useSession } from '../../src/ui/frame/session';
import { AlertSettingsDialog } from '../../src/ui/frame/shell/AlertSettingsDialog';

function DialogPage() {
  const [open, setOpen] = useState(false);
  const [saved, setSaved] = useState(0);
  return (
    <div data-testid="dialog-page" data-saved={saved} style={{ padding: 16 }}>
      <Button variant="contained" onClick={() => setOpen(true)} data-testid="open-settings">
        open
      </Button>
      <AlertSettingsDialog open={open} onClose={() => setOpen(false)} onSaved={() => setSaved((n) => n + 1)} />
    </div>
  );
}

function Root() {
  const { state } = useSession();
  return state.phase === 'ready' ? <DialogPage /> : <Gate />;
}

createRoot(document.getElementById('root')!).render(
  <AppRoot>
    <Root />
  </AppRoot>,
);
