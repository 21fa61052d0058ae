/*
 * Checks a write-off code and then confirms it in a second step. A typed or scanned code goes
 * through codeQuery, which looks the order up after a short pause and opens the confirmation;
 * confirm sends the same code with a different flag. The camera runs beside this: startScan opens
 * a session, and a read code, hiding or leaving the page all end in stopScan.
 */
import { reactive } from 'vue'
import type { AdminOrder } from '@velora/contract'
import { defineScreen, type ScreenContext } from '../../../frame/types'
import { ScanRefusal, type ScanSession } from '../../../platform/types'
import { exclusive } from '../../../utils/exclusive'
import { createStaffGate } from '../staff'
import { ORDER_DETAIL } from '../routes'
import View from './index.vue'

/** Twelve digits in a row anywhere in the text: a code with trailing letters is still sent as typed. */
export const hasWriteOffCode = (text: string): boolean => /[0-9]{12}/.test(text)
/** the pause after "查询中" before the lookup goes out */
export const QUERY_DELAY_MS = 800

/**
 * Keyed by the refusal's reason, so a new reason fails type checking until it has a text here.
 */
export const SCAN_REFUSALS: Record<ScanRefusal['reason'], string> = {
  denied: '没有相机权限：请在浏览器的网站设置里允许本页使用相机后再扫码，也可以直接输入核销码',
  none: '没有找到可用的相机，请直接输入核销码',
  unsupported: '这个浏览器不能打开相机扫码，请直接输入核销码',
}

export function createWriteOffScreen(ctx: ScreenContext) {
  const staff = createStaffGate(ctx)
  const state = reactive({
    verify_code: '',
    iShidden: false,
    orderInfo: {} as AdminOrder | Record<string, never>,
    querying: false,
    /** the camera view is open */
    scanning: false,
    /** why the camera cannot be used, shown under the input */
    scanNotice: '',
  })
  // Kept out of the reactive state, since it is a handle to stop and not something to draw.
  let session: ScanSession | undefined

  // May be called repeatedly or with no session open, so the page hooks need no check of their
  // own.
  function stopScan(): void {
    session?.stop()
    session = undefined
    state.scanning = false
  }

  function codeQuery(): void {
    if (state.querying) return
    // The code is read once here, so edits made during the pause do not change what is looked up.
    const code = state.verify_code
    if (!code) return ctx.Tips({ title: '请输入核销码' })
    // '123456789012ab' passes, while eleven digits stop here.
    if (!hasWriteOffCode(code)) return ctx.Tips({ title: '请输入正确的核销码' })
    // Set before the timer starts, so a second tap during the pause is ignored as well.
    state.querying = true
    ctx.ui.loading('查询中')
    ctx.clock.setTimeout(async () => {
      try {
        // Flag 0 only fetches the order to show; confirm sends 1.
        const { data } = await ctx.api.orderVerific(code, 0)
        ctx.ui.hideLoading()
        state.orderInfo = data as AdminOrder
        state.iShidden = true
      } catch (e) {
        ctx.ui.hideLoading()
        // A failed lookup empties the input, ready for another code.
        state.verify_code = ''
        if (!staff.refusedBy(e)) ctx.Tips({ title: String(e) })
      } finally {
        state.querying = false
      }
    }, QUERY_DELAY_MS)
  }

  return {
    state,
    gate: staff.gate,
    codeQuery,
    confirm: exclusive(async () => {
      try {
        const { msg } = await ctx.api.orderVerific(state.verify_code, 1)
        state.verify_code = ''
        state.iShidden = false
        ctx.Tips({ title: msg })
      } catch (e) {
        // The code and the confirmation stay as they were, so the staff member can try again.
        ctx.Tips({ title: String(e) })
      }
    }),
    cancel(): void {
      state.iShidden = false
    },
    toDetail(): void {
      const orderId = (state.orderInfo as AdminOrder).order_id
      if (orderId) ctx.nav.push(`${ORDER_DETAIL}?id=${orderId}&goname=looks`)
    },
    openScanner(): void {
      state.scanNotice = ''
      state.scanning = true
    },
    /** The view hands over its video element once the camera layer is drawn. */
    async startScan(view: HTMLVideoElement): Promise<void> {
      try {
        const started = await ctx.media.scanCodes(view, (text) => {
          // Clears scanning first. If a code is read before scanCodes has resolved, the check
          // below then stops the late session.
          stopScan()
          state.verify_code = text.trim()
          codeQuery()
        })
        // closed while the camera was still starting
        if (!state.scanning) started.stop()
        else session = started
      } catch (e) {
        state.scanning = false
        state.scanNotice = e instanceof ScanRefusal ? SCAN_REFUSALS[e.reason] : SCAN_REFUSALS.unsupported
      }
    },
    stopScan,
    onLoad(): void {
      // There is nothing to fetch on opening; the call is made to settle the gate's status.
      void staff.enter(() => undefined)
    },
    onHide: stopScan,
    onUnload: stopScan,
  }
}

export type WriteOffScreen = ReturnType<typeof createWriteOffScreen>
export default defineScreen(createWriteOffScreen, View)
