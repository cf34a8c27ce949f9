// The screen kit: what every page and dialog uses to load, change and report failures.
export { useLoader, LoadController, type Load, type LoadContext, type LoadSnapshot, type Loaded } from './loader';
export {
  usePagedList,
  PagedListController,
  type PageFetch,
  type PagedControllerOptions,
  type PagedList,
  type PagedListOptions,
  type PagedSnapshot,
  type PagedSource,
  type RepeatedRow,
} from './paged-list';
export {
  useActionScope,
  useMutation,
  ActionScope,
  MutationController,
  type Mutation,
  type MutationOutcome,
  type MutationSnapshot,
} from './mutation';
export {
  BRIDGE_UNAVAILABLE,
  SHARED_ERROR_TEXTS,
  UNREACHABLE,
  canRetry,
  errorText,
  failureCode,
  type ErrorTextOptions,
  type ErrorTexts,
  type Translate,
} from './error-text';
export { requireBridge, stationBridge } from './bridge';
export { usePushed, type PushSource } from './pushed';
export { useScreenApi, screenOnline, type ScreenApi } from './screen-api';
export { call, endpointPath, requestPath, type CallParams, type CallResponse, type Endpoint, type Endpoints } from './call';
export { LoadFailure, LoadView, type LoadFailureProps, type LoadViewProps } from './LoadView';
export { firstFieldOnEntered, focusFirstField } from './first-field';
export { SELECT_WHOLE, typedAmount } from './typed-figure';
export { secretEntryShowing, useSecretEntry } from './secret-entry';
export { useCovering, useCoveringCount } from './covering';
export {
  formatCount,
  formatDate,
  formatDateTime,
  formatDay,
  formatMoney,
  formatNumber,
  formatPercent,
  formatTime,
  localDayBounds,
  localeOf,
  utcDayBounds,
  type DayBounds,
} from './format';

// Pieces a screen is drawn from: chips, amounts, days, the confirm, form and document dialogs, the list page, the windowed table.
export {
  StatusChip,
  TableChip,
  VocabularyChip,
  chipVocabulary,
  toneChipRules,
  vocabularyTone,
  type ChipVocabulary,
  type StatusChipProps,
  type VocabularyChipProps,
} from './StatusChip';
export { TONES, contrastRatio, toneColours, type Tone, type ToneColours, type ToneVariant } from './tone';
export { ActionsHeadCell } from './ActionsHeadCell';
export { AmountCell, amountLabel, type AmountCellProps } from './AmountCell';
export { DayField, type DayFieldProps } from './DayField';
export { ConfirmDialog, type ConfirmDialogProps, type ReasonField } from './ConfirmDialog';
export { useChangeCount, useOpeningKey } from './opening';
export { FormDialog, type FormChange, type FormDialogProps, type FormProblem, type FormScope } from './FormDialog';
export {
  DocumentDialog,
  LinesTable,
  type DocumentAction,
  type DocumentDialogProps,
  type DocumentFact,
  type LineColumn,
  type LineHead,
  type LinesTableProps,
  type WindowedLines,
} from './DocumentDialog';
export { NOTICE_MS, NoticeProvider, useNotice, type NoticeApi, type NoticeOptions, type NoticeText } from './notice';
export { ListPage, LoadMore, type ListPageProps, type LoadMoreProps } from './ListPage';
export { WindowedTable, useBodyStart, type WindowedColumn, type WindowedTableProps } from './WindowedTable';
