// The share poster: its QR code and its rendering to PNG bytes. Loaded with the share sheet
// only, so the libraries stay out of every other screen.
import { fromBase64 } from '../../platform/base64'

/** A QR code of `text` as a data URL, `size` pixels square. */
export async function qrDataUrl(text: string, size: number): Promise<string> {
  const { toDataURL } = await import('qrcode')
  return toDataURL(text, { margin: 0, width: size, errorCorrectionLevel: 'M' })
}

/** The bytes of a data URL's base64 payload. */
function dataUrlBytes(url: string): Uint8Array {
  const comma = url.indexOf(',')
  if (!url.startsWith('data:') || comma < 0 || !url.slice(0, comma).endsWith(';base64')) throw new Error('not a base64 data URL')
  return fromBase64(url.slice(comma + 1))
}

/** Draws `el` and what it holds into a PNG at `pixelRatio` device pixels per CSS pixel. */
export async function renderPng(el: HTMLElement, pixelRatio = 3): Promise<Uint8Array> {
  const { toPng } = await import('html-to-image')
  return dataUrlBytes(await toPng(el, { pixelRatio }))
}
