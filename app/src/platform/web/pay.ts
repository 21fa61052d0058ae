import type { Pay, PayRequest } from '../types'

/** What the sandbox sheet reads of the server's payment information. */
export interface SandboxOrderInfo {
  prepayid: string
  sign: string
  total_fee: string
}

export type ConfirmPayment = (info: SandboxOrderInfo) => Promise<void>

function isSandboxInfo(x: unknown): x is SandboxOrderInfo {
  const r = x as Partial<SandboxOrderInfo> | null
  return !!r && typeof r.prepayid === 'string' && typeof r.sign === 'string' && typeof r.total_fee === 'string'
}

/**
 * WeChat Pay in the browser: a sheet of ours over the amount, standing in
 * for the WeChat app. "确认支付" confirms with the mall server, "取消"
 * rejects like a cancel in the real app. A native build gives the platform
 * a `Pay` that calls the WeChat SDK instead; screens do not change.
 */
export function createSandboxPay(confirm: ConfirmPayment, doc: Document = document): Pay {
  return {
    request({ provider, orderInfo }: PayRequest) {
      if (provider !== 'wxpay' || !isSandboxInfo(orderInfo)) return Promise.reject(new Error('支付信息无效'))
      return new Promise<void>((resolve, reject) => {
        const previous = doc.activeElement as HTMLElement | null
        const layer = doc.createElement('div')
        layer.className = 'sandbox-pay'
        layer.innerHTML = `
          <div class="sandbox-pay__mask"></div>
          <div class="sandbox-pay__sheet" role="dialog" aria-modal="true" aria-labelledby="sandbox-pay-title">
            <h2 id="sandbox-pay-title" class="sandbox-pay__title">微信支付</h2>
            <p class="sandbox-pay__amount"></p>
            <button type="button" class="sandbox-pay__pay">确认支付</button>
            <button type="button" class="sandbox-pay__cancel">取消</button>
          </div>`
        ;(layer.querySelector('.sandbox-pay__amount') as HTMLElement).textContent = `￥${orderInfo.total_fee}`
        const payButton = layer.querySelector('.sandbox-pay__pay') as HTMLButtonElement
        const cancelButton = layer.querySelector('.sandbox-pay__cancel') as HTMLButtonElement
        const close = () => {
          layer.remove()
          previous?.focus?.()
        }
        cancelButton.addEventListener('click', () => {
          close()
          reject(new Error('取消支付'))
        })
        payButton.addEventListener('click', async () => {
          payButton.disabled = true
          cancelButton.disabled = true
          try {
            await confirm(orderInfo)
            close()
            resolve()
          } catch (e) {
            close()
            reject(e instanceof Error ? e : new Error(String(e)))
          }
        })
        doc.body.appendChild(layer)
        payButton.focus()
      })
    },
  }
}
