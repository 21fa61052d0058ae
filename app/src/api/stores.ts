import { operations, type ProductsQuery } from '@velora/contract'
import { call } from './request'

/** The store list, with the query record of the item list. */
export const getStore = (where: ProductsQuery) => call(operations.getStore, { query: where })

export const getStoreDetail = (id: number) => call(operations.getStoreDetail, { params: { id } })

export interface StoreListArgs {
  /** "" when the phone has no position */
  latitude: number | string
  longitude: number | string
  page: number
  limit: number
}

/** Stores for the picker, nearest first when a position is given. */
export const storeListApi = ({ latitude, longitude, page, limit }: StoreListArgs) =>
  call(operations.storeListApi, { query: { latitude: String(latitude), longitude: String(longitude), page, limit } })
