// A printed document as it will come out: its own HTML in a frame that runs nothing.
import { useRef } from 'react';
import Box from '@mui/material/Box';

export function DocumentPreview({ title, html, height = 420, testId }: { title: string; html: string; height?: number; testId: string }) {
  // Chromium can keep drawing an earlier document when srcdoc changes while the frame still loads
  // one (a receipt's copy count arrives just after it opens): each document gets a frame of its own
  const shown = useRef({ html, n: 0 });
  if (shown.current.html !== html) shown.current = { html, n: shown.current.n + 1 };
  return (
    <Box
      key={shown.current.n}
      component="iframe"
      title={title}
      sandbox=""
      srcDoc={html}
      sx={{ width: '100%', height, bgcolor: '#fff', border: 1, borderColor: 'divider', display: 'block' }}
      data-testid={testId}
    />
  );
}
