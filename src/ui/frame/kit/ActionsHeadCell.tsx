// The heading over a table's row actions: read out by screen readers, not drawn, as the buttons speak for themselves.
import Box from '@mui/material/Box';
import TableCell, { type TableCellProps } from '@mui/material/TableCell';
import { useI18n } from '../../i18n';
import { VISUALLY_HIDDEN } from '../theme/visually-hidden';

export function ActionsHeadCell(props: Pick<TableCellProps, 'align' | 'padding' | 'sx'>) {
  const { t } = useI18n();
  return (
    <TableCell {...props}>
      <Box component="span" sx={VISUALLY_HIDDEN}>
        {t('common.actions')}
      </Box>
    </TableCell>
  );
}
