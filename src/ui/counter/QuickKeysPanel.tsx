// The favourites pane: tiles that add a variant with one tap, and a manage mode to order or unpin them.
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import DeleteIcon from '@mui/icons-material/DeleteOutlined';
import { Ltr } from '../frame/Ltr';
import { useI18n } from '../i18n';
import { amountLabel } from '../frame/kit';
import type { QuickKeysAccessor } from './hooks';
import type { QuickKeyItem } from './quick-keys';

/**
 * Draws the pinned items as a three-column grid of tiles and lets the parent hold the mode. With
 * manage mode off, a tap on a tile hands its item to onPick. With it on, tile taps pick nothing
 * and each tile shows buttons that call the store's move and remove. The panel keeps no state of
 * its own, so a tile changes place or goes away only once the store delivers a new items list on a
 * later render.
 */
export type QuickKeysPanelProps = {
  /**
   * The order of items is the order on screen. move takes a variant id and a step, -1 towards the
   * start or 1 towards the end; the up button of the first tile and the down button of the last
   * are disabled, so no step past either end is requested.
   */
  store: Pick<QuickKeysAccessor, 'items' | 'move' | 'remove'>;
  manageMode: boolean;
  /**
   * Receives the wanted state from the switch. The switch is controlled, so it stays where it was
   * until the parent passes the new value back as manageMode.
   */
  onManageModeChange: (on: boolean) => void;
  /**
   * Called only outside manage mode. A click on an arrow or the delete button bubbles up to the
   * tile's own click handler, so the manageMode check there is what keeps a move or a removal from
   * also picking the item.
   */
  onPick: (item: QuickKeyItem) => void;
};

/**
 * Tiles are keyed by variantId, so an id may appear only once in the list. The badge shows the
 * position from 1: index 8 shows 9, and from index 9 on it is hidden.
 */
export function QuickKeysPanel({ store, manageMode, onManageModeChange, onPick }: QuickKeysPanelProps) {
  const { t, language } = useI18n();
  // An empty list shows a text in place of the grid, while the manage switch above stays in both
  // cases.
  const { items } = store;
  return (
    <Box data-testid="quick-keys">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Typography variant="caption" color="text.secondary" sx={{ flexGrow: 1 }}>
          {t('pos.quickKeysHint')}
        </Typography>
        <FormControlLabel
          control={<Switch size="small" checked={manageMode} onChange={(e) => onManageModeChange(e.target.checked)} />}
          label={t('pos.quickKeysManage')}
        />
      </Box>
      {items.length === 0 ? (
        <Typography align="center" color="text.secondary" sx={{ py: 4 }} data-testid="quick-keys-empty">
          {t('pos.quickKeysEmpty')}
        </Typography>
      ) : (
        <Box
          sx={{
            display: 'grid',
            gridTemplateColumns: 'repeat(3, 1fr)',
            gap: 1,
            maxHeight: 'calc(100vh - 260px)',
            overflowY: 'auto',
            p: 0.5,
          }}
        >
          {items.map((item, i) => (
            <Badge
              key={item.variantId}
              badgeContent={i + 1}
              color="secondary"
              invisible={manageMode || i >= 9}
              anchorOrigin={{ vertical: 'top', horizontal: 'left' }}
              sx={{ display: 'block' }}
            >
              <Paper
                variant="outlined"
                data-testid="quick-key"
                onClick={() => !manageMode && onPick(item)}
                sx={{ p: 1, cursor: manageMode ? 'default' : 'pointer', bgcolor: item.color ?? 'background.paper', minHeight: 76 }}
              >
                <Typography
                  variant="body2"
                  sx={{ fontWeight: 'bold', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
                >
                  {item.title}
                </Typography>
                <Typography variant="body2" color="primary">
                  <Ltr>{amountLabel(item.price, language, item.currency)}</Ltr>
                </Typography>
                {manageMode && (
                  <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
                    <IconButton
                      size="small"
                      aria-label={t('pos.quickKeysMoveUp')}
                      disabled={i === 0}
                      onClick={() => store.move(item.variantId, -1)}
                    >
                      <ArrowUpwardIcon fontSize="small" />
                    </IconButton>
                    <IconButton
                      size="small"
                      aria-label={t('pos.quickKeysMoveDown')}
                      disabled={i === items.length - 1}
                      onClick={() => store.move(item.variantId, 1)}
                    >
                      <ArrowDownwardIcon fontSize="small" />
                    </IconButton>
                    <IconButton
                      size="small"
                      color="error"
                      aria-label={t('pos.quickKeysRemove')}
                      onClick={() => store.remove(item.variantId)}
                    >
                      <DeleteIcon fontSize="small" />
                    </IconButton>
                  </Box>
                )}
              </Paper>
            </Badge>
          ))}
        </Box>
      )}
    </Box>
  );
}
