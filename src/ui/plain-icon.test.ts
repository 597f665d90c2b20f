/*
 * Checks that an icon's markup is taken from real package icons unchanged, and that any text
 * without the exact SVG data prefix gives an empty string.
 */
import { arrowUp, qrCodeOutline } from 'ionicons/icons'
import { describe, expect, it } from 'vitest'
import { iconMarkup } from '@/ui/plain-icon'

describe('iconMarkup', () => {
  it.each([
    ['arrow-up', arrowUp],
    ['qr-code-outline', qrCodeOutline],
  ])("draws the package's %s as its own SVG", (_name, icon) => {
    const markup = iconMarkup(icon)
    expect(markup.startsWith('<svg')).toBe(true)
    expect(markup.endsWith('</svg>')).toBe(true)
    // The markup must be an untouched tail of the icon; an empty result would pass this line, so
    // the checks above are needed too.
    expect(icon.endsWith(markup)).toBe(true)
  })

  it.each([
    ['an address of a file', 'assets/icon.svg'],
    ['another kind of data', 'data:text/html;utf8,<svg><script>alert(1)</script></svg>'],
    ['encoded markup', 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4='],
    ['markup that is not an SVG', 'data:image/svg+xml;utf8,<img src=x onerror=alert(1)>'],
    ['nothing', ''],
  ])('draws nothing for %s', (_what, icon) => {
    expect(iconMarkup(icon)).toBe('')
  })
})
