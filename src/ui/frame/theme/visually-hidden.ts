// Text a screen reader reads that takes no room on screen (a column header over buttons, a page title
// the layout does not draw). Sizes are strings: in an sx prop a bare 1 would mean the full width.
export const VISUALLY_HIDDEN = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;
