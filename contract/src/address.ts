import { Type } from 'typebox'
import { Empty, op } from './op.js'

/** Longest texts of an address; a row of the book is never longer. */
export const ADDRESS_LIMITS = { realName: 32, phone: 20, region: 32, detail: 128, postCode: 12 } as const

/** Row ids fit the integer columns of both engines. */
const MAX_ID = 2_147_483_647

/** A flag as the screens send it: 1/0, or true/false once changed on the list. */
const Flag = Type.Union([Type.Integer({ minimum: 0, maximum: 1 }), Type.Boolean()])

export const AddressRecord = Type.Object({
  id: Type.Integer(),
  real_name: Type.String(),
  phone: Type.String(),
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
  /** code of the city in the region tree; 0 when the region came from outside it */
  city_id: Type.Integer(),
  detail: Type.String(),
  post_code: Type.String(),
  is_default: Type.Integer({ minimum: 0, maximum: 1 }),
})

export const AddressRegion = Type.Object({
  province: Type.String({ maxLength: ADDRESS_LIMITS.region }),
  city: Type.String({ maxLength: ADDRESS_LIMITS.region }),
  district: Type.String({ maxLength: ADDRESS_LIMITS.region }),
  city_id: Type.Optional(Type.Integer({ minimum: 0, maximum: 999999 })),
})

export const AddressEditBody = Type.Object({
  /** 0 (or absent) adds a new address */
  id: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_ID })),
  real_name: Type.String({ maxLength: ADDRESS_LIMITS.realName }),
  phone: Type.String({ maxLength: ADDRESS_LIMITS.phone }),
  detail: Type.String({ maxLength: ADDRESS_LIMITS.detail }),
  address: AddressRegion,
  is_default: Type.Optional(Flag),
  post_code: Type.Optional(Type.String({ maxLength: ADDRESS_LIMITS.postCode })),
  /** 1: imported from the platform's address chooser */
  type: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
})

/** A district: a leaf of the region tree. */
const RegionLeaf = Type.Object({ n: Type.String(), v: Type.Integer() })
const RegionCity = Type.Object({ n: Type.String(), v: Type.Integer(), c: Type.Array(RegionLeaf) })
/** Provinces, their cities and the cities' districts, with their official codes. */
export const RegionTree = Type.Array(Type.Object({ n: Type.String(), v: Type.Integer(), c: Type.Array(RegionCity) }))

const AddressId = Type.Integer({ minimum: 1, maximum: MAX_ID })
const IdParams = Type.Object({ id: AddressId })
const IdBody = Type.Object({ id: AddressId })

export const address = {
  getAddressList: op('GET', '/api/address/list', {
    query: Type.Object({
      page: Type.Optional(Type.Integer({ minimum: 1, maximum: 10000, default: 1 })),
      limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 50, default: 20 })),
    }),
    reply: Type.Array(AddressRecord),
    access: 'user',
    summary: "a page of the customer's addresses, the default first, then the newest",
  }),
  getAddressDetail: op('GET', '/api/address/detail/:id', {
    params: IdParams,
    reply: AddressRecord,
    access: 'user',
    summary: 'one address of the customer',
  }),
  editAddress: op('POST', '/api/address/edit', {
    body: AddressEditBody,
    reply: Type.Object({ id: Type.Integer() }),
    access: 'user',
    summary: 'add an address (id 0) or change one of the customer',
  }),
  setAddressDefault: op('POST', '/api/address/default/set', {
    body: IdBody,
    reply: Empty,
    access: 'user',
    summary: "make an address the customer's only default",
  }),
  delAddress: op('POST', '/api/address/del', {
    body: IdBody,
    reply: Empty,
    access: 'user',
    summary: 'delete an address of the customer',
  }),
  getCity: op('GET', '/api/city_list', {
    reply: RegionTree,
    summary: 'the region tree of the address form',
  }),
}
