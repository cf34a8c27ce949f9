// The screen kit: what every page and dialog uses to load, change and report failures.
export { useLoader, LoadController, type Load, type LoadContext, type LoadSnapshot, type Loaded } from './loader';
export { useActionScope, useMutation, ActionScope, MutationController, type Mutation, type MutationOutcome, type MutationSnapshot } from './mutation';
export {
  BRIDGE_UNAVAILABLE, SHARED_ERROR_TEXTS, UNREACHABLE, bridge, errorText, failureCode,
  type ErrorTextOptions, type ErrorTexts, type Translate,
} from './error-text';
export { useApiRequest } from './api';
export { LoadView, type LoadViewProps } from './LoadView';
export { firstFieldOnEntered, focusFirstField } from './first-field';
export {
  formatCount, formatDate, formatDateTime, formatDay, formatMoney, formatNumber, formatPercent, formatTime, localDayBounds, localeOf, utcDayBounds,
  type DayBounds,
} from './format';
