import type { Migration } from 'kysely'
import { core } from './001_core'
import { catalogue } from './002_catalogue'
import { feedback } from './003_feedback'
import { addresses } from './004_addresses'
import { orders } from './005_orders'
import { service } from './006_service'
import { merchant } from './007_merchant'
import { member } from './008_member'
import { reviews } from './009_reviews'
import { afterSales } from './030_after_sales'
import { orderCore } from './010_order_core'
import { orderNumbers } from './011_order_numbers'
import { promotions } from './020_promotions'
import { distribution } from './040_distribution'
import { readStamps } from './050_read_stamps'

/**
 * Every migration, by name, applied in name order. A listed table instead of
 * a folder scan keeps the server runnable from sources and from a bundle.
 * Names never change once released; add new ones at the end.
 */
export const migrations: Record<string, Migration> = {
  '001_core': core,
  '002_catalogue': catalogue,
  '003_feedback': feedback,
  '004_addresses': addresses,
  '005_orders': orders,
  '006_service': service,
  '007_merchant': merchant,
  '008_member': member,
  '009_reviews': reviews,
  '030_after_sales': afterSales,
  '010_order_core': orderCore,
  '011_order_numbers': orderNumbers,
  '020_promotions': promotions,
  '040_distribution': distribution,
  '050_read_stamps': readStamps,
}
