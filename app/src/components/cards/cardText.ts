/** Texts of the cards, as the screens show them. */

/** A member price shows only when it is a number greater than 0; "", "0", "0.00" and absent show none. */
export function hasVipPrice(vipPrice: unknown): boolean {
  const value = typeof vipPrice === 'number' ? vipPrice : typeof vipPrice === 'string' ? Number(vipPrice) : NaN
  return Number.isFinite(value) && value > 0
}

export const price = (amount: unknown) => `￥${String(amount ?? '')}`
export const soldText = (sales: unknown, unit: unknown) => `已售${String(sales ?? 0)}${String(unit ?? '')}`
