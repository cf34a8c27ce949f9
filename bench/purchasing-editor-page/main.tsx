// A test page: the purchase order editor over a generated variant index (?products=N, two variants each).
import '@fontsource-variable/cairo';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { VariantIndex } from '../../src/ui/frame/rest';
import { AppThemeProvider } from '../../src/ui/frame/theme/AppThemeProvider';
import { SettingsProvider } from '../../src/ui/frame/theme/SettingsProvider';
import { PoEditorDialog, type PoEditorMode } from '../../src/ui/inventory/purchasing/PoEditorDialog';

/**
 * Builds the variant index once from the query string and mounts the editor over it, closed, with
 * a button that opens it. The index lives outside the component, so renders share one Map and its
 * building is not part of an opening.
 */
const count = Number(new URLSearchParams(window.location.search).get('products') ?? '200');
const index: VariantIndex = new Map();
for (let i = 0; i < count; i++) {
  for (const size of ['S', 'L']) {
    // Ids count from 0 but titles and SKUs from 1: the first product gives v-0-S with SKU-1-S.
    // With 200 products the index holds 400 entries.
    const variantId = `v-${i}-${size}`;
    index.set(variantId, { variantId, productTitle: `Product ${i + 1}`, variantTitle: size, sku: `SKU-${i + 1}-${size}`, barcode: null });
  }
}

function Bench() {
  // The button and onClose switch this state, so the editor can be opened again and again without
  // a reload.
  const [mode, setMode] = useState<PoEditorMode>({ kind: 'closed' });
  return (
    <>
      <button type="button" data-testid="open-editor" onClick={() => setMode({ kind: 'create' })}>
        open
      </button>
      <PoEditorDialog
        mode={mode}
        request={null}
        online
        suppliers={[{ id: 's1', name: 'Supplier', email: null, phone: null, note: null, updatedAt: '2025-01-01T00:00:00.000Z' }]}
        variantIndex={index}
        onClose={() => setMode({ kind: 'closed' })}
        onSaved={() => {}}
      />
    </>
  );
}

createRoot(document.getElementById('root')!).render(
  <SettingsProvider>
    <AppThemeProvider>
      <Bench />
    </AppThemeProvider>
  </SettingsProvider>,
);
