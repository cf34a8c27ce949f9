// The three statements the backend computes: trial balance and balance sheet as of a day, the
// income statement for a period. Every figure is the backend's, written as every screen writes money.
import { memo, useState, type ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import type { StatementSectionView, TrialBalanceView } from '../../../shared/contracts/accounting';
import { useI18n } from '../../i18n';
import { AmountCell, DayField, StatusChip, formatMoney, useLoader, type Loaded } from '../../frame/kit';
import type { RequestFn } from '../../frame/rest';
import { ACCOUNTING_FAILURE } from '../failure-texts';
import { fetchBalanceSheet, fetchProfitLoss, fetchTrialBalance } from './api';
import { accountDisplayName, dayEndIso, dayStartIso, moneyTone, visibleTrialRows } from './model';

/**
 * A tab loads only while request is set and online is true; otherwise it hands useLoader null in
 * place of a fetch function.
 */
type TabProps = { request: RequestFn | null; online: boolean };

/**
 * Draws whatever loaded holds, and its three parts do not exclude one another. An error stands
 * above a table when data is also present, and the spinner needs both no data and a running load,
 * so loading again over data already held leaves the table in place. children is called only with
 * defined data, which lets the tabs read its fields without checks.
 */
function StatementBody<T>({ loaded, children }: { loaded: Loaded<T>; children: (data: T) => ReactNode }) {
  return (
    <>
      {loaded.errorText !== null && (
        <Alert severity="error" sx={{ mb: 2 }}>
          {loaded.errorText}
        </Alert>
      )}
      {loaded.data === undefined && loaded.loading && (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          <CircularProgress />
        </Box>
      )}
      {loaded.data !== undefined && children(loaded.data)}
    </>
  );
}

// An amount inside a right-to-left sentence keeps its minus sign in front.
const ltr = (amount: string) => `\u2066${amount}\u2069`;

/**
 * The chip in the header and the table below read the same loaded.data, so the balanced mark
 * belongs to the figures on screen. The header stays outside StatementBody so that the day can be
 * changed while a load runs or after one has failed.
 */
export function TrialBalanceTab({ request, online }: TabProps) {
  const { t } = useI18n();
  // An empty string means no day is chosen. dayEndIso turns it into undefined and the request then
  // carries no asOf key.
  const [asOf, setAsOf] = useState('');
  // The day goes out as its last local millisecond, so entries made during that day count:
  // 2024-03-01 in a zone two hours ahead of UTC is sent as 2024-03-01T21:59:59.999Z. The second
  // argument lists everything the closure reads; a value missing there could leave a statement on
  // screen for an earlier day.
  const loaded = useLoader(
    request && online ? () => fetchTrialBalance(request, dayEndIso(asOf)) : null,
    [request, online, asOf],
    ACCOUNTING_FAILURE,
  );
  // Undefined until there is an answer, and the chip is left out until then rather than claiming
  // either state.
  const tb = loaded.data;
  return (
    <Box data-testid="trial-balance-tab">
      <Stack direction="row" sx={{ alignItems: 'center', mb: 2 }}>
        <DayField label={t('accounting.trialBalance.asOf')} value={asOf} onChange={setAsOf} testId="as-of" max="9999-12-31" />
        <Box sx={{ flex: 1 }} />
        {tb && (
          <StatusChip
            tone={tb.balanced ? 'success' : 'error'}
            label={t(tb.balanced ? 'accounting.trialBalance.balancedYes' : 'accounting.trialBalance.balancedNo')}
            testId="balanced-chip"
          />
        )}
      </Stack>
      <StatementBody loaded={loaded}>{(data) => <TrialBalanceTable data={data} />}</StatementBody>
    </Box>
  );
}

// One rule set on the table rather than styles per cell: a new day redraws every cell, and per-cell
// style objects cost a style pass each.
const trialSx = { '& .total': { fontWeight: 700 } } as const;
/**
 * Held at module level so that both total cells get the same object on each draw. They are
 * AmountCells and take their weight through sx, while the label beside them uses the .total rule
 * above.
 */
const BOLD = { fontWeight: 700 } as const;

/** Drawn again only for another answer, not while the day is typed. */
const TrialBalanceTable = memo(function TrialBalanceTable({ data }: { data: TrialBalanceView }) {
  // The language comes from the hook and not from a prop, so memo has only data to compare.
  const { t, language } = useI18n();
  // Hidden rows carry 0.00 on both sides, so the debit and credit totals from the backend still
  // agree with the rows shown. When no row is left, the empty message appears and the totals row
  // is drawn below it all the same.
  const rows = visibleTrialRows(data.rows);
  return (
    <Table size="small" sx={trialSx}>
      <TableHead>
        <TableRow>
          <TableCell>{t('accounting.trialBalance.account')}</TableCell>
          <TableCell align="right">{t('accounting.journal.debit')}</TableCell>
          <TableCell align="right">{t('accounting.journal.credit')}</TableCell>
          <TableCell align="right">{t('accounting.trialBalance.balance')}</TableCell>
        </TableRow>
      </TableHead>
      <TableBody>
        {rows.length === 0 && (
          <TableRow>
            <TableCell colSpan={4}>{t('accounting.trialBalance.empty')}</TableCell>
          </TableRow>
        )}
        {rows.map((r) => (
          <TableRow key={r.accountId} data-testid="trial-row">
            <TableCell>
              <span dir="ltr">{r.code}</span> — {accountDisplayName(r, language)}
            </TableCell>
            <AmountCell value={r.debit} />
            <AmountCell value={r.credit} />
            <AmountCell value={r.balance} />
          </TableRow>
        ))}
        <TableRow>
          <TableCell className="total">{t('accounting.trialBalance.totals')}</TableCell>
          <AmountCell value={data.totalDebit} sx={BOLD} />
          <AmountCell value={data.totalCredit} sx={BOLD} />
          <TableCell />
        </TableRow>
      </TableBody>
    </Table>
  );
});

/**
 * The span of 2 fits the label and amount columns of the income statement and the balance sheet;
 * the trial balance has four columns and would need another span.
 */
function TitleRow({ title }: { title: string }) {
  return (
    <TableRow sx={{ bgcolor: 'action.hover' }}>
      <TableCell colSpan={2} sx={{ fontWeight: 700 }}>
        {title}
      </TableCell>
    </TableRow>
  );
}

/**
 * The shared row of both two-column statements. Flags that are left out give normal weight,
 * upright text and the default padding.
 */
function AmountRow(props: { label: ReactNode; amount: string; bold?: boolean; indent?: boolean; italic?: boolean; testId?: string }) {
  const { label, amount, bold, indent, italic, testId } = props;
  // One font object goes to both cells, so a label and its amount cannot differ in weight or
  // slant.
  const font = { fontWeight: bold ? 700 : 400, fontStyle: italic ? 'italic' : undefined };
  return (
    <TableRow data-testid={testId}>
      <TableCell sx={{ pl: indent ? 4 : undefined, ...font }}>{label}</TableCell>
      <AmountCell value={amount} sx={font} />
    </TableRow>
  );
}

/** One section of the income statement: title, an indented row per account, its total. */
export function SectionRows({ section, title }: { section: StatementSectionView; title: string }) {
  // The closing row prints section.total as received and adds nothing up here. A section without
  // accounts still shows its title, the empty message and that total.
  const { t, language } = useI18n();
  return (
    <>
      <TitleRow title={title} />
      {section.rows.map((r) => (
        <AmountRow
          key={r.accountId}
          indent
          label={
            <>
              <span dir="ltr">{r.code}</span> — {accountDisplayName(r, language)}
            </>
          }
          amount={r.amount}
          testId="statement-row"
        />
      ))}
      {section.rows.length === 0 && (
        <TableRow>
          <TableCell colSpan={2} sx={{ pl: 4, color: 'text.secondary' }}>
            {t('accounting.profitLoss.sectionEmpty')}
          </TableCell>
        </TableRow>
      )}
      <AmountRow bold label={t('accounting.profitLoss.sectionTotal', { section: title })} amount={section.total} />
    </>
  );
}

/** One section of the balance sheet, with an optional extra row before its closing row. */
export function SectionRows$1(props: {
  /**
   * Only the rows are read from the section; its own total is not used here, which is why the
   * closing amount comes in separately.
   */
  section: StatementSectionView;
  title: string;
  /**
   * A line that belongs to no account, such as retained earnings under equity. Without it no row
   * is drawn.
   */
  extra?: { label: string; amount: string };
  closingLabel: string;
  /**
   * Not always the section's total: the equity section closes with liabilities and equity
   * together, so its figure covers more than the rows above it.
   */
  closingAmount: string;
}) {
  // There is no message for an empty section, unlike SectionRows. BalanceSheetTab prints a single
  // one when all three sections have no rows.
  const { section, title, extra, closingLabel, closingAmount } = props;
  const { language } = useI18n();
  return (
    <>
      <TitleRow title={title} />
      {section.rows.map((r) => (
        <AmountRow
          key={r.accountId}
          indent
          label={
            <>
              <span dir="ltr">{r.code}</span> — {accountDisplayName(r, language)}
            </>
          }
          amount={r.amount}
          testId="statement-row"
        />
      ))}
      {extra && <AmountRow indent italic label={extra.label} amount={extra.amount} testId="extra-row" />}
      <AmountRow bold label={closingLabel} amount={closingAmount} />
    </>
  );
}

/**
 * The two days are separate states and either may stay blank; a blank one is left out of the
 * request, which leaves that end of the period to the backend.
 */
export function ProfitLossTab({ request, online }: TabProps) {
  const { t, language } = useI18n();
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  // The period opens at the first local millisecond of one day and closes at the last of the
  // other, so the same day in both fields covers that whole day. Two hours ahead of UTC,
  // 2024-03-01 twice gives 2024-02-29T22:00:00.000Z to 2024-03-01T21:59:59.999Z.
  const loaded = useLoader(
    request && online ? () => fetchProfitLoss(request, dayStartIso(from), dayEndIso(to)) : null,
    [request, online, from, to],
    ACCOUNTING_FAILURE,
  );
  const pl = loaded.data;
  // The sign is read from the money text itself. A netProfit of "-120.00" gives the error chip
  // with the net loss label, and its minus sign stays in the amount; "0.00" gives a neutral chip
  // with the net profit label. The 'zero' used before an answer is not seen, because the chip
  // waits for pl.
  const tone = pl ? moneyTone(pl.netProfit) : 'zero';
  return (
    <Box data-testid="profit-loss-tab">
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center', mb: 2 }}>
        <DayField label={t('accounting.profitLoss.from')} value={from} onChange={setFrom} testId="from" max="9999-12-31" />
        <DayField label={t('accounting.profitLoss.to')} value={to} onChange={setTo} testId="to" max="9999-12-31" />
        <Box sx={{ flex: 1 }} />
        {pl && (
          <StatusChip
            tone={tone === 'negative' ? 'error' : tone === 'positive' ? 'success' : 'neutral'}
            label={t(tone === 'negative' ? 'accounting.profitLoss.netLoss' : 'accounting.profitLoss.netProfit', {
              amount: ltr(formatMoney(pl.netProfit, language)),
            })}
            testId="net-chip"
          />
        )}
      </Stack>
      <StatementBody loaded={loaded}>
        {(data) => (
          <Table size="small">
            <TableHead>
              <TableRow>
                <TableCell>{t('accounting.profitLoss.account')}</TableCell>
                <TableCell align="right">{t('accounting.profitLoss.amount')}</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              <SectionRows section={data.revenue} title={t('accounting.profitLoss.revenue')} />
              <SectionRows section={data.expenses} title={t('accounting.profitLoss.expenses')} />
              <TableRow>
                <TableCell sx={{ fontWeight: 700, fontSize: '1.05rem' }}>{t('accounting.profitLoss.net')}</TableCell>
                <AmountCell
                  value={data.netProfit}
                  testId="net-cell"
                  sx={{
                    fontWeight: 700,
                    fontSize: '1.05rem',
                    color: moneyTone(data.netProfit) === 'negative' ? 'error.main' : 'success.main',
                  }}
                />
              </TableRow>
            </TableBody>
          </Table>
        )}
      </StatementBody>
    </Box>
  );
}

/**
 * Works like the trial balance, with one day and one balanced flag from the backend, but lays the
 * answer out as three sections with the same two columns.
 */
export function BalanceSheetTab({ request, online }: TabProps) {
  const { t } = useI18n();
  const [asOf, setAsOf] = useState('');
  // A new day, a new request function or a change of connection each changes the list below, and
  // the closure is built from those same three values.
  const loaded = useLoader(
    request && online ? () => fetchBalanceSheet(request, dayEndIso(asOf)) : null,
    [request, online, asOf],
    ACCOUNTING_FAILURE,
  );
  const bs = loaded.data;
  return (
    <Box data-testid="balance-sheet-tab">
      <Stack direction="row" sx={{ alignItems: 'center', mb: 2 }}>
        <DayField label={t('accounting.balanceSheet.asOf')} value={asOf} onChange={setAsOf} testId="as-of" max="9999-12-31" />
        <Box sx={{ flex: 1 }} />
        {bs && (
          <StatusChip
            tone={bs.balanced ? 'success' : 'error'}
            label={t(bs.balanced ? 'accounting.balanceSheet.balancedYes' : 'accounting.balanceSheet.balancedNo')}
            testId="balanced-chip"
          />
        )}
      </Stack>
      <StatementBody loaded={loaded}>
        {(data) => {
          // Only account rows are counted. Retained earnings and the totals are drawn even when
          // this is true, and the message follows them as the last row of the table.
          const empty = data.assets.rows.length + data.liabilities.rows.length + data.equity.rows.length === 0;
          return (
            <Table size="small">
              <TableHead>
                <TableRow>
                  <TableCell>{t('accounting.balanceSheet.item')}</TableCell>
                  <TableCell align="right">{t('accounting.balanceSheet.amount')}</TableCell>
                </TableRow>
              </TableHead>
              <TableBody>
                <SectionRows$1
                  section={data.assets}
                  title={t('accounting.balanceSheet.assets')}
                  closingLabel={t('accounting.balanceSheet.totalAssets')}
                  closingAmount={data.totalAssets}
                />
                <SectionRows$1
                  section={data.liabilities}
                  title={t('accounting.balanceSheet.liabilities')}
                  closingLabel={t('accounting.balanceSheet.totalLiabilities')}
                  closingAmount={data.liabilities.total}
                />
                <SectionRows$1
                  section={data.equity}
                  title={t('accounting.balanceSheet.equity')}
                  extra={{ label: t('accounting.balanceSheet.retainedEarnings'), amount: data.retainedEarnings }}
                  closingLabel={t('accounting.balanceSheet.totalLiabilitiesAndEquity')}
                  closingAmount={data.totalLiabilitiesAndEquity}
                />
                {empty && (
                  <TableRow>
                    <TableCell colSpan={2}>{t('accounting.balanceSheet.empty')}</TableCell>
                  </TableRow>
                )}
              </TableBody>
            </Table>
          );
        }}
      </StatementBody>
    </Box>
  );
}
