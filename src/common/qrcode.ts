// QR codes of a text: as a picture for an <img> (PNG or SVG), or as its module grid for drawing by hand.
import QRCode from 'qrcode'

const options = { errorCorrectionLevel: 'M', margin: 1 } as const

/** A data address of a PNG picture of the code, `width` pixels wide; a PNG is what a long press saves or shares. */
export async function qrPngUrl(text: string, width: number): Promise<string> {
  return QRCode.toDataURL(text, { ...options, width })
}

/** A data address of an SVG picture of the code; SVG keeps the code sharp at any size and needs no canvas. */
export async function qrPictureUrl(text: string): Promise<string> {
  const svg = await QRCode.toString(text, { ...options, type: 'svg', color: { dark: '#000000', light: '#ffffff' } })
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}

/** The dark modules of the code, row by row, without the quiet zone. */
export function qrModules(text: string): boolean[][] {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: options.errorCorrectionLevel })
  return Array.from({ length: modules.size }, (_, row) => Array.from({ length: modules.size }, (_, col) => Boolean(modules.get(row, col))))
}
