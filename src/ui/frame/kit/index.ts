// The screen kit: what every page and dialog uses to load, change and report failures.
export { useLoader, useDepsVersion, sameDeps, LoadController, type Load, type LoadContext, type LoadSnapshot, type Loaded } from './loader';
export {
  usePagedList, PagedListController,
  type PageFetch, type PagedControllerOptions, type PagedList, type PagedListOptions, type PagedSnapshot, type PagedSource, type RepeatedRow,
} from './paged-list';
export { useActionScope, useMutation, ActionScope, MutationController, type Mutation, type MutationOutcome, type MutationSnapshot } from './mutation';
export {
  BRIDGE_UNAVAILABLE, SHARED_ERROR_TEXTS, UNREACHABLE, bridge, canRetry, errorText, failureCode,
  type ErrorTextOptions, type ErrorTexts, type Translate,
} from './error-text';
export { useApiRequest } from './api';
export { useScreenApi, screenOnline, type ScreenApi } from './screen-api';
export { call, endpointPath, type CallParams, type CallResponse, type Endpoint, type Endpoints } from './call';
export { LoadView, type LoadViewProps } from './LoadView';
export { firstFieldOnEntered, focusFirstField } from './first-field';
export {
  formatCount, formatDate, formatDateTime, formatDay, formatMoney, formatNumber, formatPercent, formatTime, localDayBounds, localeOf, utcDayBounds,
  type DayBounds,
} from './format';
