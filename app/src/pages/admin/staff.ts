/**
 * The console is for store staff. A customer who opens one of its routes sees
 * a refusal instead of an empty console; the server refuses them as well.
 */
import { reactive } from 'vue'
import { STATUS } from '@velora/contract'
import { Failure } from '../../api/request'
import type { ScreenContext } from '../../frame/types'

export type GateStatus = 'checking' | 'staff' | 'refused'

export function createStaffGate(ctx: ScreenContext) {
  const gate = reactive({ status: 'checking' as GateStatus })

  /** Runs `open` once the caller is known to be staff. */
  async function enter(open: () => void | Promise<void>): Promise<void> {
    if (!ctx.checkLogin()) return ctx.toLogin()
    let role = ctx.store.userInfo.role
    if (role === undefined) {
      try {
        const { data } = await ctx.api.getUserInfo()
        ctx.store.UPDATE_USERINFO(data)
        role = data.role
      } catch (e) {
        // a lost login is already on its way to the login screen
        if (e instanceof Failure && e.status === STATUS.LOGIN_REQUIRED) return
        role = undefined
      }
    }
    gate.status = role === 'staff' ? 'staff' : 'refused'
    if (gate.status === 'staff') await open()
  }

  /** A 403 from the server means the same as a customer record: the console is not theirs. */
  function refusedBy(e: unknown): boolean {
    if (e instanceof Failure && e.status === STATUS.FORBIDDEN) {
      gate.status = 'refused'
      return true
    }
    return false
  }

  return { gate, enter, refusedBy }
}
