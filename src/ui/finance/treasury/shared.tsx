// Pieces the treasury tabs share: a record's status, the documents' table and the void confirmation.
import { useEffect, type ReactNode } from 'react';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import type { TreasuryRecordStatus } from '../../../shared/contracts/treasury';
import { useI18n } from '../../i18n';
import { ActionsHeadCell, ConfirmDialog, StatusChip, useMutation } from '../../frame/kit';
import type { RequestFn } from '../../frame/rest';
import { TREASURY_FAILURE } from '../failure-texts';

export function RecordStatus({ status }: { status: TreasuryRecordStatus | string }) {
  const { t } = useI18n();
  // Any status other than "recorded" gets the neutral outlined chip. One without a translation
  // shows its raw text.
  const recorded = status === 'recorded';
  return (
    <StatusChip
      tone={recorded ? 'success' : 'neutral'}
      variant={recorded ? 'filled' : 'outlined'}
      label={t(`treasury.statuses.${status}`, { defaultValue: status })}
    />
  );
}

/** The question before a recorded document is voided. */
export function VoidDialog<T extends { id: string }>({
  request,
  online,
  target,
  perform,
  title,
  body,
  testId,
  onClose,
  onVoided,
}: {
  request: RequestFn | null;
  online: boolean;
  /**
   * The target also controls visibility: null closes the dialog, so the owner closes it by
   * clearing this value.
   */
  target: T | null;
  perform: (request: RequestFn, id: string) => Promise<unknown>;
  title: string;
  body: (target: T) => string;
  testId: string;
  onClose: () => void;
  onVoided: () => void;
}) {
  const { t } = useI18n();
  // The missing connection is thrown inside the mutation, so it takes the same failure path as a
  // refused call.
  const run = useMutation(async (id: string) => {
    if (!request) throw new Error('no connection');
    await perform(request, id);
  }, TREASURY_FAILURE);
  // The function is taken out on its own so that the effect depends on it and not on the whole
  // `run` object.
  const resetRun = run.reset;
  // Clears the last outcome when the target changes, so an error from one document is not shown
  // over the next.
  useEffect(() => resetRun(), [target, resetRun]);
  const submit = async () => {
    if (!target) return;
    const outcome = await run.run(target.id);
    // Only a successful outcome is reported. After a failure the target stays set, so the dialog
    // remains open with `run.error` shown.
    if (outcome?.ok) onVoided();
  };
  return (
    <ConfirmDialog
      open={target !== null}
      title={title}
      body={target ? body(target) : ''}
      confirmText={t('treasury.void')}
      cancelText={t('treasury.cancel')}
      confirmColor="warning"
      confirmDisabled={!online}
      busy={run.busy}
      error={run.error}
      errorTexts={TREASURY_FAILURE}
      maxWidth="sm"
      onConfirm={() => void submit()}
      onClose={onClose}
      testId={testId}
      confirmTestId="void-confirm"
    />
  );
}

/** A list's table: its headings and a last column for the row's action, a line of its own while it is empty. */
export function DocumentTable({
  testId,
  headings,
  empty,
  emptyText,
  children,
}: {
  testId: string;
  /**
   * `label` is also the React key of its heading cell, so labels must differ within one table.
   */
  headings: readonly { label: string; right?: boolean }[];
  empty: boolean;
  emptyText: string;
  children: ReactNode;
}) {
  // The empty line spans one column more than `headings` because of the added actions column: four
  // headings need a span of 5. `children` are rendered whatever `empty` says, so the caller should
  // pass no rows with it.
  return (
    <Table size="small" data-testid={testId}>
      <TableHead>
        <TableRow>
          {headings.map((h) => (
            <TableCell key={h.label} align={h.right ? 'right' : undefined}>
              {h.label}
            </TableCell>
          ))}
          <ActionsHeadCell align="right" />
        </TableRow>
      </TableHead>
      <TableBody>
        {empty && (
          <TableRow>
            <TableCell colSpan={headings.length + 1} sx={{ color: 'text.secondary' }}>
              {emptyText}
            </TableCell>
          </TableRow>
        )}
        {children}
      </TableBody>
    </Table>
  );
}
