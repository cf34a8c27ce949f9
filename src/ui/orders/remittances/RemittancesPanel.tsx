// The settlements tab: the courier sheets with their filters, the upload, and one sheet at a time
// in place of the list.
import { useState } from 'react';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import type { CodRemittanceView, CourierView } from '../../../shared/contracts/orders';
import { useI18n } from '../../i18n';
import { useLoader } from '../../frame/kit';
import type { RequestFn } from '../../frame/rest';
import { fetchAllCouriers, getCodRemittance, listCodRemittances } from '../api';
import { COD_REMITTANCE_STATUSES, remittanceStatusColor } from '../remittance-rules';
import { StatementsPanel, type StatementListKind } from '../statements/StatementsPanel';
import { errorText, type NoticeText } from '../../frame/kit';
import { COD_ERRORS } from '../error-texts';
import { RemittanceDetail, statusText } from './RemittanceDetail';
import { EMPTY_UPLOAD, UploadSheetDialog } from './UploadSheetDialog';

/**
 * Stands for no courier filter, since the select needs a real value for that choice. It must
 * differ from every courier id and is turned into undefined before a request is made.
 */
const ALL = 'all';

/**
 * Fits the generic statement list to courier sheets. It shares its status words and colours with
 * the detail, so a sheet looks the same in both places.
 */
const SHEETS: StatementListKind<CodRemittanceView> = {
  panelTestId: 'remittances-panel',
  rowTestId: 'remittance-row',
  texts: {
    title: 'cod.remittance.title',
    statusFilter: 'cod.remittance.filters.status',
    allStatuses: 'cod.remittance.filters.allStatuses',
    newButton: 'cod.remittance.new',
    empty: 'cod.remittance.empty',
    loadMore: 'orders.table.loadMore',
    date: 'cod.remittance.list.date',
    party: 'cod.table.courier',
    reference: 'cod.remittance.list.reference',
    status: 'cod.remittance.list.status',
    lines: 'cod.remittance.list.lines',
    net: 'cod.remittance.summary.net',
    gap: 'cod.remittance.summary.shortfall',
  },
  oneMoreAtATime: false,
  statuses: COD_REMITTANCE_STATUSES,
  statusText,
  statusColor: remittanceStatusColor,
  get: getCodRemittance,
  loadFailedText: (t, error) => errorText(error, t, COD_ERRORS.loadFailed),
  party: (s) => s.courierName,
  day: (s) => s.sheetDate,
  // Takes the stored shortfall from the sheet, whereas the detail of a draft works it out from the
  // lines.
  gap: (s) => s.shortfallTotal,
};

/**
 * Owns the courier choice and the courier list, and leaves the sheets, the open detail and the
 * upload draft to the shared panel, which hands them back through the slots.
 */
export function RemittancesPanel({ request, onNotice }: { request: RequestFn; onNotice: (say: NoticeText) => void }) {
  const { t } = useI18n();
  const [courier, setCourier] = useState(ALL);
  // One load serves both the filter and the upload dialog, so they offer the same couriers.
  const couriers = useLoader<CourierView[]>(() => fetchAllCouriers(request), [request]);
  // Empty until the couriers arrive and after a failed load. The filter then offers just the entry
  // for all couriers, which keeps the sheet list usable.
  const courierList = couriers.error === null ? (couriers.data ?? []) : [];
  const courierId = courier === ALL ? undefined : courier;
  // The list function is new on each render, so filterKey gives the panel a plain string that
  // changes only when another courier is chosen. Inside the list call courierId is spread last and
  // therefore wins over a courierId in the panel's query.
  return (
    <StatementsPanel
      kind={SHEETS}
      request={request}
      list={(req, query) => listCodRemittances(req, { ...query, courierId })}
      filterKey={courier}
      filters={
        <TextField
          select
          size="small"
          label={t('cod.filters.courier')}
          value={courier}
          onChange={(e) => setCourier(e.target.value)}
          sx={{ minWidth: 180 }}
          data-testid="filter-courier"
        >
          <MenuItem value={ALL}>{t('cod.filters.allCouriers')}</MenuItem>
          {courierList.map((c) => (
            <MenuItem key={c.id} value={c.id}>
              {c.name}
            </MenuItem>
          ))}
        </TextField>
      }
      emptyDraft={EMPTY_UPLOAD}
      detail={(slot) => <RemittanceDetail request={request} onNotice={onNotice} {...slot} />}
      upload={(slot) => <UploadSheetDialog request={request} couriers={courierList} {...slot} />}
    />
  );
}
