// A demo catalogue with the variety the back office shows: drafts and archived products, half of them
// published to the online store, costs, some compare-at prices, one to four variants, six collections.
import { productRow, type VariantInput } from '../catalogue-rows';
import { divRoundHalfUp, fromMinor } from '../money';
import { ean13, stableId, tenantData, type DevState } from '../state';

/**
 * Builds a demo catalogue by arithmetic on each product's index, so the same count gives the same
 * mix of names, states, prices and variants. One pass makes the products with their variants and a
 * stock level per variant and location, collecting product ids in order; the collections are then
 * cut from that list by position. The order of the twenty name pairs matters, because some
 * collections pick products by their place in this table. Locations must exist beforehand, or the
 * variants get no stock levels.
 */
const NAMES: [string, string][] = [
  ['Arabic Coffee', 'قهوة عربية'],
  ['Mint Tea', 'شاي بالنعناع'],
  ['Dates Box', 'علبة تمر'],
  ['Olive Oil', 'زيت زيتون'],
  ['Basmati Rice', 'أرز بسمتي'],
  ['Honey Jar', 'برطمان عسل'],
  ['Cotton Scarf', 'وشاح قطني'],
  ['Leather Wallet', 'محفظة جلدية'],
  ['Rose Water', 'ماء ورد'],
  ['Saffron', 'زعفران'],
  ['Tahini', 'طحينة'],
  ['Halawa', 'حلاوة طحينية'],
  ['Oud Perfume', 'عطر عود'],
  ['Prayer Mat', 'سجادة صلاة'],
  ['Ceramic Mug', 'كوب خزفي'],
  ['Brass Lantern', 'فانوس نحاسي'],
  ['Linen Towel', 'منشفة كتان'],
  ['Black Seed Oil', 'زيت حبة البركة'],
  ['Pistachio Mix', 'خليط فستق'],
  ['Hibiscus Tea', 'شاي كركديه'],
];
/**
 * Must hold at least four entries: a product has up to four variants, and each takes its size by
 * position.
 */
const SIZES = [
  ['Small', 'S'],
  ['Medium', 'M'],
  ['Large', 'L'],
  ['Family', 'XL'],
];

/**
 * Adds `count` varied products with their stock levels beside the store's own (the demo's stock, orders
 * and alerts hang on those), and replaces its collections with six over the new products.
 */
export function seedCatalogueDemo(state: DevState, tenantId: string, count: number): void {
  const d = tenantData(state, tenantId);
  const at = state.now().toISOString();
  d.collections.clear();
  const locationIds = [...d.locations.keys()];
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    const [en, ar] = NAMES[i % NAMES.length]!;
    // Names repeat after twenty products with a number added: i = 25 falls in batch 1 at the sixth
    // name, giving "Honey Jar 2".
    const batch = Math.floor(i / NAMES.length);
    const suffix = batch === 0 ? '' : ` ${batch + 1}`;
    const id = stableId(`demo-product:${tenantId}:${i}`);
    ids.push(id);
    // Archived is tested first, so it wins where both remainders match, as at i = 130.
    const status = i % 17 === 11 ? 'archived' : i % 9 === 4 ? 'draft' : 'active';
    const variantCount = 1 + (i % 4);
    // In minor units, between 15.00 and 494.99. For i = 13, 481 % 480 is 1, so 16 whole units plus
    // 50 make 16.50.
    const base = (15 + ((i * 37) % 480)) * 100 + [0, 50, 99][i % 3]!;
    const variants: VariantInput[] = [];
    for (let vi = 0; vi < variantCount; vi++) {
      const [size, code] = SIZES[vi]!;
      const price = base + vi * 500;
      const vid = stableId(`demo-variant:${tenantId}:${i}:${vi}`);
      // A lone variant has no title and no size in its SKU: KV-0001, against KV-0002-S and
      // KV-0002-M. The barcode is built from twelve digits, the length of an EAN-13 before its
      // check digit. Cost, where given, is 55 to 97 percent of the price and so stays below it: at
      // i = 1 the small size costs 62 percent of 52.50, or 32.55.
      variants.push({
        id: vid,
        title: variantCount === 1 ? null : size!,
        sku: `KV-${String(i + 1).padStart(4, '0')}${variantCount === 1 ? '' : `-${code}`}`,
        barcode: ean13(`629${String(i).padStart(7, '0')}${vi}0`),
        price: fromMinor(price),
        compareAtPrice: i % 5 === 0 ? fromMinor(divRoundHalfUp(price * 6, 5)) : null,
        costPrice: i % 6 === 5 ? null : fromMinor(divRoundHalfUp(price * (55 + (i % 7) * 7), 100)),
      });
      for (const loc of locationIds) {
        const lid = stableId(`demo-level:${vid}:${loc}`);
        // The item id comes from the variant alone, so its levels at all locations share one item.
        // On hand must equal available plus committed.
        d.levels.set(lid, {
          id: lid,
          inventoryItemId: stableId(`demo-item:${vid}`),
          variantId: vid,
          locationId: loc,
          available: 12,
          onHand: 12,
          committed: 0,
          updatedAt: at,
        });
      }
    }
    // one second apart, newest first in seed order
    const createdAt = new Date(Date.parse(at) - i * 1000).toISOString();
    d.products.set(
      id,
      productRow(
        {
          id,
          handle: `demo-${i + 1}`,
          title: en + suffix,
          titleAr: ar + suffix,
          description: null,
          descriptionAr: null,
          status,
          shopifyGid: i % 2 === 0 ? `gid://shopify/Product/${7000000 + i}` : null,
          variants,
        },
        createdAt,
      ),
    );
  }
  // The filter index equals the product's seed index, and i % 20 its place in the names: 1 and 19
  // are the two teas. Changing the length or order of the names means changing these tests. A
  // small count leaves some collections empty, such as Gifts below 13 products.
  const collections: [string, string | null, string[]][] = [
    ['Everything', 'everything', ids.slice(0, 300)],
    ['Ramadan Essentials', 'ramadan-essentials', ids.filter((_, i) => i % 7 === 0).slice(0, 40)],
    ['Gifts', 'gifts', ids.filter((_, i) => i % 20 >= 12 && i % 20 <= 15).slice(0, 30)],
    ['Pantry', 'pantry', ids.filter((_, i) => i % 20 < 6 || i % 20 === 10).slice(0, 60)],
    ['Tea Corner', null, ids.filter((_, i) => i % 20 === 1 || i % 20 === 19).slice(0, 20)],
    ['New Season', 'new-season', []],
  ];
  collections.forEach(([title, handle, members], ci) => {
    const id = stableId(`demo-collection:${tenantId}:${ci}`);
    d.collections.set(id, {
      id,
      title,
      handle,
      description: ci === 1 ? 'Dates, juices and sweets for the holy month' : null,
      shopifyGid: ci % 2 === 0 && members.length > 0 ? `gid://shopify/Collection/${900 + ci}` : null,
      members: members.map((productId) => ({ productId })),
    });
  });
}
