/**
 * Parcel tracking behind one interface, so a real carrier's service can take
 * the place of the sandbox without the screens or the orders noticing. The
 * sandbox carrier answers for every code: from the moment of shipping it
 * tells a plausible journey, one step after another as time passes, and the
 * same steps for the same parcel on every server.
 */
import { createHash } from 'node:crypto'
import type { TrackEvent } from '@velora/contract'
import { dateTimeText } from '../order/records'

export interface Parcel {
  carrier_code: string
  carrier_name: string
  tracking_no: string
  /** seconds since 1970 */
  shipped_time: number
}

export interface Carrier {
  /** The events of a parcel up to `now` (seconds), newest first. */
  track(parcel: Parcel, now: number): Promise<TrackEvent[]>
}

const HOUR = 3600
const HUBS = ['成都', '重庆', '西安', '武汉', '长沙', '杭州', '上海', '广州', '深圳', '北京', '南京', '郑州']
const COURIERS = ['李师傅', '王师傅', '张师傅', '刘师傅', '陈师傅']

/** The same parcel picks the same hubs and courier everywhere. */
function pick(parcel: Parcel, salt: string, list: readonly string[]): string {
  const digest = createHash('sha256').update(`${parcel.carrier_code}:${parcel.tracking_no}:${salt}`).digest()
  return list[digest.readUInt32BE(0) % list.length]
}

export function sandboxJourney(parcel: Parcel): Array<{ after: number; status: string }> {
  const from = pick(parcel, 'from', HUBS)
  let to = pick(parcel, 'to', HUBS)
  if (to === from) to = HUBS[(HUBS.indexOf(from) + 1) % HUBS.length]
  const courier = pick(parcel, 'courier', COURIERS)
  const name = parcel.carrier_name || parcel.carrier_code
  return [
    { after: 0, status: `【${from}市】${name} 已揽收，揽投员正在处理` },
    { after: 3 * HOUR, status: `快件已到达【${from}转运中心】` },
    { after: 6 * HOUR, status: `快件已从【${from}转运中心】发出，下一站【${to}转运中心】` },
    { after: 20 * HOUR, status: `快件已到达【${to}转运中心】` },
    { after: 26 * HOUR, status: `快件已到达【${to}市营业部】` },
    { after: 28 * HOUR, status: `【${to}市】${courier}正在派件，请保持电话畅通` },
    { after: 31 * HOUR, status: `【${to}市】已签收，签收人：本人。感谢使用${name}，期待再次为您服务` },
  ]
}

export const sandboxCarrier: Carrier = {
  async track(parcel, now) {
    return sandboxJourney(parcel)
      .map((step) => ({ at: parcel.shipped_time + step.after, status: step.status }))
      .filter((e) => e.at <= now)
      .reverse()
      .map((e) => ({ status: e.status, time: dateTimeText(e.at) }))
  },
}

/** The carrier that tracks parcels of this code; the sandbox until a real service is configured. */
export function carrierFor(_code: string): Carrier {
  return sandboxCarrier
}
