// The VAT return of a range as the backend computed it; amounts arrive in whole cents.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import type { VatReturnView } from '../../shared/contracts/reports';
import { StatusChip } from '../frame/kit';
import { useI18n } from '../i18n';
import { centsToDisplay, formatMoney } from './reports-model';

/**
 * `value` is text ready to show; the row does no formatting. `testId` names the row and, with
 * `-value` added, the amount inside it: `vat-output` also gives `vat-output-value`.
 */
export type SummaryRowProps = { label: string; value: string; bold?: boolean; testId?: string };

/**
 * The amount is fixed left to right so that its sign, digits and currency keep their order on a
 * right-to-left page, while the label follows the page. Without a `testId` the amount gets none
 * either, rather than one reading `undefined-value`.
 */
export function SummaryRow({ label, value, bold = false, testId }: SummaryRowProps) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }} data-testid={testId}>
      <Typography variant="body2" color={bold ? 'text.primary' : 'text.secondary'} sx={{ fontWeight: bold ? 600 : 400 }}>
        {label}
      </Typography>
      <Typography variant="body2" dir="ltr" sx={{ fontWeight: bold ? 700 : 400 }} data-testid={testId && `${testId}-value`}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Nothing is added up here: the totals, the net and the figures by rate are each shown as they
 * stand in `view`, so a mismatch between them has to be looked for where they are computed. The
 * table by rate is left out altogether when there are no rates.
 */
export function VatReturnPanel({ view }: { view: VatReturnView }) {
  const { t, language } = useI18n();
  // Amounts stay in cents up to this point, and all the amounts in the panel pass through it, so
  // the conversion is made exactly once. Passing it an amount already converted would convert it
  // twice.
  const money = (cents: number) => formatMoney(centsToDisplay(cents), language);
  // The sign decides the wording and the colour, and the chip shows the size without the sign.
  // With −1250 the label is the receivable one and the chip shows 1250 cents in the success tone;
  // with 1250 the label is the plain net one and the tone is error. Zero takes the plain label
  // with a neutral, outlined chip.
  const net = view.netVatCents;
  // Each date is isolated as left-to-right text, so it stays readable while the order of the two
  // ends follows the page. Rows by rate are keyed by `accountKey`, which therefore has to be
  // unique within one return. The note at the bottom is printed as it arrives, without
  // translation.
  return (
    <Box data-testid="vat-panel">
      <Paper variant="outlined" sx={{ p: 2, mb: 2 }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 2, mb: 1 }}>
          <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
            {t('reports.vat.title')}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            <bdi dir="ltr">{view.from}</bdi> — <bdi dir="ltr">{view.to}</bdi>
          </Typography>
        </Box>
        <Divider sx={{ mb: 1 }} />
        <SummaryRow label={t('reports.vat.outputVat')} value={money(view.outputVatCents)} bold testId="vat-output" />
        <SummaryRow label={t('reports.vat.taxableSales')} value={money(view.taxableSalesCents)} testId="vat-taxable-sales" />
        <SummaryRow label={t('reports.vat.inputVat')} value={money(view.inputVatCents)} testId="vat-input" />
        <SummaryRow label={t('reports.vat.taxablePurchases')} value={money(view.taxablePurchasesCents)} testId="vat-taxable-purchases" />
        <Divider sx={{ my: 1 }} />
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 2 }}>
          <Typography sx={{ fontWeight: 600 }} data-testid="vat-net-label">
            {net >= 0 ? t('reports.vat.netVat') : t('reports.vat.netVatReceivable')}
          </Typography>
          <StatusChip
            size="medium"
            label={<bdi dir="ltr">{money(Math.abs(net))}</bdi>}
            tone={net > 0 ? 'error' : net < 0 ? 'success' : 'neutral'}
            variant={net === 0 ? 'outlined' : 'filled'}
            testId="vat-net-chip"
          />
        </Box>
      </Paper>
      {view.byRate.length > 0 && (
        <>
          <Typography variant="subtitle2" color="text.secondary" sx={{ mb: 1 }}>
            {t('reports.vat.byRateHeader')}
          </Typography>
          <TableContainer component={Paper} variant="outlined" sx={{ mb: 2 }}>
            <Table size="small" data-testid="vat-by-rate">
              <TableHead>
                <TableRow>
                  <TableCell>{t('reports.vat.accountName')}</TableCell>
                  <TableCell align="right">{t('reports.vat.taxableBase')}</TableCell>
                  <TableCell align="right">{t('reports.vat.vatAmount')}</TableCell>
                </TableRow>
              </TableHead>
              <TableBody>
                {view.byRate.map((r) => (
                  <TableRow key={r.accountKey}>
                    <TableCell sx={{ fontWeight: 600 }}>{r.accountName}</TableCell>
                    <TableCell align="right">
                      <bdi dir="ltr">{money(r.taxableBaseCents)}</bdi>
                    </TableCell>
                    <TableCell align="right">
                      <bdi dir="ltr">{money(r.vatCents)}</bdi>
                    </TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          </TableContainer>
        </>
      )}
      <Alert severity="info" data-testid="vat-note">
        <Typography variant="caption">{view.note}</Typography>
      </Alert>
    </Box>
  );
}
