// A printed document as it will come out: its own HTML in a frame that runs nothing.
import Box from '@mui/material/Box';

export function DocumentPreview({ title, html, height = 420, testId }: { title: string; html: string; height?: number; testId: string }) {
  return (
    <Box
      component="iframe"
      title={title}
      sandbox=""
      srcDoc={html}
      sx={{ width: '100%', height, bgcolor: '#fff', border: 1, borderColor: 'divider', display: 'block' }}
      data-testid={testId}
    />
  );
}
