import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** Full window height, content centred both ways on the page background. */
export function CenteredScreen({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        minHeight: '100vh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'background.default',
      }}
    >
      {children}
    </Box>
  );
}
