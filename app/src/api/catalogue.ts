import { operations, type DataOf, type Envelope, type ProductsQuery } from '@velora/contract'
import { call } from './request'
import { takeEarly } from './early'

type IndexReply = DataOf<typeof operations.getIndexData>

/** The home data; the first call takes the reply the page asked for at start, when there is one. */
export async function getIndexData(): Promise<Envelope<IndexReply>> {
  return (await takeEarly<IndexReply>('getIndexData')) ?? call(operations.getIndexData)
}

export const getCategoryList = () => call(operations.getCategoryList)

/**
 * The item list sends its whole `where` record, the search screen keyword, page and limit;
 * the first page of a category a link opened comes from the page's own request when it asked the same.
 */
export const getProductslist = async (where: ProductsQuery): Promise<Envelope<DataOf<typeof operations.getProductslist>>> =>
  (await takeEarly<DataOf<typeof operations.getProductslist>>(`getProductslist:${JSON.stringify(where)}`)) ?? call(operations.getProductslist, { query: where })

export const getProductHot = (page: number, limit: number) => call(operations.getProductHot, { query: { page, limit } })

export const getGroomList = (type: number | string, data: { page: number; limit: number }) =>
  call(operations.getGroomList, { params: { type: Number(type) }, query: data })

export const getSearchKeyword = () => call(operations.getSearchKeyword)
