/** The kind of a coupon by its `applicable_type`: 0 any item, 1 a category, anything else one item. */
export function couponKind(applicableType: unknown): string {
  if (applicableType === 0) return '通用劵'
  if (applicableType === 1) return '品类券'
  return '商品券'
}
