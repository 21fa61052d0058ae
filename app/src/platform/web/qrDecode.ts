/**
 * QR codes read from pixels by a JavaScript decoder, for browsers without a
 * built-in barcode reader. The decoder is loaded on first use only, so it
 * costs nothing until a scanner opens.
 */
type Decoder = (data: Uint8ClampedArray, width: number, height: number, options?: { inversionAttempts?: 'dontInvert' | 'onlyInvert' | 'attemptBoth' | 'invertFirst' }) => { data: string } | null

let decoder: Promise<Decoder> | undefined

export function loadDecoder(): Promise<Decoder> {
  decoder ??= import('jsqr').then((m) => (m.default ?? m) as unknown as Decoder)
  return decoder
}

/** The text of the QR code in an RGBA picture, or undefined when none can be read. */
export async function decodeQrPixels(rgba: Uint8ClampedArray, width: number, height: number): Promise<string | undefined> {
  const decode = await loadDecoder()
  return decode(rgba, width, height, { inversionAttempts: 'dontInvert' })?.data || undefined
}
