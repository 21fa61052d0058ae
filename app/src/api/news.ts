import { operations } from '@velora/contract'
import { call } from './request'

/** News operations; a category's page is asked for with the category id first, as the screens pass it. */
export const getArticleHotList = () => call(operations.getArticleHotList)
export const getArticleBannerList = () => call(operations.getArticleBannerList)
export const getArticleCategoryList = () => call(operations.getArticleCategoryList)
export const getArticleList = (cid: number | string, data: { page: number; limit: number }) =>
  call(operations.getArticleList, { params: { cid: Number(cid) }, query: data })
export const getArticleDetails = (id: number | string) => call(operations.getArticleDetails, { params: { id: Number(id) } })
