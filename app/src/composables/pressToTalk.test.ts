/*
 * Checks a press-to-talk button through the whole press: start, release, time limit, cancel and a
 * refused microphone. `talk` collects the duration of every clip handed to `send`, so an empty
 * `sent` means the clip was dropped.
 */
import { describe, expect, it } from 'vitest'
import { RecordRefusal } from '../platform/types'
import { fakeContext, flush } from '../testing/fakeContext'
import { usePressToTalk } from './pressToTalk'

const NO_MICROPHONE = { denied: 'denied', none: 'none', unsupported: 'unsupported' }

function talk() {
  const ctx = fakeContext()
  const sent: number[] = []
  const t = usePressToTalk(ctx, { maxSeconds: 60, tooShort: '太短', noMicrophone: NO_MICROPHONE, send: async (clip) => void sent.push(clip.duration) })
  return { ctx, t, sent }
}

describe('press-to-talk', () => {
  it('records while held and sends a clip of a second or more, once', async () => {
    const { t, sent } = talk()
    await t.start()
    // The button already counts as held, so this start returns without opening a second recording;
    // likewise the second `stop` finds none left to end.
    await t.start()
    expect(t.state.recording).toBe(true)
    await t.stop()
    await t.stop()
    expect([t.state.recording, sent]).toEqual([false, [3]])
  })

  it('sends nothing for a press under a second, and says so', async () => {
    const { ctx, t, sent } = talk()
    ctx.media.recordAnswer = 0.4
    await t.start()
    await t.stop()
    expect([sent, ctx.ui.toastTitles]).toEqual([[], ['太短']])
  })

  it('stops by itself at the longest clip', async () => {
    const { ctx, t, sent } = talk()
    await t.start()
    // The limit is 60 s, so 61 s on the fake clock fires its timer. The timer does not wait for
    // `stop`, hence the flush before reading.
    ctx.clock.advance(61_000)
    await flush()
    expect([t.state.recording, sent.length]).toEqual([false, 1])
  })

  it('drops a cancelled press and gives the microphone back', async () => {
    const { ctx, t, sent } = talk()
    await t.start()
    t.cancel()
    // `cancel` has already taken the recording away, so the release that follows has nothing to
    // send.
    await t.stop()
    expect([sent, ctx.media.recording?.cancelled, t.state.recording]).toEqual([[], true, false])
  })

  it('names why there is no microphone', async () => {
    const { ctx, t } = talk()
    ctx.media.recordAnswer = new RecordRefusal('denied')
    await t.start()
    expect([t.state.recording, ctx.ui.toastTitles]).toEqual([false, ['denied']])
  })
})
