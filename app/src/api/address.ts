import { operations, type BodyOf, type DataOf, type Envelope } from '@velora/contract'
import { call } from './request'

type Body<K extends keyof typeof operations> = BodyOf<(typeof operations)[K]>

/** Address book operations; single values are the address id, as the screens pass them. */
export const getAddressList = (data: { page: number; limit: number }) => call(operations.getAddressList, { query: data })
export const getAddressDetail = (id: number) => call(operations.getAddressDetail, { params: { id } })
export const editAddress = (data: Body<'editAddress'>) => call(operations.editAddress, { body: data })
export const setAddressDefault = (id: number) => call(operations.setAddressDefault, { body: { id } })
export const delAddress = (id: number) => call(operations.delAddress, { body: { id } })

let cityTree: Promise<Envelope<DataOf<typeof operations.getCity>>> | undefined

/** The region tree, asked once per session; a failed request is asked again next time. */
export function getCity() {
  cityTree ??= call(operations.getCity).catch((e: unknown) => {
    cityTree = undefined
    throw e
  })
  return cityTree
}
