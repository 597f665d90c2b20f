// The ionicons package's icons are data addresses of their own SVG markup ("data:image/svg+xml;utf8,
// <svg …>"): drawn in place, that markup is the icon.

const SVG_DATA = 'data:image/svg+xml;utf8,'

/** the SVG markup of one of the package's icons; anything else draws nothing */
export function iconMarkup(icon: string): string {
  return icon.startsWith(`${SVG_DATA}<svg`) ? icon.slice(SVG_DATA.length) : ''
}
