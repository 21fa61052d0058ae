import { reactive } from 'vue'
import { RecordRefusal, type VoiceClip, type VoiceRecording } from '../platform/types'
import type { ScreenContext } from '../frame/types'

export interface PressToTalkOptions {
  /** the longest clip: the recording stops by itself there */
  maxSeconds: number
  /** said for a press shorter than a second, or one let go before the microphone opened */
  tooShort: string
  /** said when the phone gives no microphone, by the refusal's reason */
  noMicrophone: Readonly<Record<RecordRefusal['reason'], string>>
  /** what becomes of a clip of a second or more */
  send(clip: VoiceClip): Promise<void>
}

/**
 * Press-to-talk: the microphone records while the button is held. A press let
 * go before the microphone opened, or shorter than a second, sends nothing;
 * `cancel` (the press was taken away, the screen covered or closed) drops the
 * clip and gives the microphone back.
 */
export function usePressToTalk(ctx: Pick<ScreenContext, 'media' | 'clock' | 'Tips'>, options: PressToTalkOptions) {
  const state = reactive({ recording: false })
  let recording: VoiceRecording | undefined
  /** the button is held (a recording that starts after it was let go is thrown away) */
  let holding = false
  let limitTimer: number | undefined
  const say = (title: string) => ctx.Tips({ title })

  function end(): VoiceRecording | undefined {
    holding = false
    const ended = recording
    recording = undefined
    state.recording = false
    if (limitTimer !== undefined) ctx.clock.clearTimeout(limitTimer)
    limitTimer = undefined
    return ended
  }

  async function start(): Promise<void> {
    if (holding || recording) return
    holding = true
    let started: VoiceRecording
    try {
      started = await ctx.media.recordVoice()
    } catch (e) {
      holding = false
      say(e instanceof RecordRefusal ? options.noMicrophone[e.reason] : options.noMicrophone.unsupported)
      return
    }
    // let go while the microphone was being opened (or the permission asked for)
    if (!holding) {
      started.cancel()
      say(options.tooShort)
      return
    }
    recording = started
    state.recording = true
    limitTimer = ctx.clock.setTimeout(() => void stop(), options.maxSeconds * 1000)
  }

  /** Let go: a clip of a second or more goes to `send`. */
  async function stop(): Promise<void> {
    const ended = end()
    if (!ended) return
    const clip = await ended.stop()
    if (clip.duration < 1) return say(options.tooShort)
    await options.send(clip)
  }

  return {
    state,
    start,
    stop,
    cancel(): void {
      end()?.cancel()
    },
  }
}

export type PressToTalk = ReturnType<typeof usePressToTalk>
