import { reactive } from 'vue'
import type { Clock, TimerId } from '../../platform/types'
import type { ScreenContext } from '../../frame/types'
import { checkPhone } from '../../utils/validate'

/** One length and one pair of labels for every screen that sends SMS codes. */
export const CODE_SECONDS = 60
export const CODE_IDLE_TEXT = '获取验证码'
export const codeCountingText = (left: number): string => `重新获取(${left})`

export interface CodeCountdown {
  /** true while the countdown runs; the button is disabled then */
  disabled: boolean
  /** the button's label */
  text: string
  /** starts the countdown; call it only once the server accepted a code request */
  sendCode(): void
  /** stops the timer; the screen calls it when it closes */
  stop(): void
}

export function createCodeCountdown(ctx: { clock: Clock }): CodeCountdown {
  let timer: TimerId | undefined

  function stop(): void {
    if (timer !== undefined) ctx.clock.clearInterval(timer)
    timer = undefined
  }

  const countdown: CodeCountdown = reactive({
    disabled: false,
    text: CODE_IDLE_TEXT,
    sendCode() {
      // A fresh code restarts the wait rather than running two timers.
      stop()
      let left = CODE_SECONDS
      countdown.disabled = true
      countdown.text = codeCountingText(left)
      timer = ctx.clock.setInterval(() => {
        left -= 1
        if (left > 0) {
          countdown.text = codeCountingText(left)
          return
        }
        stop()
        countdown.disabled = false
        countdown.text = CODE_IDLE_TEXT
      }, 1000)
    },
    stop,
  })
  return countdown
}

/** Countdowns whose code request is on its way: a second tap then sends nothing. */
const asking = new WeakSet<CodeCountdown>()

/**
 * The SMS code button's tap, shared by the screens that send codes: checks the
 * phone, asks the server, and starts the countdown only once it accepted, so a
 * refused request leaves the button as it was.
 */
export async function requestSmsCode(
  ctx: Pick<ScreenContext, 'Tips'>,
  countdown: CodeCountdown,
  phone: string,
  send: () => Promise<{ msg: string }>,
): Promise<void> {
  if (countdown.disabled || asking.has(countdown)) return
  const failure = checkPhone(phone)
  if (failure) {
    ctx.Tips({ title: failure })
    return
  }
  asking.add(countdown)
  try {
    const { msg } = await send()
    ctx.Tips({ title: msg })
    countdown.sendCode()
  } catch (e) {
    ctx.Tips({ title: String(e) })
  } finally {
    asking.delete(countdown)
  }
}
