// The collections table: one row per collection with its origin and its edit, members and publish actions.
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import PublishedWithChanges from '@mui/icons-material/PublishedWithChanges';
import type { CollectionAdminView } from '../../shared/contracts/catalogue';
import { StatusChip, type Translate } from '../frame/kit';
import { Ltr } from '../frame/Ltr';

/**
 * Draws the collections as a table and reports clicks upward; it holds no state and sends no
 * requests. The table component keeps the rows and the loading flag for itself and passes the
 * remaining props unchanged to each row. A row decides from shopifyGid how its origin and push
 * label look, and from online and pushingId which buttons can be used.
 */
type RowActions = {
  /**
   * Passed down from the page, so the header and the rows translate with the same function.
   */
  t: Translate;
  /**
   * False disables the edit, members and push buttons; the rows themselves stay readable.
   */
  online: boolean;
  /** the collection being pushed, while one is */
  pushingId: string | null;
  /**
   * The callbacks hand back the whole row, so the page needs no lookup by id.
   */
  onEdit: (row: CollectionAdminView) => void;
  onMembers: (row: CollectionAdminView) => void;
  /**
   * Nothing is awaited here: the progress of a push returns through pushingId, and its result
   * through changed rows.
   */
  onPush: (row: CollectionAdminView) => void;
};

/**
 * The push cell has three looks. With pushingId "c2", row c2 shows a spinner in place of its
 * button and row c1 shows a disabled push button; with null, the button works whenever the app is
 * online. Edit and members do not look at pushingId, so they stay usable during a push.
 */
function CollectionRow({ row, t, online, pushingId, onEdit, onMembers, onPush }: RowActions & { row: CollectionAdminView }) {
  // One label serves as both tooltip and aria-label, so the two cannot drift apart. A collection
  // that has a shopifyGid is offered an update, one without it a first push.
  const pushLabel = t(row.shopifyGid ? 'collections.actions.pushUpdate' : 'collections.actions.push');
  // The span around each button is needed because a disabled button fires no pointer events, and
  // without the wrapper its tooltip would not open. The store id and the handle sit in Ltr, and a
  // missing handle is drawn as a dash. The collection id is also put on the row as a data
  // attribute.
  return (
    <TableRow hover data-testid="collection-row" data-collection-id={row.id}>
      <TableCell sx={{ maxWidth: 360 }}>
        <Typography variant="body2" sx={{ fontWeight: 600 }} data-testid="collection-title-cell">
          {row.title}
        </Typography>
        {row.description && (
          <Typography variant="caption" color="text.secondary" noWrap component="div">
            {row.description}
          </Typography>
        )}
      </TableCell>
      <TableCell data-testid="collection-handle-cell">{row.handle ? <Ltr>{row.handle}</Ltr> : '—'}</TableCell>
      <TableCell align="right" data-testid="collection-count">
        {row.productCount}
      </TableCell>
      <TableCell>
        {row.shopifyGid ? (
          <Tooltip title={<Ltr>{row.shopifyGid}</Ltr>}>
            <StatusChip
              variant="outlined"
              tone="info"
              icon={<PublishedWithChanges />}
              label={t('collections.origin.shopify')}
              testId="collection-origin"
              data-origin="shopify"
            />
          </Tooltip>
        ) : (
          <StatusChip
            variant="outlined"
            tone="neutral"
            label={t('collections.origin.local')}
            testId="collection-origin"
            data-origin="local"
          />
        )}
      </TableCell>
      <TableCell align="center" sx={{ whiteSpace: 'nowrap' }}>
        <Tooltip title={t('collections.actions.edit')}>
          <span>
            <IconButton
              size="small"
              aria-label={t('collections.actions.edit')}
              disabled={!online}
              onClick={() => onEdit(row)}
              data-testid="edit-collection"
            >
              <EditOutlined fontSize="small" />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title={t('collections.actions.products')}>
          <span>
            <IconButton
              size="small"
              aria-label={t('collections.actions.products')}
              disabled={!online}
              onClick={() => onMembers(row)}
              data-testid="collection-members"
            >
              <Inventory2Outlined fontSize="small" />
            </IconButton>
          </span>
        </Tooltip>
        {pushingId === row.id ? (
          <CircularProgress size={20} sx={{ mx: 1 }} />
        ) : (
          <Tooltip title={pushLabel}>
            <span>
              <IconButton
                size="small"
                aria-label={pushLabel}
                disabled={!online || pushingId !== null}
                onClick={() => onPush(row)}
                data-testid="push-collection"
              >
                <CloudUploadOutlined fontSize="small" />
              </IconButton>
            </span>
          </Tooltip>
        )}
      </TableCell>
    </TableRow>
  );
}

/**
 * The rest pattern collects everything except rows and loading, so a new field in RowActions
 * reaches the rows without a change here.
 */
export function CollectionsTable({ rows, loading, ...actions }: RowActions & { rows: CollectionAdminView[]; loading: boolean }) {
  // Read out of actions without being removed from it, because the rows need t as well.
  const { t } = actions;
  // The empty text waits until loading is over, so a first load does not claim that there are no
  // collections. Rows already present stay drawn during a reload. The colSpan of 5 matches the
  // five header cells and must change with them.
  return (
    <TableContainer component={Paper} variant="outlined">
      <Table size="small" data-testid="collections-table">
        <TableHead>
          <TableRow>
            <TableCell>{t('collections.table.collection')}</TableCell>
            <TableCell>{t('collections.table.handle')}</TableCell>
            <TableCell align="right">{t('collections.table.products')}</TableCell>
            <TableCell>{t('collections.table.shopify')}</TableCell>
            <TableCell align="center">{t('collections.table.actions')}</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {rows.map((row) => (
            <CollectionRow key={row.id} row={row} {...actions} />
          ))}
          {rows.length === 0 && !loading && (
            <TableRow>
              <TableCell colSpan={5} align="center" sx={{ py: 4, color: 'text.secondary' }} data-testid="collections-empty">
                {t('collections.empty')}
              </TableCell>
            </TableRow>
          )}
        </TableBody>
      </Table>
    </TableContainer>
  );
}
