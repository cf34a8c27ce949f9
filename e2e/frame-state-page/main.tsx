// A test page: the real root and shell, with a cart-like list and a half-filled form beside it,
// to show that a language switch keeps what a screen holds.
import '@fontsource-variable/cairo';
import '../../src/ui/i18n';
import { useReducer, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { AppRoot } from '../../src/ui/frame/App';
import { Gate } from '../../src/ui/frame/Gate';
import { useSession } from '../../src/ui/frame/session';
import { useI18n } from '../../src/ui/i18n';

/**
 * Draws the application's own root and gate, and adds a fixed panel once the session is ready. The
 * panel keeps what the user enters in three places: React state, a reducer for the cart lines, and
 * one input whose text lives only in the DOM. All of it is gone if the panel is unmounted, which
 * is what makes it useful for comparing before and after a language switch.
 */
type Line = { sku: string; qty: number };

/**
 * The dispatched action is the SKU itself. Adding tea, coffee, tea gives tea × 2 then coffee × 1:
 * a repeat raises the quantity and the line keeps its place. One line per SKU is also what lets
 * the list use the SKU as its React key. A new array is returned each time, since React skips the
 * redraw when it gets the same one back.
 */
function cartReducer(lines: Line[], sku: string): Line[] {
  const at = lines.findIndex((l) => l.sku === sku);
  if (at < 0) return [...lines, { sku, qty: 1 }];
  return lines.map((l, i) => (i === at ? { ...l, qty: l.qty + 1 } : l));
}

// Counts how often this piece was created: a re-created screen would start again at a new number.
let created = 0;

/**
 * Labels follow the language, while test ids, SKUs and the tender values `cash` and `card` do not,
 * so a test can compare them across a switch.
 */
function StatePiece() {
  const { language } = useI18n();
  const ar = language === 'ar';
  // The function form runs when the component is created, not on each redraw; passing `++created`
  // directly would raise the counter at every render.
  const [instance] = useState(() => ++created);
  const [lines, add] = useReducer(cartReducer, []);
  const [customer, setCustomer] = useState('');
  const [tender, setTender] = useState('cash');
  const noteRef = useRef<HTMLInputElement>(null);
  return (
    <Paper
      elevation={6}
      data-testid="state-piece"
      data-instance={instance}
      sx={{ position: 'fixed', bottom: 16, insetInlineEnd: 16, width: 360, p: 2, zIndex: (theme) => theme.zIndex.drawer + 2 }}
    >
      <Typography variant="subtitle1" sx={{ fontWeight: 'bold', mb: 1 }}>
        {ar ? 'السلة' : 'Cart'}
      </Typography>
      <Stack direction="row" spacing={1} sx={{ mb: 1 }}>
        <Button variant="outlined" onClick={() => add('TEA-1KG')} data-testid="add-tea">
          {ar ? 'شاي' : 'Tea'}
        </Button>
        <Button variant="outlined" onClick={() => add('COFFEE-250')} data-testid="add-coffee">
          {ar ? 'قهوة' : 'Coffee'}
        </Button>
      </Stack>
      <ul data-testid="cart-lines" style={{ margin: 0, paddingInlineStart: 20 }}>
        {lines.map((l) => (
          <li key={l.sku}>
            <bdi dir="ltr">{`${l.sku} × ${l.qty}`}</bdi>
          </li>
        ))}
      </ul>
      <Stack spacing={1.5} sx={{ mt: 1.5 }}>
        <TextField
          size="small"
          label={ar ? 'اسم الزبون' : 'Customer name'}
          value={customer}
          onChange={(e) => setCustomer(e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'customer-name' } }}
        />
        <TextField
          select
          size="small"
          label={ar ? 'طريقة الدفع' : 'Tender'}
          value={tender}
          onChange={(e) => setTender(e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'tender' } }}
        >
          <MenuItem value="cash">{ar ? 'نقداً' : 'Cash'}</MenuItem>
          <MenuItem value="card">{ar ? 'بطاقة' : 'Card'}</MenuItem>
        </TextField>
        {/* left uncontrolled: only the DOM holds what was typed */}
        <TextField size="small" label={ar ? 'ملاحظة' : 'Note'} inputRef={noteRef} slotProps={{ htmlInput: { 'data-testid': 'note' } }} />
      </Stack>
    </Paper>
  );
}

/**
 * The panel exists only in the `ready` phase. If the session left that phase even briefly, the
 * panel would be created anew, with a higher instance number and empty fields.
 */
function Root() {
  const { state } = useSession();
  if (state.phase !== 'ready') return <Gate />;
  return (
    <>
      <Gate />
      <StatePiece />
    </>
  );
}

createRoot(document.getElementById('root')!).render(
  <AppRoot>
    <Root />
  </AppRoot>,
);
