/**
 * Voice clips from the microphone, with the browser's MediaRecorder. The
 * format is the first one the browser records of WebM/Opus (Chromium),
 * Ogg/Opus (Firefox) and MP4 (Safari), the kinds the mall server stores.
 */
import { RecordRefusal, type VoiceClip, type VoiceRecording } from '../types'

const FORMATS = [
  ['audio/webm;codecs=opus', 'webm'],
  ['audio/webm', 'webm'],
  ['audio/ogg;codecs=opus', 'ogg'],
  ['audio/mp4', 'm4a'],
] as const

function refusalOf(error: unknown): RecordRefusal {
  const name = (error as { name?: string } | undefined)?.name
  if (name === 'NotAllowedError' || name === 'SecurityError') return new RecordRefusal('denied')
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError') return new RecordRefusal('none')
  return new RecordRefusal('unsupported')
}

export async function recordVoice(): Promise<VoiceRecording> {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices
  if (!devices?.getUserMedia || typeof MediaRecorder === 'undefined') throw new RecordRefusal('unsupported')
  const format = FORMATS.find(([type]) => MediaRecorder.isTypeSupported(type))
  if (!format) throw new RecordRefusal('unsupported')
  let stream: MediaStream
  try {
    stream = await devices.getUserMedia({ audio: true })
  } catch (error) {
    throw refusalOf(error)
  }
  const recorder = new MediaRecorder(stream, { mimeType: format[0] })
  const chunks: Blob[] = []
  recorder.addEventListener('dataavailable', (e) => {
    if (e.data.size > 0) chunks.push(e.data)
  })
  const ended = new Promise<void>((resolve) => recorder.addEventListener('stop', () => resolve(), { once: true }))
  const started = performance.now()
  recorder.start()
  // the microphone is given back (its light goes out) as soon as the recording ends
  const release = () => stream.getTracks().forEach((track) => track.stop())

  return {
    async stop(): Promise<VoiceClip> {
      const seconds = (performance.now() - started) / 1000
      if (recorder.state !== 'inactive') recorder.stop()
      await ended
      release()
      const blob = new Blob(chunks, { type: format[0].split(';')[0] })
      return { path: URL.createObjectURL(blob), name: `voice.${format[1]}`, size: blob.size, type: blob.type, blob, duration: Math.round(seconds) }
    },
    cancel() {
      if (recorder.state !== 'inactive') recorder.stop()
      release()
    },
  }
}
