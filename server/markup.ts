// What the server's own pages and messages share: the escape that keeps a text itself where it is
// put into markup, and the content security policy of a page that loads only its own files.

const MARKUP_CHARACTERS: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/** a text that shows as itself where it is put into markup */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => MARKUP_CHARACTERS[c] ?? c)
}

/** a page of the server's own (the console, the watch pages): its own scripts, styles and sockets */
export const OWN_PAGE_CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "connect-src 'self'",
  "img-src 'self' data:",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ')
