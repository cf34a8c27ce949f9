// The frame of a list screen: its one first-level heading, a line under it, the page's actions, its
// banners (offline, a failed action), the filters, the list, and "Load more" below while the server holds further pages.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';

export type LoadMoreProps = {
  hasMore: boolean;
  loadingMore: boolean;
  onLoadMore: () => void;
  label: string;
  testId: string;
  /** Off while offline, say; a running load turns it off anyway. */
  disabled?: boolean;
  /** Given, a spinner with this test id stands in for the button while the page loads. */
  loadingTestId?: string;
};

export function LoadMore({ hasMore, loadingMore, onLoadMore, label, testId, disabled, loadingTestId }: LoadMoreProps) {
  if (loadingMore && loadingTestId !== undefined)
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <CircularProgress size={28} data-testid={loadingTestId} />
      </Box>
    );
  if (!hasMore) return null;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
      <Button variant="outlined" onClick={onLoadMore} disabled={loadingMore || disabled === true} data-testid={testId}>
        {label}
      </Button>
    </Box>
  );
}

export type ListPageProps = {
  title: ReactNode;
  subtitle?: ReactNode;
  /** Buttons at the end of the title line. */
  actions?: ReactNode;
  /** Notices between the title line and the filters; each keeps its own spacing. */
  banners?: ReactNode;
  filters?: ReactNode;
  children: ReactNode;
  loadMore?: LoadMoreProps;
  testId?: string;
  titleTestId?: string;
};

export function ListPage({ title, subtitle, actions, banners, filters, children, loadMore, testId, titleTestId }: ListPageProps) {
  return (
    <Box sx={{ p: 3 }} data-testid={testId}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'flex-start', gap: 2, mb: 2 }}>
        <Box sx={{ flex: 1, minWidth: 240 }}>
          {/* the page's one first-level heading, at the size of a section title */}
          <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }} data-testid={titleTestId}>
            {title}
          </Typography>
          {subtitle !== undefined && (
            <Typography variant="body2" color="text.secondary">
              {subtitle}
            </Typography>
          )}
        </Box>
        {actions !== undefined && <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>{actions}</Box>}
      </Box>
      {banners}
      {filters !== undefined && <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 2, mb: 2 }}>{filters}</Box>}
      {children}
      {loadMore && <LoadMore {...loadMore} />}
    </Box>
  );
}
