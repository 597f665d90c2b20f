// A QR code of a text, as a picture any <img> shows: an SVG in a data address. The encoder is
// fetched the first time a screen draws one, so no other screen carries its weight.

/** the picture's address; rejects when the text cannot be encoded (far too long) */
export async function qrPicture(text: string): Promise<string> {
  const { toString } = await import('qrcode')
  const svg = await toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 })
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}
