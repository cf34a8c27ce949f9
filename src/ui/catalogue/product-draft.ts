// The product draft the editor works on: catalogue money, margins, the barcode made from a SKU,
// the reducer, the validator and the two body builders. Pure functions, no state of their own.
import {
  CATALOG_MONEY_PATTERN,
  PRODUCT_STATUSES,
  type ProductAdminView,
  type ProductCreateBody,
  type ProductCreateVariant,
  type ProductPatchBody,
  type ProductStatus,
  type VariantAdminView,
  type VariantPatchBody,
} from '../../shared/contracts/catalogue';
import { fromMinorUnbounded, parseMinor } from '../../shared/money';

/**
 * Passed on from here so that users of the draft, such as the products list model, can take the
 * pattern from the same module as the parser that applies it.
 */
export { CATALOG_MONEY_PATTERN, PRODUCT_STATUSES };

export const PRODUCT_TITLE_MAX_LENGTH = 300;
export const PRODUCT_DESCRIPTION_MAX_LENGTH = 5000;
export const VARIANT_TITLE_MAX_LENGTH = 200;
export const VARIANT_CODE_MAX_LENGTH = 100;

/** Hundredths, or null when the trimmed text is not catalogue money. */
export const parseCatalogMoney = (text: string): bigint | null => parseMinor(text, CATALOG_MONEY_PATTERN);

/**
 * The unbounded formatter also takes negative amounts and amounts longer than the parser accepts.
 */
export const formatCatalogMoney: (cents: bigint) => string = fromMinorUnbounded;

/**
 * Gross margin in percent with at most one decimal, halves toward +infinity; null without a readable
 * price and cost or for a zero price. Worked in whole numbers so -122.5 tenths never drifts to -122.50001.
 */
export function marginPercent(priceText: string, costText: string): number | null {
  const price = parseCatalogMoney(priceText);
  const cost = parseCatalogMoney(costText);
  // The zero check must come before the division, since dividing a BigInt by 0n throws a
  // RangeError.
  if (price === null || cost === null || price === 0n) return null;
  // Adding half a unit and then flooring rounds to the nearest tenth. Doubling both sides keeps
  // that half whole: for 200.00 and 224.50 this is 2 * -2450 * 1000 + 20000 = -4880000, over
  // 40000, which is -122 and so -12.2%.
  const twice = 2n * (price - cost) * 1000n + price;
  const denominator = 2n * price;
  // floor division (BigInt division truncates toward zero)
  let tenths = twice / denominator;
  // Truncation already equals the floor for positive or exact results, so only a negative one with
  // a remainder moves down. With price 3 and cost 4, -199700 / 600 truncates to -332 and becomes
  // -333, or -33.3%.
  if (twice % denominator !== 0n && twice < 0n) tenths -= 1n;
  return Number(tenths) / 10;
}

/** "40%", "-12.2%": the shortest form. */
export function formatMargin(margin: number): string {
  return `${Object.is(margin, -0) ? 0 : margin}%`;
}

export function isBelowCost(priceText: string, costText: string): boolean {
  const price = parseCatalogMoney(priceText);
  const cost = parseCatalogMoney(costText);
  // Whole cents are compared, not the rounded margin, so a loss too small to show as a percentage
  // still counts. A zero price is below any positive cost, and an unreadable text gives false.
  return price !== null && cost !== null && cost > price;
}

/**
 * Expects at least twelve digits; a shorter text would read undefined and make the result NaN, and
 * characters after the twelfth are ignored.
 */
export function ean13CheckDigit(digits12: string): number {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(digits12[i]) * (i % 2 === 0 ? 1 : 3);
  // The outer remainder turns 10 into 0 when the sum is already a multiple of ten; a sum of 48
  // gives 2.
  return (10 - (sum % 10)) % 10;
}

/** 32-bit FNV-1a over UTF-16 code units, each unit taken whole. */
export function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits exactly, where an ordinary product could pass the range in
    // which a number is exact. The shift makes the result unsigned, since XOR and imul both return
    // signed values.
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash >>> 0;
}

/** A 13-digit in-store code ("20" prefix) from the SKU, or null for a blank SKU. */
export function barcodeFromSku(sku: string): string | null {
  const trimmed = sku.trim();
  if (trimmed === '') return null;
  // The largest 32-bit value, 4294967295, has ten digits, so padding to ten always makes a body of
  // exactly twelve. For 'abc' that is 20 followed by 0440920331.
  const body = `20${String(fnv1a(trimmed)).padStart(10, '0')}`;
  return `${body}${ean13CheckDigit(body)}`;
}

/**
 * Fields hold the text as typed, with '' standing for no value. Trimming and parsing wait until
 * validation and the body builders, so half-typed money can sit in a row.
 */
export type VariantRow = {
  /**
   * Names the row inside the draft for the reducer's actions. It is separate from id, which is
   * null until the variant is a stored one.
   */
  key: number;
  id: string | null;
  title: string;
  sku: string;
  barcode: string;
  priceText: string;
  costText: string;
};

export type ProductEditorState = {
  mode: 'create' | 'edit';
  productId: string | null;
  title: string;
  titleAr: string;
  description: string;
  descriptionAr: string;
  status: ProductStatus;
  variants: VariantRow[];
  /**
   * Stays above the keys in use and only grows as rows are added, so a removed row's key does not
   * come back.
   */
  nextKey: number;
};

export type ProductTextField = 'title' | 'titleAr' | 'description' | 'descriptionAr';
export type VariantTextField = 'title' | 'sku' | 'barcode' | 'priceText' | 'costText';

export type EditorAction =
  | { type: 'init-create' }
  | { type: 'init-edit'; product: ProductAdminView }
  | { type: 'set-field'; field: ProductTextField; value: string }
  | { type: 'set-status'; status: ProductStatus }
  | { type: 'set-variant'; key: number; field: VariantTextField; value: string }
  | { type: 'add-variant' }
  | { type: 'remove-variant'; key: number }
  | { type: 'generate-barcode'; key: number };

/**
 * The codes stand in the order the validator tests them, the product title first and then the
 * rules within one row.
 */
export const DRAFT_ERROR_CODES = [
  'titleRequired',
  'priceInvalid',
  'costInvalid',
  'variantTitleRequired',
  'variantTitleDuplicate',
  'skuDuplicate',
  'barcodeDuplicate',
] as const;
export type DraftErrorCode = (typeof DRAFT_ERROR_CODES)[number];

/**
 * variantIndex is the row's position in variants, not its key, and is absent when the product
 * title is at fault.
 */
export type ProductDraftError = { ok: false; error: DraftErrorCode; variantIndex?: number };

/**
 * The blank price is not valid money, so a new row must be given a price before the draft passes
 * validation.
 */
export function emptyVariant(key: number): VariantRow {
  return { key, id: null, title: '', sku: '', barcode: '', priceText: '', costText: '' };
}

export function initialEditorState(): ProductEditorState {
  return {
    mode: 'create',
    productId: null,
    title: '',
    titleAr: '',
    description: '',
    descriptionAr: '',
    status: 'active',
    variants: [emptyVariant(1)],
    nextKey: 2,
  };
}

/**
 * Nulls become '' so that text fields can hold them, and the body builders turn blanks back into
 * null or leave them out. Keys are numbered from 1 in the stored order.
 */
export function editorStateFrom(product: ProductAdminView): ProductEditorState {
  return {
    mode: 'edit',
    productId: product.id,
    title: product.title,
    titleAr: product.titleAr ?? '',
    description: product.description ?? '',
    descriptionAr: product.descriptionAr ?? '',
    status: product.status ?? 'active',
    variants: product.variants.map((v, i) => ({
      key: i + 1,
      id: v.id,
      title: v.title ?? '',
      sku: v.sku ?? '',
      barcode: v.barcode ?? '',
      priceText: v.price,
      costText: v.costPrice ?? '',
    })),
    nextKey: product.variants.length + 1,
  };
}

/**
 * Returns new objects along the changed path and shares the rest. Where an action does not apply,
 * the same state object comes back.
 */
export function editorReducer(state: ProductEditorState, action: EditorAction): ProductEditorState {
  switch (action.type) {
    case 'init-create':
      return initialEditorState();
    case 'init-edit':
      return editorStateFrom(action.product);
    case 'set-field':
      return { ...state, [action.field]: action.value };
    case 'set-status':
      return { ...state, status: action.status };
    case 'set-variant':
      return { ...state, variants: state.variants.map((r) => (r.key === action.key ? { ...r, [action.field]: action.value } : r)) };
    case 'add-variant':
      // Editing works on the stored variants alone: buildUpdateBodies skips rows without a stored
      // id, so a row added here would never be sent.
      if (state.mode === 'edit') return state;
      return { ...state, variants: [...state.variants, emptyVariant(state.nextKey)], nextKey: state.nextKey + 1 };
    case 'remove-variant':
      // A draft in create mode keeps at least one row.
      if (state.mode === 'edit' || state.variants.length <= 1) return state;
      return { ...state, variants: state.variants.filter((r) => r.key !== action.key) };
    case 'generate-barcode': {
      const row = state.variants.find((r) => r.key === action.key);
      const barcode = row ? barcodeFromSku(row.sku) : null;
      // A missing row or a blank SKU leaves the barcode alone; otherwise the generated code
      // replaces whatever was typed.
      if (!row || barcode === null) return state;
      return { ...state, variants: state.variants.map((r) => (r.key === action.key ? { ...r, barcode } : r)) };
    }
    default:
      return state;
  }
}

/**
 * Stops at the first broken rule, taking rows from the top. An error in row 1 therefore hides any
 * in row 2, whatever their kinds.
 */
export function validateDraft(state: ProductEditorState): ProductDraftError | null {
  if (state.title.trim() === '') return { ok: false, error: 'titleRequired' };
  const many = state.variants.length > 1;
  const seen = { title: new Set<string>(), sku: new Set<string>(), barcode: new Set<string>() };
  for (let i = 0; i < state.variants.length; i++) {
    const row = state.variants[i]!;
    const fail = (error: DraftErrorCode): ProductDraftError => ({ ok: false, error, variantIndex: i });
    if (parseCatalogMoney(row.priceText) === null) return fail('priceInvalid');
    // A blank cost means that none is given, while a blank price is an error.
    if (row.costText.trim() !== '' && parseCatalogMoney(row.costText) === null) return fail('costInvalid');
    const title = row.title.trim();
    const sku = row.sku.trim();
    const barcode = row.barcode.trim();
    if (many && title === '') return fail('variantTitleRequired');
    if (title !== '' && seen.title.has(title)) return fail('variantTitleDuplicate');
    if (sku !== '' && seen.sku.has(sku)) return fail('skuDuplicate');
    if (barcode !== '' && seen.barcode.has(barcode)) return fail('barcodeDuplicate');
    // Values are recorded only after the row has passed, so a repeat is reported on the later row
    // and a row never collides with itself. Blanks are not recorded, which lets several rows go
    // without a code.
    if (title !== '') seen.title.add(title);
    if (sku !== '') seen.sku.add(sku);
    if (barcode !== '') seen.barcode.add(barcode);
  }
  return null;
}

/**
 * Call this only on text that validateDraft has accepted, as the null case is asserted away. It
 * brings typed money into one form, '0.5' to '0.50'.
 */
const money = (text: string) => formatCatalogMoney(parseCatalogMoney(text)!);
const orNull = (text: string): string | null => (text.trim() === '' ? null : text.trim());

export function buildCreateBody(state: ProductEditorState): { ok: true; body: ProductCreateBody } | ProductDraftError {
  const error = validateDraft(state);
  if (error) return error;
  const titleAr = orNull(state.titleAr);
  const description = orNull(state.description);
  const descriptionAr = orNull(state.descriptionAr);
  // keys in this order: title, titleAr, description, descriptionAr, status, variants
  const ordered = { title: state.title.trim() } as ProductCreateBody;
  // Optional keys are added only when filled, so a blank field is absent from the body and not
  // sent as null.
  if (titleAr !== null) ordered.titleAr = titleAr;
  if (description !== null) ordered.description = description;
  if (descriptionAr !== null) ordered.descriptionAr = descriptionAr;
  ordered.status = state.status === 'draft' ? 'draft' : 'active';
  ordered.variants = state.variants.map((row) => {
    const v = {} as ProductCreateVariant;
    const title = orNull(row.title);
    const sku = orNull(row.sku);
    const barcode = orNull(row.barcode);
    if (title !== null) v.title = title;
    if (sku !== null) v.sku = sku;
    if (barcode !== null) v.barcode = barcode;
    v.price = money(row.priceText);
    if (row.costText.trim() !== '') v.costPrice = money(row.costText);
    return v;
  });
  return { ok: true, body: ordered };
}

export type VariantPatch = { variantId: string; body: VariantPatchBody };

/**
 * Builds patches holding only what differs from the loaded product. An unchanged draft normally
 * gives an empty product patch and no variant patches.
 */
export function buildUpdateBodies(
  state: ProductEditorState,
  loaded: ProductAdminView,
): { ok: true; product: ProductPatchBody; variants: VariantPatch[] } | ProductDraftError {
  const error = validateDraft(state);
  if (error) return error;
  const product: ProductPatchBody = {};
  const title = state.title.trim();
  if (title !== loaded.title) product.title = title;
  for (const field of ['titleAr', 'description', 'descriptionAr'] as const) {
    const next = orNull(state[field]);
    // Absent and null count as the same stored value, but a stored '' does not, so it is replaced
    // by null.
    if (next !== (loaded[field] ?? null)) product[field] = next;
  }
  // A product loaded without a status gets the draft's status sent even when nobody changed it.
  if (state.status !== (loaded.status ?? 'active') || loaded.status === undefined) product.status = state.status;
  const byId = new Map<string, VariantAdminView>(loaded.variants.map((v) => [v.id, v]));
  const variants: VariantPatch[] = [];
  for (const row of state.variants) {
    const stored = row.id === null ? undefined : byId.get(row.id);
    // Rows are paired with stored variants by id, and a row with no match is passed over without
    // an error.
    if (!stored) continue;
    const body: VariantPatchBody = {};
    for (const [field, source] of [
      ['title', 'title'],
      ['sku', 'sku'],
      ['barcode', 'barcode'],
    ] as const) {
      const next = orNull(row[source]);
      if (next !== (stored[field] ?? null)) body[field] = next;
    }
    const price = money(row.priceText);
    // The formatted price is compared with the stored text, so '149' typed over '149.00' is no
    // change.
    if (price !== stored.price) body.price = price;
    const cost = row.costText.trim() === '' ? null : money(row.costText);
    if (cost !== (stored.costPrice ?? null)) body.costPrice = cost;
    // An empty patch is dropped, so an untouched variant causes no entry.
    if (Object.keys(body).length > 0) variants.push({ variantId: stored.id, body });
  }
  return { ok: true, product, variants };
}
