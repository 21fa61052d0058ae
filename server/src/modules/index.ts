import { accountModule } from './account/index'
import { catalogueModule } from './catalogue/index'
import { citiesModule } from './cities/index'
import { feedbackModule } from './feedback/index'
import { storesModule } from './stores/index'
import { geoModule } from './geo/index'
import { newsModule } from './news/index'
import { chatModule } from './chat/index'
import { healthModule } from './health/index'
import type { ServerModule } from './types'
import { uploadModule } from './upload/index'
import { orderModule } from './order/index'
import { adminModule } from './admin/index'
import { memberModule } from './member/index'
import { profileModule } from './profile/index'
import { addressModule } from './address/index'
import { reviewsModule } from './reviews/index'
import { refundsModule } from './refunds/index'
import { logisticsModule } from './logistics/index'
import { promotionModule } from './promotion/index'
import { distributionModule } from './distribution/index'

/** Every area of the server, registered in this order. One line per area. */
export const modules: ServerModule[] = [
  accountModule,
  geoModule,
  uploadModule,
  catalogueModule,
  orderModule,
  memberModule,
  newsModule,
  chatModule,
  healthModule,
  profileModule,
  addressModule,
  citiesModule,
  feedbackModule,
  storesModule,
  adminModule,
  reviewsModule,
  refundsModule,
  logisticsModule,
  promotionModule,
  distributionModule,
]
