// A test page: the bulk edit dialog over a generated selection (?products=N, two variants each).
import '@fontsource-variable/cairo';
import { createRoot } from 'react-dom/client';
import type { ProductAdminView } from '../../src/shared/contracts/catalogue';
import { BulkEditDialog } from '../../src/ui/catalogue/BulkEditDialog';
import { AppThemeProvider } from '../../src/ui/frame/theme/AppThemeProvider';
import { SettingsProvider } from '../../src/ui/frame/theme/SettingsProvider';

/**
 * Without the parameter the page builds 100 products; `?products=5000` gives 10,000 variants.
 */
const count = Number(new URLSearchParams(window.location.search).get('products') ?? '100');
/**
 * Everything derives from the index, so each load gives the same data. Product 5 has variants at
 * 15.50 and 15.99 with a compare-at price of 25.00; only every fifth product has one, and only
 * even indexes carry a Shopify id.
 */
const products: ProductAdminView[] = Array.from({ length: count }, (_, i) => ({
  id: `p-${i}`,
  title: `Product ${i + 1}`,
  titleAr: null,
  description: null,
  descriptionAr: null,
  status: 'active',
  shopifyGid: i % 2 === 0 ? `gid://shopify/Product/${i}` : null,
  variants: ['S', 'L'].map((size, vi) => ({
    id: `v-${i}-${vi}`,
    title: size,
    sku: `SKU-${i + 1}-${size}`,
    barcode: null,
    price: `${10 + (i % 500)}.${vi === 0 ? '50' : '99'}`,
    compareAtPrice: i % 5 === 0 ? `${20 + (i % 500)}.00` : null,
    costPrice: null,
    currency: 'EGP',
  })),
}));

// The callbacks do nothing, so the dialog stays mounted whatever it reports, and the bench can go
// back and preview again in the same page.
createRoot(document.getElementById('root')!).render(
  <SettingsProvider>
    <AppThemeProvider>
      <BulkEditDialog mode={{ kind: 'prices', products }} request={null} online onClose={() => {}} onApplied={() => {}} />
    </AppThemeProvider>
  </SettingsProvider>,
);
