// The stock-alert settings as the dialog edits them, and the difference it saves.
import { MAX_MIN_QTY, type AlertsConfig, type AlertsConfigItem, type AlertsConfigPut } from '../../../shared/contracts';

export { type AlertsConfig, type AlertsConfigItem, type AlertsConfigPut } from '../../../shared/contracts';

export type EditableRow = AlertsConfigItem;

/**
 * Identity of a threshold row. Adding, removing and diffing compare rows through this key, so they
 * agree on what counts as the same row. The all-branches row of v1 and its row at L1 get different
 * keys and can stand side by side.
 */
export function rowKey(variantId: string, locationId: string | null): string {
  return `${variantId} ${locationId ?? ''}`;
}

/**
 * Turns missing optional fields into null, so later code has one absent value to test for.
 * rowBranchText relies on this: it compares locationId with null strictly, and undefined would not
 * match.
 */
export function toEditable(item: AlertsConfigItem): EditableRow {
  return {
    variantId: item.variantId,
    locationId: item.locationId ?? null,
    minQty: item.minQty,
    sku: item.sku ?? null,
    variantTitle: item.variantTitle ?? null,
    productTitle: item.productTitle ?? null,
    locationName: item.locationName ?? null,
  };
}

/**
 * The row being typed in, before it joins the list. The threshold stays raw text until addDraft
 * parses it, so unfinished input can be held as it is.
 */
export type Draft = {
  variantId: string | null;
  variantLabel: string;
  sku: string | null;
  variantTitle: string | null;
  productTitle: string | null;
  locationId: string | null;
  locationName: string | null;
  minQtyText: string;
};

/**
 * Shared by the initial state, every load and every accepted addition, so it must not be mutated;
 * the reducer spreads a draft into a new object instead.
 */
export const EMPTY_DRAFT: Draft = {
  variantId: null,
  variantLabel: '',
  sku: null,
  variantTitle: null,
  productTitle: null,
  locationId: null,
  locationName: null,
  minQtyText: '',
};

/**
 * Holds the configuration twice: initialDefault and initialRows as loaded, replaced only by load
 * or reset, and the remaining default and row fields as edited. What gets saved is worked out from
 * the two, so an edit must never touch the initial pair.
 */
export type SettingsState = {
  loaded: boolean;
  initialDefault: number | null;
  initialRows: EditableRow[];
  defaultEnabled: boolean;
  /**
   * Kept when the default is switched off, so switching it on again brings the earlier number
   * back.
   */
  defaultText: string;
  rows: EditableRow[];
  draft: Draft;
  /**
   * Set only by a refused addDraft; the other events clear it.
   */
  errorKey: string | null;
};

export const INITIAL_SETTINGS_STATE: SettingsState = {
  loaded: false,
  initialDefault: null,
  initialRows: [],
  defaultEnabled: false,
  defaultText: '',
  rows: [],
  draft: EMPTY_DRAFT,
  errorKey: null,
};

export type DraftVariant = {
  variantId: string;
  label: string;
  sku: string | null;
  variantTitle: string | null;
  productTitle: string | null;
};

/**
 * The two nulls differ in meaning: a null variant empties the choice, while a null locationId
 * stands for all branches.
 */
export type SettingsEvent =
  | { type: 'load'; config: AlertsConfig }
  | { type: 'reset' }
  | { type: 'setDefaultEnabled'; enabled: boolean }
  | { type: 'setDefaultText'; text: string }
  | { type: 'setDraftVariant'; variant: DraftVariant | null }
  | { type: 'setDraftLocation'; locationId: string | null; locationName: string | null }
  | { type: 'setDraftMinQty'; text: string }
  | { type: 'addDraft' }
  | { type: 'removeRow'; variantId: string; locationId: string | null };

/** A whole number from 0 to 10000 in ASCII digits, blanks around allowed; else undefined. */
export function parseMinQty(text: string): number | undefined {
  const trimmed = text.trim();
  // Checked before Number, which would read a blank text as 0 and accept forms such as 1e3.
  if (!/^[0-9]+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  // A number above the limit is refused, not clamped: 10001 gives undefined.
  return value <= MAX_MIN_QTY ? value : undefined;
}

/** null: no store-wide default; undefined: the typed default is invalid. */
export function desiredDefault(state: SettingsState): number | null | undefined {
  // The switch is looked at first, so invalid text behind a switched-off default does not matter.
  if (!state.defaultEnabled) return null;
  return parseMinQty(state.defaultText);
}

/**
 * Says whether the state is valid to save, not whether anything changed; isDirty answers that.
 */
export function canSave(state: SettingsState): boolean {
  return state.loaded && desiredDefault(state) !== undefined;
}

/**
 * Builds the smallest body that turns the loaded configuration into the edited one. A part without
 * changes is left out altogether, so an untouched state gives an empty object.
 */
export function buildPutBody(state: SettingsState): AlertsConfigPut {
  const body: AlertsConfigPut = {};
  const wanted = desiredDefault(state);
  // Null is a real value here and removes the default: loaded 5 and switched off sends null,
  // loaded 5 and typed 9 sends 9, and loaded 5 typed as 05 sends nothing.
  if (wanted !== undefined && wanted !== state.initialDefault) body.defaultMinQty = wanted;
  const loaded = new Map(state.initialRows.map((r) => [rowKey(r.variantId, r.locationId), r]));
  // A row that was not loaded finds no entry, and undefined differs from its number, so one test
  // catches both new and changed rows. Only the threshold is compared; a differing title or branch
  // name alone does not cause a save.
  const set = state.rows
    .filter((r) => loaded.get(rowKey(r.variantId, r.locationId))?.minQty !== r.minQty)
    .map((r) => ({ variantId: r.variantId, locationId: r.locationId, minQty: r.minQty }));
  if (set.length > 0) body.set = set;
  const kept = new Set(state.rows.map((r) => rowKey(r.variantId, r.locationId)));
  // Loaded rows whose key is gone from the edited list. A row removed and added again is in kept,
  // so a key never lands in both set and clear.
  const clear = state.initialRows
    .filter((r) => !kept.has(rowKey(r.variantId, r.locationId)))
    .map((r) => ({ variantId: r.variantId, locationId: r.locationId }));
  if (clear.length > 0) body.clear = clear;
  return body;
}

/**
 * Asks the save body itself, so edits that cancel each other out do not count as changes.
 */
export function isDirty(state: SettingsState): boolean {
  return Object.keys(buildPutBody(state)).length > 0;
}

/**
 * Returns a new state for each known event and leaves the old one unmodified, which lets
 * initialRows serve as a fixed point of comparison.
 */
export function settingsReducer(state: SettingsState, event: SettingsEvent): SettingsState {
  switch (event.type) {
    case 'reset':
      return INITIAL_SETTINGS_STATE;
    case 'load': {
      const rows = (event.config.items ?? []).map(toEditable);
      const def = event.config.defaultMinQty ?? null;
      // The edited rows are copies, so initialRows and rows share no row objects.
      return {
        loaded: true,
        initialDefault: def,
        initialRows: rows,
        rows: rows.map((r) => ({ ...r })),
        defaultEnabled: def !== null,
        defaultText: def === null ? '' : String(def),
        draft: EMPTY_DRAFT,
        errorKey: null,
      };
    }
    case 'setDefaultEnabled':
      return { ...state, defaultEnabled: event.enabled, errorKey: null };
    case 'setDefaultText':
      return { ...state, defaultText: event.text, errorKey: null };
    case 'setDraftVariant': {
      const v = event.variant;
      // Choosing or clearing a variant leaves the draft's branch and threshold text alone, so the
      // fields can be filled in any order.
      const draft: Draft = v
        ? {
            ...state.draft,
            variantId: v.variantId,
            variantLabel: v.label,
            sku: v.sku,
            variantTitle: v.variantTitle,
            productTitle: v.productTitle,
          }
        : { ...state.draft, variantId: null, variantLabel: '', sku: null, variantTitle: null, productTitle: null };
      return { ...state, draft, errorKey: null };
    }
    case 'setDraftLocation':
      return { ...state, draft: { ...state.draft, locationId: event.locationId, locationName: event.locationName }, errorKey: null };
    case 'setDraftMinQty':
      return { ...state, draft: { ...state.draft, minQtyText: event.text }, errorKey: null };
    case 'addDraft': {
      const d = state.draft;
      // The variant is checked before the threshold, so with both missing the variant message is
      // shown. Either refusal keeps the draft.
      if (d.variantId === null) return { ...state, errorKey: 'alerts.errors.variantRequired' };
      const minQty = parseMinQty(d.minQtyText);
      if (minQty === undefined) return { ...state, errorKey: 'alerts.errors.invalidMinQty' };
      const row: EditableRow = {
        variantId: d.variantId,
        locationId: d.locationId,
        minQty,
        sku: d.sku,
        variantTitle: d.variantTitle,
        productTitle: d.productTitle,
        locationName: d.locationName,
      };
      const key = rowKey(row.variantId, row.locationId);
      const at = state.rows.findIndex((r) => rowKey(r.variantId, r.locationId) === key);
      // An existing key is replaced at its old position and takes over the new titles too; a new
      // key goes to the end. This keeps keys from being doubled by an addition.
      const rows = at >= 0 ? state.rows.map((r, i) => (i === at ? row : r)) : [...state.rows, row];
      return { ...state, rows, draft: EMPTY_DRAFT, errorKey: null };
    }
    case 'removeRow': {
      const key = rowKey(event.variantId, event.locationId);
      return { ...state, rows: state.rows.filter((r) => rowKey(r.variantId, r.locationId) !== key), errorKey: null };
    }
    default:
      return state;
  }
}

export type VariantOption = {
  variantId: string;
  variantTitle: string | null;
  sku: string | null;
  productTitle: string;
};

/** The text of a variant option, which is also what typing filters on. */
export function variantOptionLabel(v: VariantOption): string {
  // An empty variant title counts as missing, so no dangling dash appears. A full label reads like
  // Tea — 1 kg (TEA-1).
  const base = v.variantTitle ? `${v.productTitle} — ${v.variantTitle}` : v.productTitle;
  return v.sku ? `${base} (${v.sku})` : base;
}

/** The product cell of a threshold row. */
export function rowProductText(row: EditableRow): string {
  const product = row.productTitle ?? row.variantId;
  return row.variantTitle ? `${product} — ${row.variantTitle}` : product;
}

/** The branch cell of a threshold row; null means "all branches". */
export function rowBranchText(row: EditableRow, branches: readonly { id: string; name: string }[]): string | null {
  if (row.locationId === null) return null;
  // The live branch name comes first because the name stored in the row may be outdated; the bare
  // id is the last resort for a branch neither source names.
  return branches.find((b) => b.id === row.locationId)?.name ?? row.locationName ?? row.locationId;
}
