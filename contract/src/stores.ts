/*
 * Describes stores in three shapes, for the list, the detail screen and the picker, and the three
 * operations that return them. Small helpers build the repeated text, rating and coordinate
 * schemas, so a limit is written once per use. The general list takes its filters from the
 * catalogue's ProductsQuery, so a change there also changes what getStore accepts.
 */
import { Type } from 'typebox'
import { MAX_ID, op } from './op.js'
import { ItemCard, ProductsQuery } from './catalogue.js'

/**
 * Adds the description key only when one is given, so Text(60) yields a schema with nothing but
 * the length cap.
 */
const Text = (maxLength: number, description?: string) => Type.String({ maxLength, ...(description ? { description } : {}) })
/**
 * The schema enforces the range but not the tenths: 5.1 fails, while 4.85 passes.
 */
const Rate = Type.Number({ minimum: 0, maximum: 5, description: 'rating from 0 to 5 in tenths, e.g. 4.8' })
/**
 * Sets no bounds; the description names only the reference system.
 */
const Coordinate = (description: string) => Type.Number({ description })

/** The most rows one store page sends. */
export const STORE_PAGE_MAX = 50

/** A store in the store list. */
export const StoreRow = Type.Object({
  id: Type.Integer(),
  image: Text(500, 'picture address'),
  name: Text(60),
  rate: Rate,
  detailed_address: Text(120),
})

/** One store as its detail screen shows it. */
export const StoreRecord = Type.Object({
  id: Type.Integer(),
  image: Text(500, 'picture address'),
  name: Text(60),
  rate: Rate,
  phone: Text(30),
  address: Text(60, 'area: province, city and district'),
  detailed_address: Text(120),
  day_time: Text(40, 'opening hours, e.g. "10:00-22:00"'),
  introduction: Text(500),
  latitude: Coordinate('WGS 84'),
  longitude: Coordinate('WGS 84'),
})

/** A store in the picker, nearest first when a position was given. */
export const PickerStore = Type.Object({
  id: Type.Integer(),
  image: Text(500, 'picture address'),
  name: Text(60),
  address: Text(60, 'area: province, city and district'),
  detailed_address: Text(120),
  phone: Text(30),
  latitude: Coordinate('WGS 84'),
  longitude: Coordinate('WGS 84'),
  range: Type.Optional(Type.String({ pattern: '^\\d+\\.\\d{2}$', maxLength: 12, description: 'kilometres from the given position as a text with two decimals ("4.00"); absent without a position' })),
})

/** A coordinate as the picker sends it: a decimal text, or "" when the phone has no position. */
const PositionText = (description: string) => Type.Optional(Type.String({ maxLength: 20, description }))

/**
 * No entry names an access level, so op makes them public. The position in storeListApi is checked
 * for length alone, its ranges being only described. With the defaults of page 1 and limit 20,
 * page 3 starts after 40 stores.
 */
export const stores = {
  getStore: op('GET', '/api/store', {
    query: ProductsQuery,
    reply: Type.Array(StoreRow),
    summary: 'stores page by page: by category (stores with items in it), name or address keyword, new items, lowest price or sales',
  }),
  getStoreDetail: op('GET', '/api/store/detail/:id', {
    params: Type.Object({ id: Type.Integer({ minimum: 1, maximum: MAX_ID }) }),
    reply: Type.Object({ storeInfo: StoreRecord, storeProducts: Type.Array(ItemCard) }),
    summary: 'one store with the items it offers',
  }),
  storeListApi: op('GET', '/api/store_list', {
    query: Type.Object({
      latitude: PositionText('latitude, -90 to 90'),
      longitude: PositionText('longitude, -180 to 180'),
      page: Type.Optional(Type.Integer({ minimum: 1, maximum: 10000, default: 1 })),
      limit: Type.Optional(Type.Integer({ minimum: 1, maximum: STORE_PAGE_MAX, default: 20 })),
    }),
    reply: Type.Object({ list: Type.Object({ list: Type.Array(PickerStore) }) }),
    summary: 'stores for the store picker, nearest first from the given position (then with `range`), else in the operator\'s order',
  }),
}
