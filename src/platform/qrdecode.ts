// Decodes a QR code from a picture: BarcodeDetector where the browser has
// it, else jsQR (bundled, loaded on first use).

interface Detector {
  detect(src: ImageBitmapSource): Promise<{ rawValue: string }[]>
}

let detector: Detector | null | undefined

async function native(): Promise<Detector | null> {
  if (detector !== undefined) return detector
  const BD = (globalThis as unknown as { BarcodeDetector?: { new (o: object): Detector; getSupportedFormats(): Promise<string[]> } }).BarcodeDetector
  try {
    detector = BD && (await BD.getSupportedFormats()).includes('qr_code') ? new BD({ formats: ['qr_code'] }) : null
  } catch {
    detector = null
  }
  return detector
}

/** Text of the first QR code in the canvas, or undefined. */
export async function decodeCanvas(canvas: HTMLCanvasElement): Promise<string | undefined> {
  const d = await native()
  if (d) {
    try {
      const found = await d.detect(canvas)
      if (found[0]) return found[0].rawValue
      return undefined
    } catch {
      // fall back to jsQR
    }
  }
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) return undefined
  const img = ctx.getImageData(0, 0, canvas.width, canvas.height)
  const { default: jsQR } = await import('jsqr')
  return jsQR(img.data, img.width, img.height)?.data
}

/** Decodes a QR code in a picture file. */
export async function decodeFile(file: Blob): Promise<string | undefined> {
  const bmp = await createImageBitmap(file)
  const scale = Math.min(1, 1200 / Math.max(bmp.width, bmp.height))
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(bmp.width * scale)
  canvas.height = Math.round(bmp.height * scale)
  canvas.getContext('2d')!.drawImage(bmp, 0, 0, canvas.width, canvas.height)
  return decodeCanvas(canvas)
}
