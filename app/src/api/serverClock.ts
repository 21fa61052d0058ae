/**
 * The server's clock as the replies tell it. Promotions end at the server's
 * moments, so a phone whose clock is set wrong must still count down to the
 * right second: every reply's Date header gives the offset between the two
 * clocks. The header has whole seconds, so the server's time lies within the
 * second after it; the middle of that second is taken.
 */
let offsetMs = 0

export function learnServerDate(date: string, localNowMs: number): void {
  const server = Date.parse(date)
  if (Number.isFinite(server)) offsetMs = server + 500 - localNowMs
}

/** The server's time in milliseconds, from the phone's. */
export function serverNow(localNowMs: number): number {
  return localNowMs + offsetMs
}

/** For tests: forget what replies said. */
export function resetServerClock(): void {
  offsetMs = 0
}
