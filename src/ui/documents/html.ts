// Text escapes for the printed documents: every value from a record, a setting or an option passes here.

export function escapeHtml(text: string): string {
  return String(text).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

/** The same five replacements, for text inside an SVG image. */
export const escapeXml = escapeHtml;
