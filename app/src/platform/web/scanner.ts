/**
 * The camera as a QR reader: the browser's own `BarcodeDetector` where it
 * reads QR codes, our loaded decoder on frames drawn to a canvas elsewhere.
 */
import { ScanRefusal, type ScanSession } from '../types'
import { decodeQrPixels, loadDecoder } from './qrDecode'

/** a frame every 200 ms reads a code held up to the lens in well under a second, without heating the phone */
const FRAME_MS = 200
/** the decoder works on a frame at most this wide; larger frames only cost time */
const MAX_WIDTH = 640

interface Detector {
  detect(source: CanvasImageSource): Promise<Array<{ rawValue: string }>>
}
type DetectorClass = { new (o: { formats: string[] }): Detector; getSupportedFormats?: () => Promise<string[]> }

async function nativeDetector(): Promise<Detector | undefined> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  if (!Native) return undefined
  try {
    const formats = (await Native.getSupportedFormats?.()) ?? ['qr_code']
    return formats.includes('qr_code') ? new Native({ formats: ['qr_code'] }) : undefined
  } catch {
    return undefined
  }
}

function refusalOf(e: unknown): ScanRefusal {
  const name = (e as { name?: string } | undefined)?.name ?? ''
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') return new ScanRefusal('denied')
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError' || name === 'DevicesNotFoundError') return new ScanRefusal('none')
  return new ScanRefusal('unsupported')
}

export async function scanCodes(view: HTMLVideoElement, found: (text: string) => void): Promise<ScanSession> {
  // outside a secure page (plain http on another host) the browser hides the camera altogether
  if (!navigator.mediaDevices?.getUserMedia) throw new ScanRefusal('unsupported')
  let stream: MediaStream
  try {
    stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
  } catch (e) {
    throw refusalOf(e)
  }
  let stopped = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const stop = () => {
    stopped = true
    clearTimeout(timer)
    for (const track of stream.getTracks()) track.stop()
    view.srcObject = null
  }
  view.srcObject = stream
  view.muted = true
  view.setAttribute('playsinline', '')
  await view.play().catch(() => undefined)

  const detector = await nativeDetector()
  if (!detector) await loadDecoder()
  const canvas = document.createElement('canvas')
  const paint = canvas.getContext('2d', { willReadFrequently: true })

  const read = async (): Promise<string | undefined> => {
    if (view.readyState < 2 || view.videoWidth === 0) return undefined
    if (detector) return (await detector.detect(view))[0]?.rawValue
    if (!paint) return undefined
    const scale = Math.min(1, MAX_WIDTH / view.videoWidth)
    canvas.width = Math.round(view.videoWidth * scale)
    canvas.height = Math.round(view.videoHeight * scale)
    paint.drawImage(view, 0, 0, canvas.width, canvas.height)
    const frame = paint.getImageData(0, 0, canvas.width, canvas.height)
    return decodeQrPixels(frame.data, frame.width, frame.height)
  }
  const tick = async () => {
    if (stopped) return
    const text = await read().catch(() => undefined)
    if (stopped) return
    if (text) found(text)
    timer = setTimeout(() => void tick(), FRAME_MS)
  }
  void tick()
  return { stop }
}
