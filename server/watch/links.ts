// Where a table's game is watched: the link its watch QR code holds, beside the join link.

/** the link a table's watch QR code holds */
export function watchLinkOf(base: string, code: string): string {
  return `${base.replace(/\/+$/, '')}/watch/${encodeURIComponent(code)}`
}
