import type { ScreenContext } from '../frame/types'

/**
 * A follow-up navigation that runs only while the screen that asked for it is
 * still in front: a toast's delayed "go back" must not close a screen the
 * user has moved on to in the meantime.
 */
export function whileInFront(ctx: Pick<ScreenContext, 'nav'>, go: () => void): () => void {
  const asker = ctx.nav.top()?.id
  return () => {
    if (ctx.nav.top()?.id === asker) go()
  }
}
